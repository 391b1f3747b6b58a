import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { defineConfig, devices } from '@playwright/test';

// This file is evaluated by the runner and again by every worker. The first evaluation picks the
// port and creates the data directory and hands both down through the environment, so that the
// workers read the same ones (the tests read the outbox of that directory).
const port = Number(process.env.KORVALINE_E2E_PORT ?? freePort());
process.env.KORVALINE_E2E_PORT = String(port);
if (!process.env.KORVALINE_E2E_DATA_DIR) {
  process.env.KORVALINE_E2E_DATA_DIR = mkdtempSync(path.join(tmpdir(), 'korvaline-e2e-'));
  // Only a directory made here is removed after the run.
  process.env.KORVALINE_E2E_OWNS_DATA_DIR = '1';
}
const dataDir = process.env.KORVALINE_E2E_DATA_DIR;
const origin = `http://127.0.0.1:${port}`;

/** A loopback port nobody listens on now, asked of the system (the config is read synchronously). */
function freePort(): number {
  const script = "const s = require('node:net').createServer(); s.listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); });";
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim());
}

/** Debian's Chromium; the runner never downloads a browser of its own. */
function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) return given;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install the chromium package or set CHROMIUM_PATH.');
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  globalTeardown: './e2e/global-teardown.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  // No retries: every test owns its data and waits on conditions, so a failure is a real one.
  retries: 0,
  workers: 4,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  use: {
    baseURL: `${origin}/app/`,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'phone',
      use: {
        ...devices['Pixel 7'],
        launchOptions: { executablePath: chromiumPath() },
      },
    },
  ],
  webServer: {
    // The real service on a fresh database, serving the web build from app/dist under /app/.
    command: 'npx tsx ../service/src/server.ts',
    cwd: import.meta.dirname,
    url: `${origin}/config`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      KORVALINE_DATA_DIR: dataDir,
      KORVALINE_DEMO_PASSWORD: 'demo-e2e-senha',
      // Every test signs in from the same address within the same minute.
      KORVALINE_AUTH_LIMIT_PER_IP: '100000',
      KORVALINE_AUTH_LIMIT_PER_EMAIL: '100000',
      KORVALINE_REGISTER_LIMIT_PER_IP: '100000',
      KORVALINE_EVENTS_LIMIT_PER_IP: '100000',
      // Two processes: what a browser sees must not depend on which one answers.
      KORVALINE_WORKERS: '2',
    },
  },
});

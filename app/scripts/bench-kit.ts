/**
 * What the browser benchmarks share: Debian's Chromium, the service on a free loopback port
 * with a data directory of its own, and a first visit on a phone-sized screen.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { devices, type Browser, type BrowserContext } from '@playwright/test';

export const position = { latitude: -22.968, longitude: -43.184 };
export const repoRoot = path.resolve(import.meta.dirname, '..', '..');
export const webDir = path.resolve(process.env.KORVALINE_WEB_DIR ?? path.join(repoRoot, 'app', 'dist'));

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on the PATH under this name
    }
  }
  if (fs.existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium não encontrado: instale o pacote chromium ou defina CHROMIUM_PATH.');
}

export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** The service in a process of its own, so that the browser's work never delays it. */
export async function startService(dataDir: string): Promise<{ origin: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, [...process.execArgv, path.join(repoRoot, 'service', 'src', 'server.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KORVALINE_DATA_DIR: dataDir,
      KORVALINE_WEB_DIR: webDir,
      KORVALINE_DEMO_PASSWORD: 'bench-startup-senha',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`o serviço saiu com o código ${child.exitCode}`);
    try {
      if ((await fetch(`${origin}/config`)).ok) return { origin, child };
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('o serviço não respondeu em 60 s');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A first visit: empty cache, a phone, the location allowed, the questionnaire already shown. */
export async function firstVisit(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    permissions: ['geolocation'],
    geolocation: position,
  });
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.quizShown', 'true'));
  return context;
}


#!/usr/bin/env node
// Starts the whole system on one machine: builds the web app and compiles the
// service when either is missing or older than its sources, then runs the
// reference service, which serves the app under /app/ on its own origin.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name === 'dist' || name.endsWith('.test.ts')) continue;
    newest = Math.max(newest, newestMtime(join(path, name)));
  }
  return newest;
}

if (!existsSync(join(root, 'node_modules'))) {
  console.log('Instalando dependências (npm ci)…');
  const r = spawnSync(npm, ['ci'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const built = join(app, 'dist', 'index.html');
const sources = Math.max(
  newestMtime(join(app, 'src')),
  newestMtime(join(app, 'public')),
  newestMtime(join(app, 'index.html')),
  newestMtime(join(app, 'vite.config.ts')),
  newestMtime(join(app, 'package.json')),
);
if (!existsSync(built) || statSync(built).mtimeMs < sources) {
  console.log('Gerando o app web (app/dist)…');
  const r = spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// The service runs as plain JavaScript compiled into service/dist (no TypeScript loader in production).
const serviceDir = join(root, 'service');
const compiled = join(serviceDir, 'dist', 'server.js');
if (!existsSync(compiled) || statSync(compiled).mtimeMs < Math.max(
  newestMtime(join(serviceDir, 'src')),
  newestMtime(join(serviceDir, 'package.json')),
)) {
  console.log('Compilando o serviço (service/dist)…');
  const r = spawnSync(npm, ['run', 'build', '-w', 'service'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const service = spawn(process.execPath, [compiled], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

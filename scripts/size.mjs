#!/usr/bin/env node
// Prints how much JavaScript and CSS (gzipped) a first visit downloads before
// the guest home or the sign-in screen is usable: the entry chunk, everything
// it imports statically, and the lazily loaded screen chunks of those two
// screens. Reads the build's manifest, so run `npm run build` first.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'app', 'dist');
const manifestPath = join(dist, '.vite', 'manifest.json');
const budgetKb = 200;

if (!existsSync(manifestPath)) {
  console.error('Sem build: rode `npm run build` antes de `npm run size`.');
  process.exit(2);
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
const entries = Object.entries(manifest);
const entry = entries.find(([, c]) => c.isEntry);
if (!entry) throw new Error('the manifest names no entry chunk');

// The screens a first visit can land on.
const firstScreens = ['src/student/StudentHome.tsx', 'src/signin/LoginScreen.tsx'];

const files = new Set();
function walk(key) {
  const chunk = manifest[key];
  if (!chunk || files.has(chunk.file)) return;
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const imp of chunk.imports ?? []) walk(imp);
}
walk(entry[0]);
const base = new Set(files);
for (const screen of firstScreens) if (manifest[screen]) walk(screen);

let jsBytes = 0;
let cssBytes = 0;
let baseBytes = 0;
for (const file of files) {
  const gz = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  if (file.endsWith('.css')) cssBytes += gz;
  else jsBytes += gz;
  if (base.has(file)) baseBytes += gz;
}
const kb = (n) => (n / 1024).toFixed(1);
console.log(`entry (sem telas): ${kb(baseBytes)} KB gzip`);
console.log(`primeira visita: JS ${kb(jsBytes)} KB + CSS ${kb(cssBytes)} KB gzip (${files.size} arquivos)`);
console.log(`orçamento de JS: ${budgetKb} KB`);
if (jsBytes / 1024 > budgetKb) {
  console.error(`JS da primeira visita acima do orçamento: ${kb(jsBytes)} KB > ${budgetKb} KB`);
  process.exit(1);
}

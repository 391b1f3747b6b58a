#!/usr/bin/env node
// Prints how much JavaScript and CSS (gzipped) a first visit downloads before
// the guest home or the sign-in screen is usable: the entry chunk, the app's
// chunk it always imports (src/main.tsx), everything those import statically,
// and the lazily loaded screen chunks of those two screens. Reads the build's
// manifest, so run `npm run build` first.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'app', 'dist');
const manifestPath = join(dist, '.vite', 'manifest.json');
const budgetKb = 200;

if (!existsSync(manifestPath)) {
  console.error('No build: run `npm run build` before `npm run size`.');
  process.exit(2);
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
const entries = Object.entries(manifest);
const entry = entries.find(([, c]) => c.isEntry);
if (!entry) throw new Error('the manifest names no entry chunk');

// The first chunk starts the app itself by a dynamic import, once the first search is in.
const app = 'src/main.tsx';
if (!manifest[app]) throw new Error(`the manifest has no chunk for ${app}`);

// The screens a first visit can land on.
const firstScreens = ['src/student/StudentHome.tsx', 'src/signin/LoginScreen.tsx'];

function filesOf(keys) {
  const files = new Set();
  const walk = (key) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imp of chunk.imports ?? []) walk(imp);
  };
  for (const key of keys) walk(key);
  return files;
}

const gzCache = new Map();
function gz(file) {
  if (!gzCache.has(file)) gzCache.set(file, gzipSync(readFileSync(join(dist, file)), { level: 9 }).length);
  return gzCache.get(file);
}
function measure(files) {
  let js = 0;
  let css = 0;
  for (const file of files) {
    if (file.endsWith('.css')) css += gz(file);
    else js += gz(file);
  }
  return { js, css, count: files.size };
}

const kb = (n) => (n / 1024).toFixed(1);
const base = measure(filesOf([entry[0], app]));
console.log(`entry and app chunks and their imports: JS ${kb(base.js)} KB gzip`);
let worst = 0;
for (const screen of firstScreens) {
  if (!manifest[screen]) throw new Error(`the manifest has no chunk for ${screen}`);
  const m = measure(filesOf([entry[0], app, screen]));
  worst = Math.max(worst, m.js);
  console.log(`first visit to ${screen.replace('src/', '')}: JS ${kb(m.js)} KB + CSS ${kb(m.css)} KB gzip (${m.count} files)`);
}
console.log(`budget: ${budgetKb} KB of JS gzip; largest first visit: ${kb(worst)} KB`);
if (worst / 1024 > budgetKb) {
  console.error(`over budget by ${kb(worst - budgetKb * 1024)} KB`);
  process.exit(1);
}

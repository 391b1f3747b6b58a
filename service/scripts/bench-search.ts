/**
 * Search benchmark: seeds N professionals (20,000 by default; `--n 100000`)
 * into a temporary database, serves the app on a loopback port and times
 * GET /trainers/search with filters through real HTTP, next to GET /config
 * (an endpoint that does nothing) measured the same way in the same run.
 * The server runs in a child process, the client in this one.
 *
 *   npm run bench:search -- [--n 20000] [--requests 2000] [--concurrency 2] [--engine sqlite,postgres]
 *   npm run bench:search -- --sweep [--sizes 1000,10000,100000] [--concurrency 1,2]
 *
 * `--engine postgres` seeds and serves a fresh database of the PostgreSQL server named by
 * KORVALINE_TEST_PG_URL instead of an SQLite file; `sqlite,postgres` measures both.
 *
 * `--sweep` repeats the measure on a fresh database for each size (1,000,
 * 10,000 and 100,000 by default) and each concurrency, and ends with a table
 * of how the p95 grows with the number of professionals.
 *
 * Professionals are spread over the Rio de Janeiro metropolitan area, most
 * of them with a service radius of 2–8 km, as profiles are filled in.
 */
import { type ChildProcess, fork } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/app.js';
import { type Engine, migrate, openDatabase } from '../src/db.js';
import { loadSettings } from '../src/settings.js';
import { engines, freshStore } from './load-kit.js';
import { optimize, searchPaths, seedMany } from './seed-many.js';

const GOAL_P95_MS = 25;

function list(name: string, fallback: number[]): number[] {
  const i = process.argv.indexOf(`--${name}`);
  if (i < 0) return fallback;
  const values = (process.argv[i + 1] ?? '').split(',').map(Number);
  if (values.length === 0 || values.some((v) => !Number.isInteger(v) || v <= 0)) {
    throw new Error(`--${name} precisa de números inteiros positivos separados por vírgula`);
  }
  return values;
}

const SWEEP = process.argv.includes('--sweep');
const SIZES = SWEEP ? list('sizes', [1_000, 10_000, 100_000]) : list('n', [20_000]).slice(0, 1);
const REQUESTS = list('requests', [2_000])[0];
const CONCURRENCIES = list('concurrency', SWEEP ? [1, 2] : [2]);

interface Timed {
  times: number[];
  /** The times of the slowest kind of query (by its filters), with the filters. */
  slowest: { filters: string; times: number[] };
  items: number;
}

async function measure(base: string, paths: string[], concurrency: number): Promise<Timed> {
  const byFilter = new Map<string, number[]>();
  let items = 0;
  let next = 0;
  const worker = async () => {
    while (next < paths.length) {
      const url = base + paths[next++];
      const t0 = performance.now();
      const res = await fetch(url);
      const body = await res.text();
      const elapsed = performance.now() - t0;
      if (res.status !== 200) throw new Error(`${url}: ${res.status} ${body}`);
      if (body.startsWith('[')) items += (JSON.parse(body) as unknown[]).length;
      const filters = new URL(url).search.replace(/^\?(lat=[^&]*&lon=[^&]*&?)?/, '') || '(sem filtro)';
      byFilter.set(filters, [...(byFilter.get(filters) ?? []), elapsed]);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  const sorted = [...byFilter].map(([filters, times]) => ({ filters, times: times.sort((a, b) => a - b) }));
  const slowest = sorted.reduce((a, b) => (pct(b.times, 95) > pct(a.times, 95) ? b : a));
  return { times: sorted.flatMap((f) => f.times).sort((a, b) => a - b), slowest, items };
}

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
const ms = (x: number) => `${x.toFixed(2)} ms`;
const configPaths = (count: number) => Array.from({ length: count }, () => '/config');

/** The server side: its own process, so that the client's work never delays it. */
async function serve(dir: string) {
  const settings = loadSettings({
    KORVALINE_DATA_DIR: dir, KORVALINE_WEB_DIR: path.join(dir, 'web'),
    ...(process.env.KORVALINE_DATABASE_URL
      ? { KORVALINE_DATABASE_URL: process.env.KORVALINE_DATABASE_URL, KORVALINE_SECRET: process.env.KORVALINE_SECRET ?? '' }
      : {}),
  }, dir);
  const db = openDatabase(settings);
  const app = await buildApp({ db, settings });
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.send?.({ port: (app.server.address() as { port: number }).port });
  process.once('disconnect', () => {
    void app.close().then(() => db.close());
  });
}

interface Row {
  engine: Engine;
  size: number;
  concurrency: number;
  search: Timed;
  config: Timed;
}

/** Seeds one size, serves it and measures it at every concurrency asked. */
async function runSize(size: number, engine: Engine): Promise<Row[]> {
  const store = await freshStore(engine, 'korvaline-bench-');
  let server: ChildProcess | undefined;
  try {
    const db = store.open();
    await migrate(db);
    const t0 = performance.now();
    await seedMany(db, size, new Date());
    await optimize(db);
    await db.close();
    console.log(`\n${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}: ${size} profissionais semeados em ` +
      `${((performance.now() - t0) / 1000).toFixed(1)} s`);

    const child = fork(fileURLToPath(import.meta.url), ['--serve', store.dir], {
      execArgv: process.execArgv, env: { ...process.env, ...store.env },
    });
    server = child;
    const port = await new Promise<number>((resolve, reject) => {
      child.once('message', (m) => resolve((m as { port: number }).port));
      child.once('exit', (code) => reject(new Error(`o servidor parou (código ${code})`)));
    });
    const base = `http://127.0.0.1:${port}`;

    // Warm-up: prepared statements, JIT, keep-alive connections, the database's pages.
    await measure(base, searchPaths(200, 11), 2);
    await measure(base, configPaths(200), 2);

    const rows: Row[] = [];
    for (const concurrency of CONCURRENCIES) {
      const search = await measure(base, searchPaths(REQUESTS), concurrency);
      const config = await measure(base, configPaths(REQUESTS), concurrency);
      const p95 = pct(search.times, 95);
      console.log(`${REQUESTS} pedidos por endpoint, ${concurrency} em paralelo, HTTP em loopback (servidor em outro processo)`);
      console.log(`GET /trainers/search  p50 ${ms(pct(search.times, 50))}  p95 ${ms(p95)}  p99 ${ms(pct(search.times, 99))}  ` +
        `(média de ${(search.items / REQUESTS).toFixed(1)} resultados)`);
      console.log(`  filtro mais lento: ${search.slowest.filters}  p95 ${ms(pct(search.slowest.times, 95))}`);
      console.log(`GET /config           p50 ${ms(pct(config.times, 50))}  p95 ${ms(pct(config.times, 95))}`);
      console.log(`razão busca/config: p50 ${(pct(search.times, 50) / pct(config.times, 50)).toFixed(1)}×  ` +
        `p95 ${(p95 / pct(config.times, 95)).toFixed(1)}×`);
      console.log(`meta p95 ≤ ${GOAL_P95_MS} ms: ${p95 <= GOAL_P95_MS ? 'atingida' : 'NÃO atingida'}`);
      rows.push({ engine, size, concurrency, search, config });
    }
    return rows;
  } finally {
    if (server?.connected) {
      const exited = new Promise((resolve) => server?.once('exit', resolve));
      server.disconnect();
      await exited;
    }
    await store.remove();
  }
}

async function main() {
  const rows: Row[] = [];
  for (const engine of engines(process.argv)) {
    for (const size of SIZES) rows.push(...await runSize(size, engine));
  }
  if (!SWEEP && rows.length < 2) return;
  console.log('\nbanco       profissionais  paralelo  busca p50  busca p95  busca p99  config p95  p95 / p95 do menor');
  for (const row of rows) {
    const smallest = rows.find((r) => r.engine === row.engine && r.concurrency === row.concurrency)!;
    const p95 = pct(row.search.times, 95);
    console.log(`${(row.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL').padEnd(10)}  ` +
      `${String(row.size).padStart(13)}  ${String(row.concurrency).padStart(8)}  ` +
      `${ms(pct(row.search.times, 50)).padStart(9)}  ${ms(p95).padStart(9)}  ${ms(pct(row.search.times, 99)).padStart(9)}  ` +
      `${ms(pct(row.config.times, 95)).padStart(10)}  ${(p95 / pct(smallest.search.times, 95)).toFixed(2).padStart(17)}×`);
  }
}

const serveAt = process.argv.indexOf('--serve');
(serveAt >= 0 ? serve(process.argv[serveAt + 1]) : main()).catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});

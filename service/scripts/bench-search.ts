/**
 * Search benchmark: seeds N professionals (20,000 by default; `--n 100000`)
 * into a temporary database, serves the app on a loopback port and times
 * GET /trainers/search with filters through real HTTP, next to GET /config
 * (an endpoint that does nothing) measured the same way in the same run.
 * The server runs in a child process, the client in this one.
 *
 *   npm run bench:search -- [--n 20000] [--requests 2000] [--concurrency 2]
 *
 * Professionals are spread over the Rio de Janeiro metropolitan area, most
 * of them with a service radius of 2–8 km, as profiles are filled in.
 */
import { type ChildProcess, fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/app.js';
import { type Db, migrate, openDataDb } from '../src/db.js';
import { prng } from '../src/seed-demo.js';
import { loadSettings } from '../src/settings.js';

const GOAL_P95_MS = 25;

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  if (i < 0) return fallback;
  const value = Number(process.argv[i + 1]);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`--${name} precisa de um número inteiro positivo`);
  return value;
}

const N = option('n', 20_000);
const REQUESTS = option('requests', 2_000);
const CONCURRENCY = option('concurrency', 2);

// Greater Rio: from Santa Cruz to Niterói, from Duque de Caxias to the coast.
const AREA = { minLat: -23.05, maxLat: -22.75, minLon: -43.70, maxLon: -43.05 };
const PROFESSIONS = ['personal', 'personal', 'personal', 'nutricionista', 'fisioterapeuta', 'yoga', 'pilates', 'danca', 'lutas'];
const WORDS = ['emagrecimento', 'ganho de massa', 'condicionamento', 'saúde e bem-estar', 'reabilitação', 'musculação',
  'funcional', 'crossfit', 'corrida', 'natação', 'pilates', 'yoga', 'lutas', 'dança', 'alongamento', 'mobilidade', 'hyrox'];
const GENDERS = ['feminino', 'masculino', 'feminino', 'masculino', 'outro'];

function seedMany(db: Db, n: number, now: Date) {
  const rand = prng(20_000);
  const between = (min: number, max: number) => min + Math.floor(rand() * (max - min + 1));
  const at = now.toISOString();
  const user = db.prepare("INSERT INTO users (role, name, email, created_at) VALUES ('trainer', ?, ?, ?)");
  const profile = db.prepare(
    `INSERT INTO trainer_profiles (user_id, profession, gender, cref_status, specialties, price_min_cents, price_max_cents,
       service_radius_km, lat, lon, birth_date, graduation_date, offers_trial, subscription_active, rating_count,
       rating_avg, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const weekly = db.prepare('INSERT INTO availability (trainer_id, weekday, start_min, end_min) VALUES (?, ?, ?, ?)');
  const booking = db.prepare(
    `INSERT OR IGNORE INTO bookings (trainer_id, student_id, start_at, end_at, duration_min, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, 60, ?, ?, ?)`,
  );
  db.transaction(() => {
    const student = Number(db.prepare("INSERT INTO users (role, name, email, created_at) VALUES ('student', 'Aluno Bench', 'bench@example.com', ?)")
      .run(at).lastInsertRowid);
    for (let i = 0; i < n; i += 1) {
      const id = Number(user.run(`Profissional ${i}`, `bench${i}@example.com`, at).lastInsertRowid);
      const r = rand();
      const radius = r < 0.7 ? between(2, 8) : r < 0.95 ? between(8, 15) : between(15, 30);
      const words = WORDS.filter(() => rand() < 0.25);
      const min = between(12, 40) * 500;
      profile.run(id, PROFESSIONS[i % PROFESSIONS.length], GENDERS[between(0, 4)], rand() < 0.8 ? 'verified' : 'pending',
        JSON.stringify(words), min, min + between(0, 20) * 500, radius,
        AREA.minLat + rand() * (AREA.maxLat - AREA.minLat), AREA.minLon + rand() * (AREA.maxLon - AREA.minLon),
        `${between(1965, 2003)}-0${between(1, 9)}-1${between(0, 9)}`, `${between(1995, 2025)}-0${between(1, 9)}-2${between(0, 8)}`,
        rand() < 0.5 ? 1 : 0, rand() < 0.9 ? 1 : 0, between(0, 40), 3 + rand() * 2, at);
      for (let d = 1; d <= 6; d += 1) {
        if (rand() < 0.6) weekly.run(id, d, between(10, 16) * 30, between(20, 44) * 30);
      }
      for (let b = between(0, 3); b > 0; b -= 1) {
        const start = new Date(now.getTime() + between(1, 7 * 24) * 3_600_000);
        start.setUTCMinutes(0, 0, 0);
        booking.run(id, student, start.toISOString(), new Date(start.getTime() + 3_600_000).toISOString(),
          rand() < 0.5 ? 'pending' : 'confirmed', at, at);
      }
    }
  })();
}

function queries(count: number): string[] {
  const rand = prng(7);
  const filters = [
    '', 'specialty=corrida', 'specialty=yoga,pilates,alongamento', 'profession=personal', 'gender=feminino',
    'exp_band=experiente', 'age_band=25_34', 'weekday=1,3&from_min=1080&to_min=1380', 'weekday=6',
    'profession=personal&gender=feminino&exp_band=muito&age_band=35_44', 'specialty=musculação&from_min=300&to_min=720',
  ];
  return Array.from({ length: count }, (_, i) => {
    // Positions where people live: inside the area, away from its edges.
    const lat = (-22.98 + rand() * 0.12).toFixed(5);
    const lon = (-43.55 + rand() * 0.40).toFixed(5);
    const f = filters[i % filters.length];
    return `/trainers/search?lat=${lat}&lon=${lon}${f ? `&${f}` : ''}`;
  });
}

async function measure(base: string, paths: string[]): Promise<{ times: number[]; items: number }> {
  const times: number[] = [];
  let items = 0;
  let next = 0;
  const worker = async () => {
    while (next < paths.length) {
      const url = base + paths[next++];
      const t0 = performance.now();
      const res = await fetch(url);
      const body = await res.text();
      times.push(performance.now() - t0);
      if (res.status !== 200) throw new Error(`${url}: ${res.status} ${body}`);
      if (body.startsWith('[')) items += (JSON.parse(body) as unknown[]).length;
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return { times: times.sort((a, b) => a - b), items };
}

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
const ms = (x: number) => `${x.toFixed(2)} ms`;

/** The server side: its own process, so that the client's work never delays it. */
async function serve(dir: string) {
  const db = openDataDb(dir);
  const settings = loadSettings({ KORVALINE_DATA_DIR: dir, KORVALINE_WEB_DIR: path.join(dir, 'web') }, dir);
  const app = await buildApp({ db, settings });
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.send?.({ port: (app.server.address() as { port: number }).port });
  process.once('disconnect', () => {
    void app.close().then(() => db.close());
  });
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvaline-bench-'));
  let server: ChildProcess | undefined;
  try {
    const db = openDataDb(dir);
    migrate(db);
    const t0 = performance.now();
    seedMany(db, N, new Date());
    db.pragma('optimize');
    db.close();
    console.log(`${N} profissionais semeados em ${((performance.now() - t0) / 1000).toFixed(1)} s`);

    const child = fork(fileURLToPath(import.meta.url), ['--serve', dir], { execArgv: process.execArgv });
    server = child;
    const port = await new Promise<number>((resolve, reject) => {
      child.once('message', (m) => resolve((m as { port: number }).port));
      child.once('exit', (code) => reject(new Error(`o servidor parou (código ${code})`)));
    });
    const base = `http://127.0.0.1:${port}`;

    // Warm-up: prepared statements, JIT, keep-alive connections.
    await measure(base, queries(200));
    await measure(base, Array.from({ length: 200 }, () => '/config'));

    const search = await measure(base, queries(REQUESTS));
    const config = await measure(base, Array.from({ length: REQUESTS }, () => '/config'));
    const p95 = pct(search.times, 95);
    console.log(`${REQUESTS} pedidos por endpoint, ${CONCURRENCY} em paralelo, HTTP em loopback (servidor em outro processo)`);
    console.log(`GET /trainers/search  p50 ${ms(pct(search.times, 50))}  p95 ${ms(p95)}  p99 ${ms(pct(search.times, 99))}  ` +
      `(média de ${(search.items / REQUESTS).toFixed(1)} resultados)`);
    console.log(`GET /config           p50 ${ms(pct(config.times, 50))}  p95 ${ms(pct(config.times, 95))}`);
    console.log(`razão busca/config: p50 ${(pct(search.times, 50) / pct(config.times, 50)).toFixed(1)}×  ` +
      `p95 ${(p95 / pct(config.times, 95)).toFixed(1)}×`);
    console.log(`meta p95 ≤ ${GOAL_P95_MS} ms: ${p95 <= GOAL_P95_MS ? 'atingida' : 'NÃO atingida'}`);
  } finally {
    if (server?.connected) {
      const exited = new Promise((resolve) => server?.once('exit', resolve));
      server.disconnect();
      await exited;
    }
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const serveAt = process.argv.indexOf('--serve');
(serveAt >= 0 ? serve(process.argv[serveAt + 1]) : main()).catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});

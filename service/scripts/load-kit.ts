/**
 * What the load and crash tests share: a database seeded for them (the data
 * directory's SQLite file, or a fresh database on the PostgreSQL server of
 * KORVALINE_TEST_PG_URL), the real service started from src/server.ts as a
 * child process on a free loopback port, the clients, and the checks made
 * afterwards directly in the database.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { type Db, type Engine, migrate, openDataDb, openPostgres } from '../src/db.js';
import { newToken, sha256 } from '../src/domain/tokens.js';
import { fromLocal } from '../src/domain/time.js';
import { prng } from '../src/seed-demo.js';
import { freshPostgresDatabase, TEST_SECRET } from '../src/test/pg.js';
import { optimize, seedMany, WORDS } from './seed-many.js';

const SERVER = path.resolve(import.meta.dirname, '../src/server.ts');
const TIME_ZONE = 'America/Sao_Paulo';
// Copacabana: where the popular professionals work and most students search.
const HOME = { lat: -22.9711, lon: -43.1862 };

export interface LoadOptions {
  clients: number;
  seconds: number;
  /** Requests issued at most, whatever the time left. */
  maxRequests: number;
  /** Professionals every booking goes to. */
  popular: number;
  students: number;
  /** Other professionals, so that searches rank a real city. */
  background: number;
  /**
   * Threads the clients are spread over. One thread at a few thousand answers a second is busy
   * enough that its own event loop shows in the latencies, which would then measure the load
   * instead of the service.
   */
  threads: number;
}

const LIMITS: Record<keyof LoadOptions, [number, number, number]> = {
  clients: [200, 1, 1000],
  seconds: [30, 1, 600],
  maxRequests: [2_000_000, 1, 10_000_000],
  popular: [6, 1, 100],
  students: [400, 1, 10_000],
  background: [2_000, 0, 200_000],
  threads: [4, 1, 16],
};

/** `--clients 200 --seconds 30 ...`, each bounded so that a typo cannot start an endless run. */
export function loadOptions(argv: string[]): LoadOptions {
  const out = {} as LoadOptions;
  for (const [key, [fallback, min, max]] of Object.entries(LIMITS) as [keyof LoadOptions, [number, number, number]][]) {
    const flag = `--${key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
    const i = argv.indexOf(flag);
    const value = i < 0 ? fallback : Number(argv[i + 1]);
    if (!Number.isInteger(value) || value < min || value > max) throw new Error(`${flag} deve ser um inteiro de ${min} a ${max}`);
    out[key] = value;
  }
  return out;
}

/** `--engine sqlite,postgres`: the engines to run against, in order (default: SQLite). */
export function engines(argv: string[]): Engine[] {
  const i = argv.indexOf('--engine');
  if (i < 0) return ['sqlite'];
  const names = (argv[i + 1] ?? '').split(',');
  if (names.length === 0 || names.length > 2 || names.some((n) => n !== 'sqlite' && n !== 'postgres')) {
    throw new Error('--engine deve ser sqlite, postgres ou sqlite,postgres');
  }
  return names as Engine[];
}

/** Where a run keeps its data: a temporary data directory, and on PostgreSQL a database of its own. */
export interface Store {
  engine: Engine;
  dir: string;
  /** What the service needs in its environment to use this database. */
  env: Record<string, string>;
  open(): Db;
  /** Removes the folder and drops the PostgreSQL database. */
  remove(): Promise<void>;
}

/**
 * A new, migrated store. PostgreSQL takes a fresh database on the server of KORVALINE_TEST_PG_URL
 * (a user that may create databases), with the C collation the service expects.
 */
export async function freshStore(engine: Engine, prefix = 'korvaline-load-'): Promise<Store> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const removeDir = () => fs.rmSync(dir, { recursive: true, force: true });
  if (engine === 'sqlite') {
    return { engine, dir, env: {}, open: () => openDataDb(dir), remove: async () => removeDir() };
  }
  if (!process.env.KORVALINE_TEST_PG_URL) {
    removeDir();
    throw new Error('--engine postgres precisa de KORVALINE_TEST_PG_URL=postgres://usuário@máquina:porta/banco (quem possa criar bancos)');
  }
  const database = await freshPostgresDatabase();
  return {
    engine, dir, env: { KORVALINE_DATABASE_URL: database.url, KORVALINE_SECRET: TEST_SECRET },
    open: () => openPostgres(database.url, 4),
    remove: async () => {
      await database.drop();
      removeDir();
    },
  };
}

export interface Fixture extends Store {
  popular: number[];
  students: { id: number; token: string }[];
}

/** A fresh store with the schema, the popular professionals, students with sessions and a city around them. */
export async function prepareDataDir(options: LoadOptions, engine: Engine = 'sqlite'): Promise<Fixture> {
  const store = await freshStore(engine);
  const db = store.open();
  try {
    await migrate(db);
    const now = new Date();
    const at = now.toISOString();
    const expires = new Date(now.getTime() + 7 * 86_400_000).toISOString();
    const tokens = Array.from({ length: options.students }, () => newToken());
    const { popular, students } = await db.transaction(async (tx) => {
      const user = async (role: string, name: string, email: string, phone: string) => Number(await tx.value(
        'INSERT INTO users (role, name, email, phone, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id', [role, name, email, phone, at]));
      const popular: number[] = [];
      const students: Fixture['students'] = [];
      for (let i = 0; i < options.popular; i += 1) {
        const id = await user('trainer', `Popular ${i + 1}`, `popular${i + 1}@carga.test`, '(21) 97777-0000');
        await tx.run(
          `INSERT INTO trainer_profiles (user_id, profession, gender, cref_status, specialties, price_min_cents, price_max_cents,
             service_radius_km, lat, lon, offers_trial, subscription_active, rating_count, rating_avg, bairro, created_at)
           VALUES (?, 'personal', 'feminino', 'verified', ?, 9000, 15000, 10, ?, ?, 1, 1, 40, 4.9, 'Copacabana', ?)`,
          [id, JSON.stringify(WORDS.slice(i, i + 4)), HOME.lat + i * 0.002, HOME.lon + i * 0.002, at]);
        for (let d = 0; d <= 6; d += 1) {
          await tx.run('INSERT INTO availability (trainer_id, weekday, start_min, end_min) VALUES (?, ?, 360, 1380)', [id, d]);
        }
        popular.push(id);
      }
      for (let i = 0; i < options.students; i += 1) {
        const id = await user('student', `Aluno ${i + 1}`, `aluno${i + 1}@carga.test`, '(21) 98888-0000');
        await tx.run('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
          [sha256(tokens[i]), id, at, expires]);
        students.push({ id, token: tokens[i] });
      }
      return { popular, students };
    });
    if (options.background > 0) await seedMany(db, options.background, now);
    await optimize(db);
    return { ...store, popular, students };
  } catch (err) {
    await db.close();
    await store.remove();
    throw err;
  } finally {
    await db.close();
  }
}

export interface Service {
  port: number;
  /** Service processes answering (KORVALINE_WORKERS). */
  workers: number;
  child: ChildProcess;
  /** Where the service writes its log: a file, so that logging never waits for this process. */
  log: string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

let started = 0;

/**
 * Starts src/server.ts on the directory, on 127.0.0.1 and a port the system picks, with `workers`
 * processes; resolves once every one listens. The service gets a process group of its own, so that
 * `killService` can take it down whole, workers included, as a power cut would.
 */
export async function startService(dir: string, workers = 1, nodeArgs = process.execArgv,
  env: Record<string, string> = {}): Promise<Service> {
  started += 1;
  const log = path.join(dir, `service-${started}.log`);
  const out = fs.openSync(log, 'a');
  // The same node with the same loader as this script (or the one given by a caller that has none, such as a
  // test runner): one process, so that a signal reaches the service itself.
  const child = spawn(process.execPath, [...nodeArgs, SERVER], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      KORVALINE_DATA_DIR: dir,
      KORVALINE_WEB_DIR: path.join(dir, 'web'),
      KORVALINE_DEMO_PASSWORD: crypto.randomBytes(12).toString('base64url'),
      KORVALINE_WORKERS: String(workers),
      ...env,
    },
    stdio: ['ignore', out, out],
    detached: true,
  });
  fs.closeSync(out);
  let exit: { code: number | null; signal: NodeJS.Signals | null } | null = null;
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    child.once('exit', (code, signal) => resolve(exit = { code, signal }));
  });
  for (const until = Date.now() + 60_000; Date.now() < until;) {
    const ready = /KORVALINE no ar: abra http:\/\/localhost:(\d+)\//.exec(fs.readFileSync(log, 'utf8'));
    if (ready) return { port: Number(ready[1]), workers, child, log, exited };
    if (exit) throw new Error(`o serviço parou ao iniciar (${JSON.stringify(exit)}): ${fs.readFileSync(log, 'utf8')}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  child.kill('SIGKILL');
  throw new Error('o serviço não respondeu em 60 s');
}

/** The worker processes of a service started with more than one (Linux: read from /proc). */
export function workerPids(service: Service): number[] {
  const pid = service.child.pid!;
  const children = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  // The loader may run helpers of its own beside the workers: keep the processes running the service.
  return children.filter((c) => {
    try {
      return fs.readFileSync(`/proc/${c}/cmdline`, 'utf8').includes('server.ts');
    } catch {
      return false;
    }
  });
}

/** SIGKILL to every process of the service at once. */
export function killService(service: Service): void {
  process.kill(-service.child.pid!, 'SIGKILL');
}

/** Lines of level error or worse in the service's log. */
export function loggedErrors(service: Service): string[] {
  return fs.readFileSync(service.log, 'utf8').split('\n').filter((line) => /^\{"level":(5|6)\d/.test(line));
}

/** Asks the service to stop (SIGTERM: it closes the database) and waits for it. */
export async function stopService(service: Service): Promise<void> {
  if (service.child.exitCode === null && service.child.signalCode === null) service.child.kill('SIGTERM');
  const { code, signal } = await service.exited;
  if (code !== 0) throw new Error(`o serviço terminou com código ${code} (sinal ${signal})`);
}

type Kind = 'search' | 'slots' | 'booking';
const KINDS: Kind[] = ['search', 'slots', 'booking'];

/** A booking the service answered with ids: it must be in the database. */
export interface Acknowledged {
  ids: number[];
  trainerId: number;
  studentId: number;
}

export interface LoadResult {
  elapsedMs: number;
  latencies: Record<Kind, number[]>;
  statuses: Record<Kind, Record<string, number>>;
  acknowledged: Acknowledged[];
  /** Requests that got no answer at all (connection refused or reset), by error code. */
  transport: Record<string, number>;
  inFlightAtStop: number;
}

interface Answer {
  status: number;
  body: string;
}

function request(agent: http.Agent, port: number, method: string, url: string, token?: string, body?: unknown): Promise<Answer> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // A timer of its own: the socket's idle timeout would follow the socket from request to request.
    const timer = setTimeout(() => req.destroy(Object.assign(new Error('timeout'), { code: 'TIMEOUT' })), 15_000);
    const req = http.request({
      host: '127.0.0.1', port, method, path: url, agent,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
      },
    }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        clearTimeout(timer);
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() });
      });
      res.on('error', (err) => {
        clearTimeout(timer);
        reject(err);
      });
    });
    req.on('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
    req.end(payload);
  });
}

const SEARCH_FILTERS = ['', '', 'specialty=corrida', 'profession=personal', 'gender=feminino', 'weekday=1,3&from_min=1080&to_min=1380'];

/** What a thread of clients needs: the students and professionals of the fixture, not its store. */
export interface ClientsPlan {
  port: number;
  popular: number[];
  students: Fixture['students'];
  options: LoadOptions;
  thread: number;
  threads: number;
}

/** Messages between `runLoad` and its threads. */
export type ToClients = { type: 'go' } | { type: 'stop' };
export type FromClients = { type: 'ready' } | { type: 'stopped'; inFlight: number } | { type: 'done'; result: LoadResult };

/**
 * The threads' code: load-clients.ts through tsx's loader, which a worker thread does not inherit
 * from the script's own (`tsx script.ts` registers it on the main thread only).
 */
const CLIENTS_THREAD = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then(({ tsImport }) => tsImport(${JSON.stringify(new URL('./load-clients.ts', import.meta.url).href)}, ${JSON.stringify(import.meta.url)}))`;

const emptyResult = (): LoadResult => ({
  elapsedMs: 0,
  latencies: { search: [], slots: [], booking: [] },
  statuses: { search: {}, slots: {}, booking: {} },
  acknowledged: [],
  transport: {},
  inFlightAtStop: 0,
});

/**
 * `clients` students, each in a loop until the time, the request budget or
 * `stop` ends: searching around Copacabana, asking a popular professional's
 * free hours, or booking one of the hours last seen free (many of them
 * go for the same hours, which is the point). The clients are spread over
 * `threads` worker threads (client i in thread i mod threads), started
 * together once every connection is open; their results are added up.
 */
export async function runLoad(port: number, fixture: Fixture, options: LoadOptions, stop?: Promise<void>): Promise<LoadResult> {
  const threads = Math.min(options.threads, options.clients);
  const result = emptyResult();
  const workers = Array.from({ length: threads }, (_, thread) => new Worker(CLIENTS_THREAD, {
    eval: true,
    workerData: { port, popular: fixture.popular, students: fixture.students, options, thread, threads } satisfies ClientsPlan,
  }));
  const next = (worker: Worker, type: FromClients['type']) => new Promise<FromClients>((resolve, reject) => {
    const onMessage = (message: FromClients) => {
      if (message.type !== type) return;
      worker.off('message', onMessage);
      worker.off('error', reject);
      resolve(message);
    };
    worker.on('message', onMessage);
    worker.once('error', reject);
  });
  try {
    await Promise.all(workers.map((w) => next(w, 'ready')));
    const done = workers.map((w) => next(w, 'done'));
    const t0 = performance.now();
    for (const w of workers) w.postMessage({ type: 'go' } satisfies ToClients);
    void stop?.then(async () => {
      const stopped = workers.map((w) => next(w, 'stopped'));
      for (const w of workers) w.postMessage({ type: 'stop' } satisfies ToClients);
      result.inFlightAtStop = (await Promise.all(stopped))
        .reduce((n, m) => n + (m.type === 'stopped' ? m.inFlight : 0), 0);
    });
    for (const message of await Promise.all(done)) {
      if (message.type !== 'done') continue;
      const part = message.result;
      for (const kind of KINDS) {
        result.latencies[kind].push(...part.latencies[kind]);
        for (const [status, n] of Object.entries(part.statuses[kind])) {
          result.statuses[kind][status] = (result.statuses[kind][status] ?? 0) + n;
        }
      }
      result.acknowledged.push(...part.acknowledged);
      for (const [code, n] of Object.entries(part.transport)) result.transport[code] = (result.transport[code] ?? 0) + n;
    }
    result.elapsedMs = performance.now() - t0;
    return result;
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
}

/**
 * One thread's share of the clients: opens their connections, says it is ready, waits for the go
 * and runs them. `control` brings the go and the stop.
 */
export async function runClients(plan: ClientsPlan, control: {
  go: Promise<void>;
  stop: Promise<void>;
  send: (message: FromClients) => void;
}): Promise<void> {
  const { port, options, thread, threads } = plan;
  const mine = Array.from({ length: options.clients }, (_, i) => i).filter((i) => i % threads === thread);
  // The request budget, shared out: the first threads take the remainder.
  const budget = Math.floor(options.maxRequests / threads) + (thread < options.maxRequests % threads ? 1 : 0);
  const agent = new http.Agent({ keepAlive: true, maxSockets: mine.length, scheduling: 'fifo' });
  const result = emptyResult();
  // Every client's connection is open before the clock starts. A saturated service accepts new
  // connections only a few per second (they wait in the listen queue, unseen by its log), so
  // clients that connected during the load would measure that queue instead of the requests.
  await Promise.all(mine.map(() => request(agent, port, 'GET', '/config')));
  control.send({ type: 'ready' });
  await control.go;
  // The latest free hours seen per professional, as UTC instants.
  const freeSeen = new Map<number, string[]>();
  const t0 = performance.now();
  const deadline = t0 + options.seconds * 1000;
  let issued = 0;
  let inFlight = 0;
  let stopped = false;
  void control.stop.then(() => {
    stopped = true;
    control.send({ type: 'stopped', inFlight });
  });

  const timed = async (kind: Kind, send: () => Promise<Answer>): Promise<Answer | null> => {
    issued += 1;
    inFlight += 1;
    const start = performance.now();
    try {
      const answer = await send();
      result.latencies[kind].push(performance.now() - start);
      result.statuses[kind][answer.status] = (result.statuses[kind][answer.status] ?? 0) + 1;
      return answer;
    } catch (err) {
      const code = (err as { code?: string }).code ?? 'ERRO';
      result.transport[code] = (result.transport[code] ?? 0) + 1;
      return null;
    } finally {
      inFlight -= 1;
    }
  };

  const slots = async (trainerId: number) => {
    const answer = await timed('slots', () => request(agent, port, 'GET', `/trainers/${trainerId}/slots?days=31&duration_min=60`));
    if (answer?.status !== 200) return;
    const days = (JSON.parse(answer.body) as { days: { date: string; slots: string[] }[] }).days;
    freeSeen.set(trainerId, days.flatMap((d) => d.slots.map((hm) => {
      const [h, m] = hm.split(':').map(Number);
      return fromLocal(d.date, h * 60 + m, TIME_ZONE).toISOString();
    })));
  };

  const client = async (index: number) => {
    const rand = prng(1000 + index);
    const student = plan.students[index % plan.students.length];
    while (!stopped && performance.now() < deadline && issued < budget) {
      const r = rand();
      const trainerId = plan.popular[Math.floor(rand() * plan.popular.length)];
      if (r < 0.45) {
        const lat = (HOME.lat + (rand() - 0.5) * 0.1).toFixed(5);
        const lon = (HOME.lon + (rand() - 0.5) * 0.1).toFixed(5);
        const filter = SEARCH_FILTERS[Math.floor(rand() * SEARCH_FILTERS.length)];
        await timed('search', () => request(agent, port, 'GET', `/trainers/search?lat=${lat}&lon=${lon}${filter ? `&${filter}` : ''}`));
      } else if (r < 0.75 || !freeSeen.get(trainerId)?.length) {
        await slots(trainerId);
      } else {
        const free = freeSeen.get(trainerId)!;
        // Most go for the first free hours, as people do.
        const startAt = free[Math.floor(rand() ** 3 * free.length)];
        const series = rand() < 0.1;
        const body = {
          trainer_id: trainerId, start_at: startAt, student_bairro: 'Copacabana',
          ...(series ? { recur_weeks: 4 } : {}),
          ...(rand() < 0.3 ? { duration_min: rand() < 0.5 ? 30 : 90 } : {}),
        };
        const answer = await timed('booking', () => request(agent, port, 'POST', '/bookings', student.token, body));
        if (answer?.status === 200 || answer?.status === 201) {
          const { ids } = JSON.parse(answer.body) as { ids: number[] };
          result.acknowledged.push({ ids, trainerId, studentId: student.id });
        }
      }
    }
  };

  await Promise.all(mine.map((i) => client(i)));
  result.elapsedMs = performance.now() - t0;
  agent.destroy();
  control.send({ type: 'done', result });
}

/** The p-th percentile of sorted values. */
export const percentile = (sorted: number[], p: number) => (sorted.length === 0 ? NaN
  : sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]);
const pct = percentile;

/** Every answer's latency, sorted. */
export function totalLatencies(result: LoadResult): number[] {
  return KINDS.flatMap((k) => result.latencies[k]).sort((a, b) => a - b);
}

/** `--workers 1,8`: the process counts to run the load against, in order (default: 1). */
export function workerCounts(argv: string[]): number[] {
  const i = argv.indexOf('--workers');
  if (i < 0) return [1];
  const counts = (argv[i + 1] ?? '').split(',').map(Number);
  if (counts.length === 0 || counts.length > 4 || counts.some((n) => !Number.isInteger(n) || n < 1 || n > 64)) {
    throw new Error('--workers deve ser uma lista de até 4 inteiros de 1 a 64, como 1,8');
  }
  return counts;
}
const ms = (x: number) => (Number.isNaN(x) ? '—' : `${x.toFixed(1)} ms`);

/** Throughput, percentiles and answers per kind of request. */
export function report(result: LoadResult, options: LoadOptions): string {
  const all = totalLatencies(result);
  const seconds = result.elapsedMs / 1000;
  const lines = [
    `${options.clients} clientes, ${seconds.toFixed(1)} s, ${all.length} respostas: ${(all.length / seconds).toFixed(0)} pedidos/s`,
    `tipo       respostas       p50       p95       p99  situações`,
  ];
  for (const kind of [...KINDS, 'total'] as const) {
    const times = kind === 'total' ? all : [...result.latencies[kind]].sort((a, b) => a - b);
    const statuses = kind === 'total'
      ? KINDS.reduce<Record<string, number>>((acc, k) => {
        for (const [s, n] of Object.entries(result.statuses[k])) acc[s] = (acc[s] ?? 0) + n;
        return acc;
      }, {})
      : result.statuses[kind];
    lines.push(`${kind.padEnd(9)} ${String(times.length).padStart(10)} ${ms(pct(times, 50)).padStart(9)} ` +
      `${ms(pct(times, 95)).padStart(9)} ${ms(pct(times, 99)).padStart(9)}  ` +
      Object.entries(statuses).map(([s, n]) => `${s}: ${n}`).join(', '));
  }
  const bookings = result.acknowledged.reduce((n, a) => n + a.ids.length, 0);
  lines.push(`reservas aceitas: ${result.acknowledged.length} pedidos, ${bookings} sessões`);
  if (Object.keys(result.transport).length > 0) {
    lines.push(`sem resposta: ${Object.entries(result.transport).map(([c, n]) => `${c}: ${n}`).join(', ')}`);
  }
  return lines.join('\n');
}

/** Answers of status 500 or above, over every kind. */
export function serverErrors(result: LoadResult): number {
  return KINDS.reduce((n, k) => n + Object.entries(result.statuses[k])
    .filter(([s]) => Number(s) >= 500).reduce((m, [, c]) => m + c, 0), 0);
}

interface BookingRow {
  id: number;
  trainer_id: number;
  student_id: number;
  start_at: string;
  end_at: string;
  status: string;
}

/**
 * What the database must hold after the load; every problem found, as text. `integrity` adds
 * SQLite's own checks of the file (PostgreSQL checks its pages itself, with checksums when enabled).
 */
export async function checkDatabase(store: Store, acknowledged: Acknowledged[], { integrity = false } = {}): Promise<string[]> {
  const db = store.open();
  try {
    const problems: string[] = [];
    if (integrity && db.engine === 'sqlite') {
      const result = await db.all<{ integrity_check: string }>('PRAGMA integrity_check');
      const text = result.map((r) => r.integrity_check).join('; ');
      if (text !== 'ok') problems.push(`PRAGMA integrity_check: ${text}`);
      const fk = await db.all('PRAGMA foreign_key_check');
      if (fk.length > 0) problems.push(`PRAGMA foreign_key_check: ${fk.length} linhas órfãs`);
    }

    // Two live sessions of one professional overlap when the next starts before the previous ends.
    const live = await db.all<BookingRow>(
      "SELECT id, trainer_id, student_id, start_at, end_at, status FROM bookings WHERE status IN ('pending', 'confirmed') ORDER BY trainer_id, start_at, id",
    );
    let overlaps = 0;
    for (let i = 1; i < live.length; i += 1) {
      const [a, b] = [live[i - 1], live[i]];
      if (a.trainer_id === b.trainer_id && Date.parse(b.start_at) < Date.parse(a.end_at)) {
        overlaps += 1;
        if (overlaps <= 5) problems.push(`sobreposição: reservas ${a.id} e ${b.id} do profissional ${a.trainer_id}`);
      }
    }
    if (overlaps > 5) problems.push(`... ${overlaps} sobreposições ao todo`);

    const rows = new Map((await db.all<BookingRow>('SELECT id, trainer_id, student_id, start_at, end_at, status FROM bookings'))
      .map((row) => [row.id, row]));
    let missing = 0;
    for (const ack of acknowledged) {
      for (const id of ack.ids) {
        const row = rows.get(id);
        if (!row || row.trainer_id !== ack.trainerId || row.student_id !== ack.studentId) {
          missing += 1;
          if (missing <= 5) problems.push(`reserva ${id} respondida ao aluno ${ack.studentId} não está no banco como foi aceita`);
        }
      }
    }
    if (missing > 5) problems.push(`... ${missing} reservas aceitas ausentes ao todo`);
    return problems;
  } finally {
    await db.close();
  }
}

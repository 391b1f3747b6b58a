import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';

/**
 * The service's one way to its database, whichever engine holds it: the embedded SQLite file
 * (one machine, any number of worker processes) or PostgreSQL (any number of machines).
 *
 * Queries are written once, in the SQL both engines accept, with `?` placeholders (or `@name`
 * with an object of parameters); the PostgreSQL adapter numbers them. Where the engines differ
 * (JSON arrays, time arithmetic) a query asks `db.engine` or uses the helpers below.
 */
export type Engine = 'sqlite' | 'postgres';
export type Param = string | number | bigint | boolean | null | Buffer;
export type Params = readonly Param[] | Readonly<Record<string, Param>>;

export interface Db {
  readonly engine: Engine;
  /** The first row, or undefined. */
  get<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T | undefined>;
  all<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T[]>;
  /** The first column of the first row, or undefined. */
  value<T = unknown>(sql: string, params?: Params): Promise<T | undefined>;
  /** A statement without rows; `changes` is the number of rows it wrote. */
  run(sql: string, params?: Params): Promise<{ changes: number }>;
  /**
   * Runs `fn` as one write transaction and returns its result; a throw rolls everything back.
   * SQLite takes the write lock at the start (BEGIN IMMEDIATE), so writers of every process queue
   * instead of failing on a stale snapshot. PostgreSQL runs it SERIALIZABLE and runs `fn` again
   * when the engine reports a conflict, so `fn` must do nothing outside the database.
   * Inside a transaction, `transaction` joins the one already open.
   */
  transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T>;
  /** Several statements without parameters (migrations). */
  script(sql: string): Promise<void>;
  close(): Promise<void>;
}

/** True when `err` is a unique-constraint violation of either engine. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** `(?, ?, ?)` for a list of values, `(NULL)` (matching nothing) for none: `x IN ${inList(ids)}`. */
export function inList(values: readonly unknown[]): string {
  return values.length === 0 ? '(NULL)' : `(${values.map(() => '?').join(', ')})`;
}

/** Joins the texts of `expr` over a group with commas (SQLite's group_concat, PostgreSQL's string_agg). */
export function commaJoined(db: Pick<Db, 'engine'>, expr: string): string {
  return db.engine === 'postgres' ? `string_agg(${expr}, ',')` : `group_concat(${expr}, ',')`;
}

/**
 * The transaction open in the current chain of calls. A query made through the outer handle from
 * inside a transaction's callback (a helper that was given `db`, not `tx`) joins that transaction
 * instead of waiting for it to end (SQLite: a deadlock) or running beside it (PostgreSQL).
 */
const openTransaction = new AsyncLocalStorage<{ owner: object; handle: Db; ended: boolean }>();

function joined(owner: object): Db | null {
  const open = openTransaction.getStore();
  return open && open.owner === owner && !open.ended ? open.handle : null;
}

const firstColumn = <T>(row: Record<string, unknown> | undefined): T | undefined =>
  (row === undefined ? undefined : (Object.values(row)[0] as T));

const toParam = (value: Param): Param => (typeof value === 'boolean' ? (value ? 1 : 0) : value);

function bindable(params: Params | undefined): Param[] | Record<string, Param> {
  if (!params) return [];
  if (Array.isArray(params)) return params.map(toParam);
  const out: Record<string, Param> = {};
  for (const [k, v] of Object.entries(params)) out[k] = toParam(v as Param);
  return out;
}

/** How long a statement or a transaction waits for another process's write before it fails. */
const BUSY_TIMEOUT_MS = 5000;
/** How long a transaction's first attempt at the write lock may wait inside SQLite. */
const FIRST_WAIT_MS = 8;

/** Statements prepared once per text; dynamic queries (search) are bounded by this many texts. */
const STATEMENT_CACHE = 500;

class SqliteDb implements Db {
  readonly engine = 'sqlite' as const;
  private readonly statements = new Map<string, Database.Statement>();
  /** Settles when the open transaction ends; null when none is open. */
  private open: Promise<void> | null = null;
  /** Settles when this process's last queued transaction has ended. */
  private writers: Promise<void> = Promise.resolve();
  private shortWait?: Database.Statement;
  private noWait?: Database.Statement;
  private wait?: Database.Statement;

  constructor(private readonly raw: Database.Database, private readonly inTransaction = false,
    private readonly root?: SqliteDb) {}

  private statement(sql: string): Database.Statement {
    const cache = (this.root ?? this).statements;
    let stmt = cache.get(sql);
    if (!stmt) {
      stmt = this.raw.prepare(sql);
      if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value!);
      cache.set(sql, stmt);
    }
    return stmt;
  }

  // One connection serves the whole process, so a statement issued while another request's
  // transaction is open would run inside it; such statements wait for it to end. Each caller
  // loops `while (this.open) await this.open` itself and then acts with no await in between:
  // an async helper would yield once more and let a transaction begin in that gap.

  async get<T>(sql: string, params?: Params): Promise<T | undefined> {
    const tx = this.inTransaction ? null : joined(this);
    if (tx) return tx.get<T>(sql, params);
    while (!this.inTransaction && this.open) await this.open;
    return this.statement(sql).get(bindable(params)) as T | undefined;
  }

  async all<T>(sql: string, params?: Params): Promise<T[]> {
    const tx = this.inTransaction ? null : joined(this);
    if (tx) return tx.all<T>(sql, params);
    while (!this.inTransaction && this.open) await this.open;
    return this.statement(sql).all(bindable(params)) as T[];
  }

  async value<T>(sql: string, params?: Params): Promise<T | undefined> {
    return firstColumn<T>(await this.get<Record<string, unknown>>(sql, params));
  }

  async run(sql: string, params?: Params): Promise<{ changes: number }> {
    const tx = this.inTransaction ? null : joined(this);
    if (tx) return tx.run(sql, params);
    while (!this.inTransaction && this.open) await this.open;
    return { changes: this.statement(sql).run(bindable(params)).changes };
  }

  async transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    if (this.inTransaction) return fn(this);
    const tx = joined(this);
    if (tx) return fn(tx);
    // This process's transactions take turns; only the first in line asks for the write lock.
    const before = this.writers;
    let done!: () => void;
    this.writers = new Promise((resolve) => { done = resolve; });
    try {
      await before;
      await this.beginImmediate();
      // From here to COMMIT the connection is inside the transaction: other statements wait.
      let end!: () => void;
      this.open = new Promise((resolve) => { end = resolve; });
      const handle = new SqliteDb(this.raw, true, this);
      const mark = { owner: this, handle, ended: false };
      try {
        const result = await openTransaction.run(mark, () => fn(handle));
        this.raw.exec('COMMIT');
        return result;
      } catch (err) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw err;
      } finally {
        mark.ended = true;
        this.open = null;
        end();
      }
    } finally {
      done();
    }
  }

  /**
   * BEGIN IMMEDIATE without a long stop of the process. SQLite's own busy wait sleeps inside the
   * call (1, 2, 5 … 100 ms), which stops the whole process, reads included, while another process
   * writes. A transaction here holds the lock for about a millisecond, so the first attempt waits
   * inside SQLite for a few milliseconds, which covers nearly every rival; after that an attempt
   * fails at once and is made again from the event loop, which answers reads in between. Retrying
   * from the event loop alone made the wait a whole turn of a busy loop, often tens of ms.
   */
  private async beginImmediate(): Promise<void> {
    const give = Date.now() + BUSY_TIMEOUT_MS;
    for (let attempt = 0; ; attempt += 1) {
      this.shortWait ??= this.raw.prepare(`PRAGMA busy_timeout = ${FIRST_WAIT_MS}`);
      this.noWait ??= this.raw.prepare('PRAGMA busy_timeout = 0');
      this.wait ??= this.raw.prepare(`PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS}`);
      (attempt === 0 ? this.shortWait : this.noWait).run();
      try {
        this.raw.exec('BEGIN IMMEDIATE');
        return;
      } catch (err) {
        if ((err as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > give) throw err;
      } finally {
        this.wait.run();
      }
      // The first retries come straight back; a long wait backs off to a millisecond or two.
      await new Promise((resolve) => (attempt < 50 ? setImmediate(resolve) : setTimeout(resolve, 1 + Math.random())));
    }
  }

  async script(sql: string): Promise<void> {
    const tx = this.inTransaction ? null : joined(this);
    if (tx) return tx.script(sql);
    while (!this.inTransaction && this.open) await this.open;
    this.raw.exec(sql);
  }

  async close(): Promise<void> {
    this.statements.clear();
    this.raw.close();
  }
}

// COUNT and SUM answer int8 and AVG/ROUND numeric; node-postgres hands both over as text, which
// no caller expects. Every count and amount here fits a double.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (text) => Number(text));

/**
 * `?` and `@name` placeholders as PostgreSQL's `$1…`, outside quoted text, quoted names and
 * comments. Cached: the same texts come back on every request.
 */
const translated = new Map<string, { text: string; names: string[] | null }>();
export function toPostgres(sql: string): { text: string; names: string[] | null } {
  const known = translated.get(sql);
  if (known) return known;
  let text = '';
  let n = 0;
  const names: string[] = [];
  let named = false;
  for (let i = 0; i < sql.length; i += 1) {
    const c = sql[i];
    if (c === "'" || c === '"') {
      const close = sql.indexOf(c, i + 1);
      const stop = close === -1 ? sql.length : close + 1;
      text += sql.slice(i, stop);
      i = stop - 1;
    } else if (c === '-' && sql[i + 1] === '-') {
      const stop = sql.indexOf('\n', i);
      const end = stop === -1 ? sql.length : stop;
      text += sql.slice(i, end);
      i = end - 1;
    } else if (c === '?') {
      n += 1;
      text += `$${n}`;
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const match = /^[A-Za-z_]\w*/.exec(sql.slice(i + 1))![0];
      named = true;
      let index = names.indexOf(match);
      if (index === -1) { names.push(match); index = names.length - 1; }
      text += `$${index + 1}`;
      i += match.length;
    } else {
      text += c;
    }
  }
  if (named && n > 0) throw new Error('a query mixes ? and @name placeholders');
  const out = { text, names: named ? names : null };
  if (translated.size >= STATEMENT_CACHE) translated.delete(translated.keys().next().value!);
  translated.set(sql, out);
  return out;
}

function pgValues(names: string[] | null, params: Params | undefined): Param[] {
  const bound = bindable(params);
  if (!names) {
    if (!Array.isArray(bound)) throw new Error('named parameters given to a query with ? placeholders');
    return bound;
  }
  if (Array.isArray(bound)) throw new Error('positional parameters given to a query with @name placeholders');
  return names.map((name) => {
    if (!(name in bound)) throw new Error(`missing query parameter @${name}`);
    return bound[name];
  });
}

/** SQLSTATEs after which the whole transaction may simply run again. */
const RETRYABLE = new Set(['40001', '40P01']);
/**
 * Under load many transactions read the same rows (a popular professional's hours): retried at
 * once, a crowd of them meets again and again. A transaction that lost twice therefore waits
 * for the one lock of the transactions that lost, and only then begins (so its snapshot is
 * taken after the previous holder committed): those that conflicted run one at a time, as
 * SQLite runs every writer, while the first tries of everything else go on in parallel.
 */
const MAX_TRIES = 40;
const SERIAL_AFTER = 2;
// Any constant other than the migrations' lock.
const RETRY_LOCK = 72_010_817;
const backoffMs = (attempt: number) => Math.random() * Math.min(50, 2 ** attempt);

type Queryable = pg.Pool | pg.PoolClient;

class PostgresDb implements Db {
  readonly engine = 'postgres' as const;

  private closed = false;

  constructor(private readonly target: Queryable, private readonly pool: pg.Pool,
    private readonly inTransaction = false, private readonly onClose?: () => Promise<void>) {}

  private async query<T>(sql: string, params?: Params): Promise<pg.QueryResult & { rows: T[] }> {
    const tx = this.inTransaction ? null : joined(this.pool) as PostgresDb | null;
    if (tx) return tx.query<T>(sql, params);
    const { text, names } = toPostgres(sql);
    return this.target.query(text, pgValues(names, params)) as Promise<pg.QueryResult & { rows: T[] }>;
  }

  async get<T>(sql: string, params?: Params): Promise<T | undefined> {
    return (await this.query<T>(sql, params)).rows[0];
  }

  async all<T>(sql: string, params?: Params): Promise<T[]> {
    return (await this.query<T>(sql, params)).rows;
  }

  async value<T>(sql: string, params?: Params): Promise<T | undefined> {
    return firstColumn<T>(await this.get<Record<string, unknown>>(sql, params));
  }

  async run(sql: string, params?: Params): Promise<{ changes: number }> {
    return { changes: (await this.query(sql, params)).rowCount ?? 0 };
  }

  async transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    if (this.inTransaction) return fn(this);
    const open = joined(this.pool);
    if (open) return fn(open);
    const client = await this.pool.connect();
    // A connection the server drops while it is checked out reports that as an event as well as
    // through the query that failed; unheard, the event would end the process.
    const ignore = () => {};
    client.on('error', ignore);
    let serial = false;
    try {
      for (let attempt = 1; ; attempt += 1) {
        if (attempt > SERIAL_AFTER && !serial) {
          await client.query('SELECT pg_advisory_lock($1)', [RETRY_LOCK]);
          serial = true;
        }
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
        const handle = new PostgresDb(client, this.pool, true);
        const mark = { owner: this.pool, handle, ended: false };
        try {
          const result = await openTransaction.run(mark, () => fn(handle));
          mark.ended = true;
          await client.query('COMMIT');
          return result;
        } catch (err) {
          mark.ended = true;
          await client.query('ROLLBACK').catch(() => {
            // The connection is gone: the server has rolled back already. The first error tells why.
            throw err;
          });
          const code = (err as { code?: string }).code;
          if (!code || !RETRYABLE.has(code) || attempt >= MAX_TRIES) throw err;
          if (attempt >= SERIAL_AFTER) await new Promise((resolve) => setTimeout(resolve, backoffMs(attempt)));
        }
      }
    } finally {
      if (serial) await client.query('SELECT pg_advisory_unlock($1)', [RETRY_LOCK]).catch(() => {});
      client.off('error', ignore);
      client.release();
    }
  }

  async script(sql: string): Promise<void> {
    const tx = this.inTransaction ? null : joined(this.pool);
    await (tx ? tx.script(sql) : this.target.query(sql));
  }

  async close(): Promise<void> {
    if (this.inTransaction || this.closed) return;
    this.closed = true;
    await this.pool.end();
    await this.onClose?.();
  }

  /** Runs `fn` while one connection of this pool holds the session-level advisory lock `key`. */
  async exclusive<T>(key: number, fn: () => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1)', [key]);
      try {
        return await fn();
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [key]);
      }
    } finally {
      client.release();
    }
  }
}

export const DB_FILE_NAME = 'korvaline.sqlite';
const MIGRATIONS_DIR = path.join(import.meta.dirname, 'migrations');

/**
 * The database holds password hashes, CPFs and phones: its folder is the
 * service account's alone (0700) and the file is readable by it only (0600).
 * SQLite creates the WAL and shared-memory files with the database file's
 * mode, so a file made 0600 before SQLite opens it gives 0600 companions;
 * files of an older start are put right too.
 */
function secureFiles(file: string): void {
  const dir = path.dirname(file);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
  }
}

/** Opens (creating when needed) an SQLite database file; ':memory:' works too. */
export function openDb(file: string): Db {
  if (file !== ':memory:') secureFiles(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  return new SqliteDb(db);
}

export function openDataDb(dataDir: string): Db {
  return openDb(path.join(dataDir, DB_FILE_NAME));
}

/**
 * A pool of connections to PostgreSQL; `max` bounds this process's share of the server.
 * `onClose` runs once the pool has ended (tests drop their database there).
 */
export function openPostgres(url: string, max = 10, onClose?: () => Promise<void>): Db {
  // At least two: `migrate` holds one connection for its lock while it works through another.
  const pool = new pg.Pool({ connectionString: url, max: Math.max(2, max) });
  // An idle connection the server dropped must not take the process down.
  pool.on('error', () => {});
  return new PostgresDb(pool, pool, false, onClose);
}

/** The database the settings name: PostgreSQL when a URL is given, else the data folder's SQLite file. */
export function openDatabase(settings: { databaseUrl: string | null; dataDir: string }): Db {
  return settings.databaseUrl ? openPostgres(settings.databaseUrl) : openDataDb(settings.dataDir);
}

// Any constant key: every process that migrates PostgreSQL takes this lock, so machines starting
// together apply each migration once.
const MIGRATION_LOCK = 72_010_815;

/**
 * Applies every `NNN_name.sql` not yet recorded, in file-name order, each in
 * its own transaction, so a failing migration leaves the previous state.
 * SQLite's are in `migrations/`, PostgreSQL's in `migrations/postgres/`, under the same names.
 * Returns the versions applied now.
 */
export async function migrate(db: Db, dir: string = MIGRATIONS_DIR): Promise<string[]> {
  if (db instanceof PostgresDb) return db.exclusive(MIGRATION_LOCK, () => applyMigrations(db, path.join(dir, 'postgres')));
  return applyMigrations(db, dir);
}

async function applyMigrations(db: Db, folder: string): Promise<string[]> {
  await db.script(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL
  )`);
  const done = new Set((await db.all<{ version: string }>('SELECT version FROM schema_migrations'))
    .map((row) => row.version));
  const files = fs.readdirSync(folder).filter((f) => f.endsWith('.sql')).sort();
  const applied: string[] = [];
  for (const file of files) {
    const version = file.replace(/\.sql$/, '');
    if (done.has(version)) continue;
    const sql = fs.readFileSync(path.join(folder, file), 'utf8');
    await db.transaction(async (tx) => {
      await tx.script(sql);
      await tx.run('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)',
        [version, new Date().toISOString()]);
    });
    applied.push(version);
  }
  return applied;
}

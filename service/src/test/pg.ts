import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { type Db, migrate, openPostgres } from '../db.js';

/**
 * PostgreSQL for the tests. `KORVALINE_TEST_DB=postgres` runs the service's tests on the server
 * named by `KORVALINE_TEST_PG_URL` (any database of it the test user may connect to; it needs the
 * right to create databases): every test gets a database of its own, cloned from a template that
 * holds the migrated schema, and dropped after the test.
 */
export const TEST_PG_URL = process.env.KORVALINE_TEST_PG_URL || null;
export const onPostgres = process.env.KORVALINE_TEST_DB === 'postgres';
if (onPostgres && !TEST_PG_URL) {
  throw new Error('KORVALINE_TEST_DB=postgres needs KORVALINE_TEST_PG_URL=postgres://…');
}

/** Why a PostgreSQL-only test is skipped, or null when it can run. */
export const noPostgres = TEST_PG_URL ? null : 'KORVALINE_TEST_PG_URL is not set: no PostgreSQL server to test on';

const MIGRATIONS = path.join(import.meta.dirname, '..', 'migrations', 'postgres');
// Any constant: the test processes of a run (and of parallel runs) build the template one at a time.
const TEMPLATE_LOCK = 72_010_816;
const PREFIX = 'korvaline_t_';

function urlOf(database: string): string {
  const url = new URL(TEST_PG_URL!);
  url.pathname = `/${database}`;
  return url.toString();
}

let adminPool: pg.Pool | null = null;
function admin(): pg.Pool {
  if (!adminPool) {
    adminPool = new pg.Pool({ connectionString: TEST_PG_URL!, max: 2, allowExitOnIdle: true });
    adminPool.on('error', () => {});
  }
  return adminPool;
}

/**
 * The template's name follows the migrations' text, so a run on a branch with other migrations
 * builds (and then reuses) its own instead of testing against a stale schema.
 */
function templateName(): string {
  const hash = crypto.createHash('sha256');
  for (const file of fs.readdirSync(MIGRATIONS).filter((f) => f.endsWith('.sql')).sort()) {
    hash.update(file).update('\0').update(fs.readFileSync(path.join(MIGRATIONS, file))).update('\0');
  }
  return `korvaline_tpl_${hash.digest('hex').slice(0, 16)}`;
}

// Created from template0 with the C collation and character type: text then orders byte by byte
// and lower() folds ASCII only, as in SQLite, which the service's orderings and checks assume.
const CREATE_OPTIONS = "TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'";

/** Databases (and half-built templates) of test processes that are gone, killed before their clean-up ran. */
async function dropOrphans(client: pg.PoolClient): Promise<void> {
  const { rows } = await client.query<{ datname: string }>(
    "SELECT datname FROM pg_database WHERE starts_with(datname, 'korvaline_t')");
  for (const { datname } of rows) {
    const match = /^korvaline_(?:t_(\d+)_|tpl_[0-9a-f]+_(\d+)$)/.exec(datname);
    const pid = Number(match?.[1] ?? match?.[2]);
    if (!pid) continue;
    try {
      process.kill(pid, 0);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ESRCH') {
        await client.query(`DROP DATABASE IF EXISTS "${datname}" WITH (FORCE)`);
      }
    }
  }
}

let template: Promise<string> | null = null;
function ensureTemplate(): Promise<string> {
  template ??= (async () => {
    const name = templateName();
    const client = await admin().connect();
    try {
      await client.query('SELECT pg_advisory_lock($1)', [TEMPLATE_LOCK]);
      try {
        await dropOrphans(client);
        const known = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
        if (known.rowCount === 0) {
          // Built under another name and renamed when complete, so a run killed half-way leaves
          // no template that looks finished.
          const building = `${name}_${process.pid}`;
          await client.query(`DROP DATABASE IF EXISTS "${building}" WITH (FORCE)`);
          await client.query(`CREATE DATABASE "${building}" ${CREATE_OPTIONS}`);
          const db = openPostgres(urlOf(building), 2);
          try {
            await migrate(db);
          } finally {
            await db.close();
          }
          await client.query(`ALTER DATABASE "${building}" RENAME TO "${name}"`);
        }
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [TEMPLATE_LOCK]);
      }
    } finally {
      client.release();
    }
    return name;
  })();
  template.catch(() => { template = null; });
  return template;
}

/** The codes' key the service requires beside a PostgreSQL address; any 32 characters do for tests. */
export const TEST_SECRET = 'korvaline-test-secret-of-32-chars!';

let counter = 0;

/**
 * A new database on the test server: migrated (a copy of the template), or `empty` for tests of
 * the migrations themselves. `drop` removes it, closing what is still connected.
 */
export async function freshPostgresDatabase({ empty = false } = {}): Promise<{ url: string; drop: () => Promise<void> }> {
  if (!TEST_PG_URL) throw new Error(noPostgres!);
  counter += 1;
  const name = `${PREFIX}${process.pid}_${counter}_${crypto.randomBytes(3).toString('hex')}`;
  const source = empty ? CREATE_OPTIONS : `TEMPLATE "${await ensureTemplate()}"`;
  await admin().query(`CREATE DATABASE "${name}" ${source}`);
  let dropped = false;
  return {
    url: urlOf(name),
    drop: async () => {
      if (dropped) return;
      dropped = true;
      await admin().query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    },
  };
}

/** A migrated PostgreSQL database of its own, dropped when the handle is closed. */
export async function freshPostgres({ empty = false, connections = 4 } = {}): Promise<Db> {
  const fresh = await freshPostgresDatabase({ empty });
  return openPostgres(fresh.url, connections, fresh.drop);
}

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, onTestFinished } from 'vitest';
import { type AppOptions, buildApp } from '../app.js';
import { type Db, migrate, openDatabase, openDataDb, openDb, openPostgres } from '../db.js';
import { loadSettings, type Settings } from '../settings.js';
import { freshPostgres, freshPostgresDatabase, onPostgres, TEST_SECRET } from './pg.js';

export interface TestApp {
  app: Awaited<ReturnType<typeof buildApp>>;
  db: Db;
  dir: string;
  settings: Settings;
}

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/**
 * A fresh application on its own temporary data directory (and, with
 * KORVALINE_TEST_DB=postgres, its own PostgreSQL database), closed and
 * removed after the test. Limits are generous unless the test sets them.
 */
export async function makeApp(
  env: Record<string, string> = {},
  options: Partial<Omit<AppOptions, 'db' | 'settings'>> = {},
): Promise<TestApp> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvaline-test-'));
  const database = onPostgres ? await freshPostgresDatabase() : null;
  const settings = loadSettings({
    ...(database ? { KORVALINE_DATABASE_URL: database.url, KORVALINE_SECRET: TEST_SECRET } : {}),
    KORVALINE_DATA_DIR: dir,
    KORVALINE_WEB_DIR: path.join(dir, 'web'),
    KORVALINE_AUTH_LIMIT_PER_IP: '1000',
    KORVALINE_AUTH_LIMIT_PER_EMAIL: '1000',
    KORVALINE_REGISTER_LIMIT_PER_IP: '1000',
    ...env,
  }, dir);
  const db = openDatabase(settings);
  cleanups.push(async () => {
    await db.close();
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  await migrate(db);
  const app = await buildApp({ db, settings, ...options });
  // Closed before the database it uses (clean-ups run in order).
  cleanups.unshift(async () => { await app.close(); });
  return { app, db, dir, settings };
}

/**
 * A migrated database of its own for a unit test: SQLite in memory, or a PostgreSQL database with
 * KORVALINE_TEST_DB=postgres. Made inside a test it is closed (and dropped) after that test; made
 * in a hook (beforeAll), the caller's `close()` does that.
 */
export async function testDb(): Promise<Db> {
  let db: Db;
  if (onPostgres) {
    db = await freshPostgres();
  } else {
    db = openDb(':memory:');
    await migrate(db);
  }
  try {
    onTestFinished(() => db.close());
  } catch {
    // Not inside a test: the caller closes it.
  }
  return db;
}

/**
 * Another service process beside a test app: an app of its own over a connection of its own to the
 * same database (SQLite: the same file; PostgreSQL: another pool). To the first, what it writes is
 * another process's, seen only in the database; what it answers was kept by nobody yet. Closed after
 * the test.
 */
export async function anotherProcess(t: TestApp, now: () => Date): Promise<TestApp['app']> {
  const db = openDatabase(t.settings);
  const app = await buildApp({ db, settings: t.settings, now });
  onTestFinished(async () => {
    await app.close();
    await db.close();
  });
  return app;
}

/**
 * One migrated database of its own reached as several service processes reach it: `open()` gives
 * another handle each time (a connection to the same SQLite file, or another pool on the same
 * PostgreSQL database), so that nothing one handle keeps in this process serves another. Closed
 * and removed after the test.
 */
export async function sharedDb(): Promise<{ open: () => Db }> {
  const handles: Db[] = [];
  let connect: () => Db;
  let remove: () => Promise<void>;
  if (onPostgres) {
    const database = await freshPostgresDatabase();
    connect = () => openPostgres(database.url, 2);
    remove = database.drop;
  } else {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvaline-shared-'));
    connect = () => openDataDb(dir);
    remove = async () => fs.rmSync(dir, { recursive: true, force: true });
  }
  onTestFinished(async () => {
    for (const handle of handles.splice(0)) await handle.close();
    await remove();
  });
  const open = () => {
    const handle = connect();
    handles.push(handle);
    return handle;
  };
  await migrate(open());
  return { open };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

let counter = 0;
export async function registerUser(
  app: TestApp['app'],
  fields: Partial<Record<'role' | 'name' | 'email' | 'phone' | 'password', string>> = {},
) {
  counter += 1;
  const body = {
    role: 'student',
    name: 'Maria Souza',
    email: `maria${counter}@example.com`,
    phone: '21 99999-0000',
    password: 'segredo123',
    ...fields,
  };
  const res = await app.inject({ method: 'POST', url: '/auth/register', payload: body });
  if (res.statusCode !== 200) throw new Error(`register failed: ${res.statusCode} ${res.body}`);
  return { ...body, token: res.json<{ token: string }>().token };
}

/** A clock the test moves by hand. */
export function manualClock(start: string) {
  let current = new Date(start);
  return {
    now: () => current,
    advanceMinutes(minutes: number) {
      current = new Date(current.getTime() + minutes * 60_000);
    },
  };
}

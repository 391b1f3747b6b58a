import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';
import { type AppOptions, buildApp } from '../app.js';
import { type Db, migrate, openDataDb } from '../db.js';
import { loadSettings, type Settings } from '../settings.js';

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
 * A fresh application on its own temporary data directory, closed and
 * removed after the test. Limits are generous unless the test sets them.
 */
export async function makeApp(
  env: Record<string, string> = {},
  options: Partial<Omit<AppOptions, 'db' | 'settings'>> = {},
): Promise<TestApp> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvaline-test-'));
  const settings = loadSettings({
    KORVALINE_DATA_DIR: dir,
    KORVALINE_WEB_DIR: path.join(dir, 'web'),
    KORVALINE_AUTH_LIMIT_PER_IP: '1000',
    KORVALINE_AUTH_LIMIT_PER_EMAIL: '1000',
    KORVALINE_REGISTER_LIMIT_PER_IP: '1000',
    ...env,
  }, dir);
  const db = openDataDb(dir);
  await migrate(db);
  const app = await buildApp({ db, settings, ...options });
  cleanups.push(async () => {
    await app.close();
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return { app, db, dir, settings };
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

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, openDataDb } from './db.js';
import { seed } from './seed.js';
import { loadSettings } from './settings.js';
import { makeApp } from './test/helpers.js';

const dirs: string[] = [];
afterEach(() => { for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true }); });

function freshDb(env: Record<string, string> = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvaline-seed-'));
  dirs.push(dir);
  const db = openDataDb(dir);
  migrate(db);
  return { db, settings: loadSettings({ KORVALINE_DATA_DIR: dir, ...env }, dir) };
}

describe('migrations', () => {
  it('apply once and are recorded', () => {
    const { db } = freshDb();
    expect(migrate(db)).toEqual([]);
    expect(db.prepare('SELECT version FROM schema_migrations').pluck().all()).toEqual(['001_initial']);
    db.close();
  });
});

describe('demo seed', () => {
  it('generates a password on the first run only, and never stores it in clear', async () => {
    const { db, settings } = freshDb();
    const first = await seed(db, settings);
    expect(first.generatedPassword).toMatch(/^\S{12}$/);
    const second = await seed(db, settings);
    expect(second.generatedPassword).toBeNull();
    expect(db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(2);
    expect(db.prepare('SELECT COUNT(*) FROM users WHERE password_hash LIKE ?').pluck().get(`%${first.generatedPassword}%`)).toBe(0);
    db.close();
  });

  it('creates a listed, verified professional in Copacabana with weekly availability', async () => {
    const { db, settings } = freshDb({ KORVALINE_DEMO_PASSWORD: 'demo-senha' });
    await seed(db, settings);
    await seed(db, settings);
    const trainer = db.prepare(
      `SELECT u.name, u.role, t.cref_status, t.doc_status, t.subscription_active, t.badges, t.lat, t.lon
         FROM users u JOIN trainer_profiles t ON t.user_id = u.id WHERE u.email = 'personal@demo.test'`,
    ).get();
    expect(trainer).toEqual({
      name: 'Personal Demo', role: 'trainer', cref_status: 'verified', doc_status: 'verified',
      subscription_active: 1, badges: '["cref_verificado"]', lat: -22.9711, lon: -43.1862,
    });
    expect(db.prepare('SELECT COUNT(*) FROM availability').pluck().get()).toBe(11);
    db.close();
  });

  it('lets both demo accounts sign in with the configured password', async () => {
    const { app, db, settings } = await makeApp({ KORVALINE_DEMO_PASSWORD: 'demo-senha' });
    await seed(db, settings);
    for (const [email, role, name] of [['aluno@demo.test', 'student', 'Aluno Demo'], ['personal@demo.test', 'trainer', 'Personal Demo']]) {
      const res = await app.inject({ method: 'POST', url: '/auth/login', payload: { email, password: 'demo-senha' } });
      expect(res.json()).toMatchObject({ role, name });
    }
  });
});

/*
 * Checks migrations and demo seeding against a test database, and through HTTP routes where
 * sign-in and search matter. Most cases seed with settings tied to a temporary data directory, and
 * several seed twice to show that a restart adds nothing. The catalogue is generated
 * deterministically, so the expectations about variety and badges give the same outcome on each
 * run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { professionKeys, specialtiesList } from '../../app/src/service/catalogue.js';
import { type Db, migrate } from './db.js';
import { seed } from './seed.js';
import { loadSettings } from './settings.js';
import { makeApp, testDb } from './test/helpers.js';

const dirs: string[] = [];
afterEach(() => { for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true }); });

/**
 * Entries in env are spread last, so a test can override even the data directory. Callers close
 * the database themselves; the hook above only removes directories.
 */
async function freshDb(env: Record<string, string> = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvaline-seed-'));
  dirs.push(dir);
  const db = await testDb();
  return { db, settings: loadSettings({ KORVALINE_DATA_DIR: dir, ...env }, dir) };
}

describe('migrations', () => {
  it('apply once and are recorded', async () => {
    const { db } = await freshDb();
    // An empty list means nothing was left to apply: testDb has already migrated the database.
    expect(await migrate(db)).toEqual([]);
    // Reads the expected versions from the directory, so a new migration needs no change here.
    const files = fs.readdirSync(path.join(import.meta.dirname, 'migrations')).filter((f) => f.endsWith('.sql')).sort();
    expect((await db.all<{ version: string }>('SELECT version FROM schema_migrations ORDER BY version')).map((r) => r.version))
      .toEqual(files.map((f) => f.replace(/\.sql$/, '')));
    await db.close();
  });
});

describe('demo seed', () => {
  it('generates a password on the first run only, and never stores it in clear', async () => {
    const { db, settings } = await freshDb();
    const first = await seed(db, settings);
    // Nine random bytes encode to exactly 12 base64url characters, with no padding.
    expect(first.generatedPassword).toMatch(/^\S{12}$/);
    const second = await seed(db, settings);
    expect(second.generatedPassword).toBeNull();
    // Just the two sign-in accounts have a hash; catalogue students and professionals are inserted
    // without one.
    expect(await db.value('SELECT COUNT(*) FROM users WHERE password_hash IS NOT NULL')).toBe(2);
    // An underscore in the password acts as a LIKE wildcard, which can only widen the match, so
    // zero rows still proves absence.
    expect(await db.value('SELECT COUNT(*) FROM users WHERE password_hash LIKE ?', [`%${first.generatedPassword}%`])).toBe(0);
    await db.close();
  });

  it('creates a listed, verified professional in Copacabana with weekly availability', async () => {
    const { db, settings } = await freshDb({ KORVALINE_DEMO_PASSWORD: 'demo-senha' });
    await seed(db, settings);
    // The second run would double the weekly slots counted below if seeding did not check for
    // existing ones.
    await seed(db, settings);
    const trainer = await db.get(
      `SELECT u.name, u.role, t.cref_status, t.doc_status, t.subscription_active, t.badges, t.lat, t.lon
         FROM users u JOIN trainer_profiles t ON t.user_id = u.id WHERE u.email = 'personal@demo.test'`,
    );
    expect(trainer).toEqual({
      name: 'Personal Demo', role: 'trainer', cref_status: 'verified', doc_status: 'verified',
      subscription_active: 1, badges: '["cref_verificado"]', lat: -22.9711, lon: -43.1862,
    });
    // Two slots on each of five weekdays plus one on Saturday make 11.
    expect(await db.value(
      "SELECT COUNT(*) FROM availability a JOIN users u ON u.id = a.trainer_id WHERE u.email = 'personal@demo.test'",
    )).toBe(11);
    await db.close();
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

describe('demo catalogue', () => {
  // Row counts of the six tables that seeding fills, taken in one query so two runs can be
  // compared as a whole.
  const snapshot = (db: Db) => db.get(
    `SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM trainer_profiles) AS trainers,
            (SELECT COUNT(*) FROM availability) AS weekly, (SELECT COUNT(*) FROM bookings) AS bookings,
            (SELECT COUNT(*) FROM reviews) AS reviews, (SELECT COUNT(*) FROM pois) AS pois`,
  );

  it('seeds demonstration professionals and places once, with catalogue words and consistent ratings', async () => {
    const { db, settings } = await freshDb({ KORVALINE_DEMO_PASSWORD: 'demo-senha' });
    const now = new Date('2025-03-04T13:00:00.000Z');
    await seed(db, settings, now);
    const first = await snapshot(db);
    // Runs a day later, when session dates would come out differently, to show that existing
    // professionals receive no further bookings.
    await seed(db, settings, new Date('2025-03-05T13:00:00.000Z'));
    expect(await snapshot(db)).toEqual(first);

    const demo = await db.all<Record<string, never>>(
      `SELECT t.user_id, t.profession, t.gender, t.specialties, t.badges, t.lat, t.lon, t.price_min_cents,
              t.price_max_cents, t.rating_count, t.rating_avg, t.birth_date, t.graduation_date
         FROM trainer_profiles t WHERE t.is_demo = 1`,
    );
    expect(demo.length).toBeGreaterThanOrEqual(40);
    expect(new Set(demo.map((t) => t.profession))).toEqual(new Set(professionKeys));
    // 'outro' comes from a 4% draw, so its presence depends on the fixed seeds. Changing the seed
    // formula or the order of draws in demoTrainer can break this line.
    expect(new Set(demo.map((t) => t.gender))).toEqual(new Set(['feminino', 'masculino', 'outro']));
    const words = new Set(specialtiesList);
    for (const t of demo) {
      expect(JSON.parse(t.badges)).toContain('demonstracao');
      expect((JSON.parse(t.specialties) as string[]).every((w) => words.has(w))).toBe(true);
      // A sum of degree differences, not a distance. The farthest centre, Gávea, gives 0.0527, and
      // the random offset adds at most 0.008.
      expect(Math.abs(t.lat - -22.9711) + Math.abs(t.lon - -43.1862)).toBeLessThan(0.1);
      expect(t.price_max_cents).toBeGreaterThanOrEqual(t.price_min_cents);
      expect(t.birth_date < t.graduation_date).toBe(true);
      // Recomputes the rating from the stored reviews, counting just those tied to completed
      // sessions that began before the seeding time.
      const reviews = (await db.get<{ n: number; avg: number | null }>(
        `SELECT COUNT(*) AS n, AVG(r.stars) AS avg FROM reviews r JOIN bookings b ON b.id = r.booking_id
          WHERE r.trainer_id = ? AND b.status = 'completed' AND b.start_at < ?`,
        [t.user_id, now.toISOString()],
      ))!;
      expect(reviews.n).toBe(t.rating_count);
      // AVG is null without rows, hence the guard. Two digits of tolerance absorb the rounding of
      // the stored average, such as 4.67 for 4.666.
      if (reviews.n > 0) expect(t.rating_avg).toBeCloseTo(reviews.avg ?? 0, 2);
    }
    expect(demo.some((t) => JSON.parse(t.badges).includes('top_avaliado'))).toBe(true);
    expect(demo.some((t) => JSON.parse(t.badges).includes('responde_rapido'))).toBe(true);

    const kinds = await db.all('SELECT kind, COUNT(*) AS n FROM pois GROUP BY kind ORDER BY kind');
    expect(kinds.map((k) => (k as { kind: string }).kind)).toEqual(['academia', 'ar_livre', 'ponto_encontro', 'praca']);
    expect(await db.value('SELECT COUNT(*) FROM pois')).toBeGreaterThanOrEqual(30);
    await db.close();
  });

  it('is found around Copacabana, the demo professional included', async () => {
    const { app, db, settings } = await makeApp({ KORVALINE_DEMO_PASSWORD: 'demo-senha' });
    await seed(db, settings);
    // Each catalogue professional lies less than 6 km from this point, and 6 km is the smallest
    // service radius demoTrainer assigns.
    const res = await app.inject({ url: '/trainers/search?lat=-22.9711&lon=-43.1862' });
    const names = (res.json() as { name: string }[]).map((t) => t.name);
    expect(names.length).toBeGreaterThanOrEqual(40);
    expect(names).toContain('Personal Demo');
  });
});

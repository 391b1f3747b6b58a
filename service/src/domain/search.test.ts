import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, migrate, openDb } from '../db.js';
import { prng } from '../seed-demo.js';
import { HOME } from '../test/people.js';
import { cellOf, searchTrainers } from './search.js';

const NOW = new Date('2025-03-03T12:00:00.000Z');
const TZ = 'America/Sao_Paulo';
const PROFESSIONS = ['personal', 'yoga', 'nutricionista'];

/**
 * A cell crowded enough to be read box by box: 3,000 professionals within
 * 4 km of the position, with every kind of radius, rating and registration;
 * one in forty is a physiotherapist.
 */
function crowdedDb(): Db {
  const db = openDb(':memory:');
  migrate(db);
  const rand = prng(99);
  const user = db.prepare("INSERT INTO users (role, name, email, created_at) VALUES ('trainer', ?, ?, ?)");
  const profile = db.prepare(
    `INSERT INTO trainer_profiles (user_id, profession, cref_status, is_demo, subscription_active, service_radius_km,
       lat, lon, rating_count, rating_avg, specialties, created_at)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, '[]', ?)`,
  );
  db.transaction(() => {
    for (let i = 0; i < 3000; i += 1) {
      const id = Number(user.run(`P${i}`, `p${i}@example.com`, NOW.toISOString()).lastInsertRowid);
      const angle = rand() * 2 * Math.PI;
      const km = 4 * Math.sqrt(rand());
      const count = Math.floor(rand() * 60);
      profile.run(id, i % 40 === 0 ? 'fisioterapeuta' : PROFESSIONS[i % 3], rand() < 0.7 ? 'verified' : 'pending', rand() < 0.05 ? 1 : 0,
        [0, 1, 3, 8, 30][Math.floor(rand() * 5)],
        HOME.lat + (km * Math.sin(angle)) / 111.195, HOME.lon + (km * Math.cos(angle)) / 102.3,
        count, count === 0 ? 0 : 1 + rand() * 4, NOW.toISOString());
    }
  })();
  return db;
}

/** Every professional of the cell who reaches the position, ranked by reading the whole cell. */
function rankedByFullScan(db: Db, lat: number, lon: number, profession?: string): number[] {
  const rad = Math.PI / 180;
  return db.prepare(`
    SELECT c.trainer_id FROM (
      SELECT trainer_id, reach_m2, bonus_km,
             ((x_m - @x) * @coslat) * ((x_m - @x) * @coslat) + (y_m - @y) * (y_m - @y) AS d2
        FROM search_cells WHERE cell = @cell) c
      JOIN trainer_profiles t ON t.user_id = c.trainer_id
     WHERE c.d2 <= c.reach_m2 AND (@profession IS NULL OR t.profession = @profession)
     ORDER BY sqrt(c.d2) / 1000.0 - c.bonus_km, c.trainer_id`).pluck().all({
    cell: cellOf(lat, lon), y: lat * rad * 6_371_000, x: lon * rad * 6_371_000, coslat: Math.cos(lat * rad),
    profession: profession ?? null,
  }) as number[];
}

describe('search in a crowded cell', () => {
  let db: Db;
  beforeAll(() => {
    db = crowdedDb();
  });
  afterAll(() => db.close());

  it.each([
    ['the first page', HOME, undefined, undefined],
    ['a full page of 100', HOME, undefined, 100],
    ['a page 2 km away', { lat: HOME.lat + 0.018, lon: HOME.lon - 0.01 }, undefined, 50],
    ['a filtered page', HOME, 'yoga', 100],
    ['a page of a filter that one in forty passes', HOME, 'fisioterapeuta', 20],
  ])('reads %s in the order of the whole cell', (_case, at, profession, limit) => {
    const found = searchTrainers(db, { ...at, profession, limit }, NOW, TZ).map((t) => t.user_id);
    const expected = rankedByFullScan(db, at.lat, at.lon, profession).slice(0, limit ?? 50);
    expect(expected.length).toBe(limit ?? 50);
    expect(found).toEqual(expected);
  });
});

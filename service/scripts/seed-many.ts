/**
 * Many professionals at once, for the benchmarks and the load test: spread
 * over the Rio de Janeiro metropolitan area, most of them with a service
 * radius of 2–8 km, with weekly hours and a few sessions already booked, as
 * profiles are filled in. Deterministic for one seed.
 */
import type { Db } from '../src/db.js';
import { prng } from '../src/seed-demo.js';

// Greater Rio: from Santa Cruz to Niterói, from Duque de Caxias to the coast.
export const AREA = { minLat: -23.05, maxLat: -22.75, minLon: -43.70, maxLon: -43.05 };
const PROFESSIONS = ['personal', 'personal', 'personal', 'nutricionista', 'fisioterapeuta', 'yoga', 'pilates', 'danca', 'lutas'];
export const WORDS = ['emagrecimento', 'ganho de massa', 'condicionamento', 'saúde e bem-estar', 'reabilitação', 'musculação',
  'funcional', 'crossfit', 'corrida', 'natação', 'pilates', 'yoga', 'lutas', 'dança', 'alongamento', 'mobilidade', 'hyrox'];
const GENDERS = ['feminino', 'masculino', 'feminino', 'masculino', 'outro'];

const BATCH = 1000;

/** Inserts `n` professionals (and one student who holds their sessions); returns the first new user id. */
export async function seedMany(db: Db, n: number, now: Date, seed = 20_000): Promise<number> {
  const rand = prng(seed);
  const between = (min: number, max: number) => min + Math.floor(rand() * (max - min + 1));
  const at = now.toISOString();
  let first = 0;
  // Drawn before the transactions: a PostgreSQL transaction may run again, and must then insert the same rows.
  const student = { email: `bench-${seed}@example.com` };
  const trainers = Array.from({ length: n }, (_, i) => {
    const r = rand();
    const radius = r < 0.7 ? between(2, 8) : r < 0.95 ? between(8, 15) : between(15, 30);
    const words = WORDS.filter(() => rand() < 0.25);
    const min = between(12, 40) * 500;
    const values = [PROFESSIONS[i % PROFESSIONS.length], GENDERS[between(0, 4)], rand() < 0.8 ? 'verified' : 'pending',
      JSON.stringify(words), min, min + between(0, 20) * 500, radius,
      AREA.minLat + rand() * (AREA.maxLat - AREA.minLat), AREA.minLon + rand() * (AREA.maxLon - AREA.minLon),
      `${between(1965, 2003)}-0${between(1, 9)}-1${between(0, 9)}`, `${between(1995, 2025)}-0${between(1, 9)}-2${between(0, 8)}`,
      rand() < 0.5 ? 1 : 0, rand() < 0.9 ? 1 : 0, between(0, 40), 3 + rand() * 2, at];
    const weekly: [number, number, number][] = [];
    for (let d = 1; d <= 6; d += 1) {
      if (rand() < 0.6) weekly.push([d, between(10, 16) * 30, between(20, 44) * 30]);
    }
    const bookings: [string, string, string][] = [];
    for (let b = between(0, 3); b > 0; b -= 1) {
      const start = new Date(now.getTime() + between(1, 7 * 24) * 3_600_000);
      start.setUTCMinutes(0, 0, 0);
      bookings.push([start.toISOString(), new Date(start.getTime() + 3_600_000).toISOString(), rand() < 0.5 ? 'pending' : 'confirmed']);
    }
    return { values, weekly, bookings };
  });
  const studentId = Number(await db.value(
    "INSERT INTO users (role, name, email, created_at) VALUES ('student', 'Aluno Bench', ?, ?) RETURNING id", [student.email, at]));
  // In batches, with fresh statistics after each on PostgreSQL: the triggers' plans, made while
  // the tables were empty, would otherwise scan them whole for every profile as they grow.
  for (let from = 0; from < n; from += BATCH) {
    await db.transaction(async (tx) => {
      for (const [k, t] of trainers.slice(from, from + BATCH).entries()) {
        await insertTrainer(tx, from + k, t);
      }
    });
    if (db.engine === 'postgres') await optimize(db);
  }
  return first;

  async function insertTrainer(tx: Db, i: number, t: (typeof trainers)[number]) {
    const id = Number(await tx.value("INSERT INTO users (role, name, email, created_at) VALUES ('trainer', ?, ?, ?) RETURNING id",
      [`Profissional ${i}`, `bench-${seed}-${i}@example.com`, at]));
    if (i === 0) first = id;
    // The weekly hours go in first: the profile's search rows are then written once, with them.
    for (const [d, start, end] of t.weekly) {
      await tx.run('INSERT INTO availability (trainer_id, weekday, start_min, end_min) VALUES (?, ?, ?, ?)', [id, d, start, end]);
    }
    await tx.run(
      `INSERT INTO trainer_profiles (user_id, profession, gender, cref_status, specialties, price_min_cents, price_max_cents,
         service_radius_km, lat, lon, birth_date, graduation_date, offers_trial, subscription_active, rating_count,
         rating_avg, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [id, ...t.values]);
    for (const [start, end, status] of t.bookings) {
      await tx.run(
        `INSERT INTO bookings (trainer_id, student_id, start_at, end_at, duration_min, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, 60, ?, ?, ?) ON CONFLICT DO NOTHING`,
        [id, studentId, start, end, status, at, at]);
    }
  }
}

/** What the query planner should know after a bulk load: SQLite's statistics, PostgreSQL's ANALYZE. */
export async function optimize(db: Db): Promise<void> {
  await db.script(db.engine === 'sqlite' ? 'PRAGMA optimize' : 'ANALYZE');
}

/** Search addresses where people live (inside the area, away from its edges), cycling through the app's filters. */
export function searchPaths(count: number, seed = 7): string[] {
  const rand = prng(seed);
  const filters = [
    '', 'specialty=corrida', 'specialty=yoga,pilates,alongamento', 'profession=personal', 'gender=feminino',
    'exp_band=experiente', 'age_band=25_34', 'weekday=1,3&from_min=1080&to_min=1380', 'weekday=6',
    'profession=personal&gender=feminino&exp_band=muito&age_band=35_44', 'specialty=musculação&from_min=300&to_min=720',
  ];
  return Array.from({ length: count }, (_, i) => {
    const lat = (-22.98 + rand() * 0.12).toFixed(5);
    const lon = (-43.55 + rand() * 0.40).toFixed(5);
    const f = filters[i % filters.length];
    return `/trainers/search?lat=${lat}&lon=${lon}${f ? `&${f}` : ''}`;
  });
}

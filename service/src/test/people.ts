/*
 * Inserts the rows tests start from, straight through SQL: users with a live session,
 * professionals with their hours, and bookings. Students and professionals go through one shared
 * helper that returns the id and the clear session token, of which the database keeps just the
 * hash. The id feeds the later inserts, so both users must exist before a booking names them.
 */
import type { Db, Param } from '../db.js';
import { newToken, sha256 } from '../domain/tokens.js';

/** Copacabana, where the fixtures live unless a test moves them. */
export const HOME = { lat: -22.9711, lon: -43.1862 };

/** A position `northKm` north and `eastKm` east of HOME. */
export function offset(northKm: number, eastKm = 0) {
  // A degree of latitude is taken as 111.195 km; a degree of longitude shrinks with the cosine of
  // the latitude, to about 102.4 km at HOME, so offset(0, 10) adds about 0.0977 to lon.
  return {
    lat: HOME.lat + northKm / 111.195,
    lon: HOME.lon + eastKm / (111.195 * Math.cos((HOME.lat * Math.PI) / 180)),
  };
}

/**
 * Shared by both roles and never reset, so no two users of a process get the same email: student1,
 * then trainer2.
 */
let counter = 0;
const CREATED = '2025-01-01T00:00:00.000Z';

async function addUser(db: Db, role: 'student' | 'trainer', name: string, phone: string | null) {
  counter += 1;
  const id = Number(await db.value('INSERT INTO users (role, name, email, phone, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
    [role, name, `${role}${counter}@example.com`, phone, CREATED]));
  // Sessions are checked against the app's clock, which tests move; this one never expires.
  const token = newToken();
  await db.run('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    [sha256(token), id, CREATED, '9999-12-31T00:00:00.000Z']);
  return { id, token };
}

export async function addStudent(db: Db, name = 'Maria Souza', bairro = '') {
  const user = await addUser(db, 'student', name, '(21) 98888-1111');
  if (bairro) await db.run('INSERT INTO student_profiles (user_id, bairro) VALUES (?, ?)', [user.id, bairro]);
  return user;
}

export interface TrainerFixture {
  name?: string;
  /**
   * Weekday, then start and end in minutes from midnight: [1, 450, 610] runs from 07:30 to 10:10.
   */
  weekly?: [number, number, number][];
  /**
   * Any other key goes into the INSERT as a column name of trainer_profiles, so it must be a real
   * column.
   */
  [column: string]: unknown;
}

/** A listed professional at HOME (verified, paying) unless the columns say otherwise. */
export async function addTrainer(db: Db, { name = 'Paula Lima', weekly = [], ...columns }: TrainerFixture = {}) {
  const user = await addUser(db, 'trainer', name, '(21) 97777-2222');
  // The caller's columns are spread last, so they replace these defaults, HOME's position
  // included.
  const profile: Record<string, unknown> = {
    cref_status: 'verified', subscription_active: 1, service_radius_km: 5, ...HOME, price_min_cents: 10000,
    price_max_cents: 15000, specialties: '[]', created_at: CREATED, ...columns,
  };
  const keys = Object.keys(profile);
  await db.run(`INSERT INTO trainer_profiles (user_id, ${keys.join(', ')})
              VALUES (@user_id, ${keys.map((k) => `@${k}`).join(', ')})`,
    { ...profile, user_id: user.id } as Record<string, Param>);
  for (const [weekday, start, end] of weekly) {
    await db.run('INSERT INTO availability (trainer_id, weekday, start_min, end_min) VALUES (?, ?, ?, ?)',
      [user.id, weekday, start, end]);
  }
  return user;
}

/** A booking row as the service would hold it; `start` is a UTC instant. */
export async function addBooking(db: Db, trainerId: number, studentId: number, start: string, fields: {
  duration?: number; status?: string; series_id?: string | null; is_trial?: number; created_at?: string;
} = {}) {
  const duration = fields.duration ?? 60;
  // Both ends are stored in toISOString form, whatever form start came in: 13:00 UTC with the
  // default 60 minutes ends at 14:00:00.000Z. An unreadable start throws here, before the insert.
  const end = new Date(Date.parse(start) + duration * 60_000).toISOString();
  return Number(await db.value(
    `INSERT INTO bookings (trainer_id, student_id, start_at, end_at, duration_min, status, series_id, is_trial,
                           created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [trainerId, studentId, new Date(start).toISOString(), end, duration, fields.status ?? 'pending',
      fields.series_id ?? null, fields.is_trial ?? 0, fields.created_at ?? CREATED, CREATED]));
}

import crypto from 'node:crypto';
import type { Db } from './db.js';
import { hashPassword, verifyPassword } from './domain/passwords.js';
import type { Role } from './domain/sessions.js';
import type { Settings } from './settings.js';
import { seedDemoCatalogue } from './seed-demo.js';

export interface SeedResult {
  /** Set only on the run that created demo accounts without a configured password. */
  generatedPassword: string | null;
}

export const DEMO_STUDENT = { email: 'aluno@demo.test', name: 'Aluno Demo', role: 'student' as Role };
export const DEMO_TRAINER = { email: 'personal@demo.test', name: 'Personal Demo', role: 'trainer' as Role };

// Copacabana, Rio de Janeiro: the same fallback position the app searches around.
const DEMO_BASE = { lat: -22.9711, lon: -43.1862, bairro: 'Copacabana' };

const DEMO_TRAINER_PROFILE = {
  profession: 'personal',
  gender: 'masculino',
  cref_number: '000000-G',
  cref_uf: 'RJ',
  cref_status: 'verified',
  doc_status: 'verified',
  bio: 'Personal trainer de demonstração: treinos de força, funcional e corrida na orla e em academias de Copacabana.',
  specialties: JSON.stringify(['emagrecimento', 'condicionamento', 'musculação', 'funcional', 'corrida']),
  intensities: JSON.stringify(['moderada', 'intensa']),
  price_min_cents: 8000,
  price_max_cents: 15000,
  service_radius_km: 5,
  ...DEMO_BASE,
  offers_trial: 1,
  subscription_active: 1,
  badges: JSON.stringify(['cref_verificado']),
};

// Weekday 0 is Sunday; minutes since midnight.
const DEMO_AVAILABILITY: [number, number, number][] = [
  ...[1, 2, 3, 4, 5].flatMap((d): [number, number, number][] => [[d, 6 * 60, 12 * 60], [d, 16 * 60, 21 * 60]]),
  [6, 8 * 60, 12 * 60],
];

/**
 * Makes sure a demo account exists. With a configured password the account
 * always takes it (so changing the setting works on the next start);
 * otherwise an existing account keeps whatever password it has.
 */
async function ensureAccount(
  db: Db,
  account: typeof DEMO_STUDENT,
  password: () => string,
  configured: string,
  now: Date,
): Promise<number> {
  const row = await db.get<{ id: number; password_hash: string | null; salt: string | null }>(
    'SELECT id, password_hash, salt FROM users WHERE email = ? AND deleted_at IS NULL', [account.email]);
  if (row) {
    const current = row.password_hash && row.salt ? { hash: row.password_hash, salt: row.salt } : null;
    if (configured !== '' && !(current && (await verifyPassword(configured, current)))) {
      const { hash, salt } = await hashPassword(configured);
      await db.run('UPDATE users SET password_hash = ?, salt = ? WHERE id = ?', [hash, salt, row.id]);
    }
    return row.id;
  }
  const { hash, salt } = await hashPassword(password());
  // Several machines may start together on one PostgreSQL: the one that loses the race takes the winner's row.
  const id = await db.value<number>(
    `INSERT INTO users (role, name, email, phone, password_hash, salt, created_at) VALUES (?, ?, ?, NULL, ?, ?, ?)
     ON CONFLICT DO NOTHING RETURNING id`,
    [account.role, account.name, account.email, hash, salt, now.toISOString()]);
  if (id !== undefined) return Number(id);
  return Number(await db.value('SELECT id FROM users WHERE lower(email) = lower(?)', [account.email]));
}

export async function seedDemoAccounts(db: Db, settings: Settings, now: Date): Promise<SeedResult> {
  let generated: string | null = null;
  const password = () => {
    if (settings.demoPassword !== '') return settings.demoPassword;
    generated ??= crypto.randomBytes(9).toString('base64url');
    return generated;
  };
  await ensureAccount(db, DEMO_STUDENT, password, settings.demoPassword, now);
  const trainerId = await ensureAccount(db, DEMO_TRAINER, password, settings.demoPassword, now);

  const p = DEMO_TRAINER_PROFILE;
  await db.transaction(async (tx) => {
    // Only a missing profile is filled in: edits made through the app survive restarts.
    await tx.run(
      `INSERT INTO trainer_profiles (user_id, profession, gender, cref_number, cref_uf, cref_status, doc_status,
         bio, specialties, intensities, price_min_cents, price_max_cents, service_radius_km, lat, lon, bairro,
         offers_trial, subscription_active, badges, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id) DO NOTHING`,
      [trainerId, p.profession, p.gender, p.cref_number, p.cref_uf, p.cref_status, p.doc_status, p.bio,
        p.specialties, p.intensities, p.price_min_cents, p.price_max_cents, p.service_radius_km, p.lat, p.lon,
        p.bairro, p.offers_trial, p.subscription_active, p.badges, now.toISOString()]);
    const hasSlots = await tx.get('SELECT 1 FROM availability WHERE trainer_id = ?', [trainerId]);
    if (!hasSlots) {
      for (const [weekday, start, end] of DEMO_AVAILABILITY) {
        await tx.run('INSERT INTO availability (trainer_id, weekday, start_min, end_min) VALUES (?, ?, ?, ?)',
          [trainerId, weekday, start, end]);
      }
    }
  });
  return { generatedPassword: generated };
}

/** Everything the service needs to be usable on a fresh database; safe to run on every start. */
export async function seed(db: Db, settings: Settings, now: Date = new Date()): Promise<SeedResult> {
  const result = await seedDemoAccounts(db, settings, now);
  await seedDemoCatalogue(db, settings.timeZone, now);
  return result;
}


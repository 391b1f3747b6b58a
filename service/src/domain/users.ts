import type { Db } from '../db.js';
import { type Budget, isSpent, recordFailure } from './attempts.js';
import { badRequest, conflict, HttpError, notFound, texts, unauthorized } from './errors.js';
import type { GoogleIdentity } from '../infra/google.js';
import { burnPasswordCheck, hashPassword, MIN_PASSWORD_LENGTH, verifyPassword } from './passwords.js';
import { createSession, revokeSessions, type Role, type SessionUser } from './sessions.js';

export interface SessionAnswer {
  token: string;
  role: Role;
  name: string;
}

export interface Me {
  id: number;
  name: string;
  email: string | null;
  role: Role;
  /** The owner proved the address (confirmation code, reset or Google). */
  email_verified: boolean;
  /** False for accounts made through Google: no current password to ask for. */
  has_password: boolean;
}

export interface Registration {
  role: string;
  name: string;
  email: string;
  phone?: string;
  password: string;
}

export const DELETED_NAME = 'Conta excluída';
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const normalizeEmail = (email: string) => email.trim().toLowerCase();
const isRole = (role: string): role is Role => role === 'student' || role === 'trainer';
const isUniqueViolation = (err: unknown) =>
  (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';

export function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw badRequest(`A senha precisa ter pelo menos ${MIN_PASSWORD_LENGTH} caracteres.`);
  }
}

function insertUser(
  db: Db,
  user: {
    role: Role; name: string; email: string; phone: string | null; hash: string | null; salt: string | null;
    googleSub?: string; verified?: boolean;
  },
  now: Date,
): number {
  return db.legacy.transaction(() => {
    const id = Number(db.legacy.prepare(
      `INSERT INTO users (role, name, email, phone, password_hash, salt, google_sub, email_verified_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(user.role, user.name, user.email, user.phone, user.hash, user.salt, user.googleSub ?? null,
      user.verified ? now.toISOString() : null, now.toISOString())
      .lastInsertRowid);
    if (user.role === 'trainer') {
      db.legacy.prepare('INSERT INTO trainer_profiles (user_id, phone, created_at) VALUES (?, ?, ?)')
        .run(id, user.phone ?? '', now.toISOString());
    }
    return id;
  })();
}

export async function register(db: Db, input: Registration, now: Date): Promise<{ session: SessionAnswer; userId: number }> {
  const name = input.name.trim();
  const email = normalizeEmail(input.email);
  const phone = (input.phone ?? '').trim();
  if (!isRole(input.role)) throw badRequest('Escolha se você é aluno ou personal.');
  if (name === '') throw badRequest('Informe seu nome.');
  if (!EMAIL_RE.test(email)) throw badRequest('Informe um e-mail válido.');
  checkNewPassword(input.password);
  const { hash, salt } = await hashPassword(input.password);
  let id: number;
  try {
    id = insertUser(db, { role: input.role, name, email, phone: phone || null, hash, salt }, now);
  } catch (err) {
    if (isUniqueViolation(err)) throw conflict('Este e-mail já está cadastrado. Entre com ele ou use "Esqueci minha senha".');
    throw err;
  }
  return { session: { token: createSession(db, id, now), role: input.role, name }, userId: id };
}

interface CredentialRow {
  id: number;
  role: Role;
  name: string;
  password_hash: string | null;
  salt: string | null;
}

export async function login(db: Db, emailInput: string, password: string, now: Date): Promise<SessionAnswer> {
  const row = db.legacy.prepare(
    'SELECT id, role, name, password_hash, salt FROM users WHERE email = ? AND deleted_at IS NULL',
  ).get(normalizeEmail(emailInput)) as CredentialRow | undefined;
  if (!row?.password_hash || !row.salt) {
    await burnPasswordCheck(password);
    throw unauthorized(texts.wrongCredentials);
  }
  if (!(await verifyPassword(password, { hash: row.password_hash, salt: row.salt }))) {
    throw unauthorized(texts.wrongCredentials);
  }
  return { token: createSession(db, row.id, now), role: row.role, name: row.name };
}

export function getMe(db: Db, userId: number): Me {
  const row = db.legacy.prepare(
    `SELECT id, name, email, role, email_verified_at IS NOT NULL AS email_verified, password_hash IS NOT NULL AS has_password
       FROM users WHERE id = ? AND deleted_at IS NULL`,
  ).get(userId) as (Omit<Me, 'email_verified' | 'has_password'> & { email_verified: number; has_password: number }) | undefined;
  if (!row) throw notFound('Conta não encontrada.');
  return { ...row, email_verified: row.email_verified === 1, has_password: row.has_password === 1 };
}

const WRONG_CURRENT = 'Senha atual incorreta.';
export const CURRENT_PASSWORD_NEEDED = 'Digite sua senha atual para excluir a conta.';

/**
 * Wrong current passwords an account may send (password change and account
 * deletion together) in a quarter of an hour: a stolen session must not
 * become a way to guess the password at the speed of the network.
 */
const currentPasswordBudget = (userId: number): Budget => ({ key: `current-password:${userId}`, max: 5, windowMinutes: 15 });

/** Checks the account's current password, counting wrong ones; an account without one has nothing to match. */
async function checkCurrentPassword(db: Db, userId: number, current: string | undefined, now: Date): Promise<void> {
  const row = db.legacy.prepare('SELECT password_hash, salt FROM users WHERE id = ?')
    .get(userId) as Pick<CredentialRow, 'password_hash' | 'salt'>;
  const budget = currentPasswordBudget(userId);
  if (isSpent(db, budget, now)) throw new HttpError(429, texts.tooManyAttempts);
  const ok = row.password_hash && row.salt && current !== undefined
    ? await verifyPassword(current, { hash: row.password_hash, salt: row.salt })
    : false;
  if (!ok) {
    recordFailure(db, [budget], now);
    throw badRequest(WRONG_CURRENT);
  }
}

export async function changePassword(
  db: Db,
  user: SessionUser,
  current: string,
  next: string,
  now: Date,
): Promise<void> {
  await checkCurrentPassword(db, user.id, current, now);
  checkNewPassword(next);
  const { hash, salt } = await hashPassword(next);
  db.legacy.transaction(() => {
    db.legacy.prepare('UPDATE users SET password_hash = ?, salt = ? WHERE id = ?').run(hash, salt, user.id);
    // Whoever else held a session (a lost phone, a shared computer) is signed out.
    revokeSessions(db, user.id, user.tokenHash);
  })();
}

/**
 * Sets a new password and ends every session: used by the recovery code,
 * which also proves the address (the code was read from its mailbox).
 */
export async function setPassword(db: Db, userId: number, password: string, now: Date): Promise<void> {
  const { hash, salt } = await hashPassword(password);
  db.legacy.transaction(() => {
    db.legacy.prepare('UPDATE users SET password_hash = ?, salt = ?, email_verified_at = COALESCE(email_verified_at, ?) WHERE id = ?')
      .run(hash, salt, now.toISOString(), userId);
    revokeSessions(db, userId);
  })();
}

/** The stored files of a deleted account, for the caller to remove once the rows no longer name them. */
export interface AccountFiles {
  photo_url: string;
  cover_url: string;
  doc_file: string | null;
}

/**
 * Deletes the signed-in account. A password account must send its current
 * password: a session left open on a shared phone must not be enough to
 * erase someone's account. Accounts made through Google have none to send.
 */
export async function deleteOwnAccount(db: Db, userId: number, current: string | undefined, now: Date): Promise<AccountFiles | null> {
  const hasPassword = db.legacy.prepare('SELECT password_hash IS NOT NULL FROM users WHERE id = ?').pluck().get(userId) === 1;
  if (hasPassword) {
    if (current === undefined || current === '') throw badRequest(CURRENT_PASSWORD_NEEDED);
    await checkCurrentPassword(db, userId, current, now);
  }
  return deleteAccount(db, userId, now);
}

/**
 * Anonymises the account instead of deleting it, so that the other side's
 * booking history stays readable; whatever identifies the person goes: its
 * pictures and registration document (returned for removal), the payer's CPF
 * of Pix Automático requests, which are cancelled with any open Pix charge.
 */
export function deleteAccount(db: Db, userId: number, now: Date): AccountFiles | null {
  const at = now.toISOString();
  return db.legacy.transaction(() => {
    const files = db.legacy.prepare('SELECT photo_url, cover_url, doc_file FROM trainer_profiles WHERE user_id = ?')
      .get(userId) as AccountFiles | undefined;
    db.legacy.prepare(
      `UPDATE pix_recurrences SET payer_cpf = '',
              status = CASE WHEN status IN ('requested', 'authorised') THEN 'cancelled' ELSE status END, updated_at = ?
        WHERE trainer_id = ?`,
    ).run(at, userId);
    db.legacy.prepare("UPDATE pix_charges SET status = 'cancelled' WHERE trainer_id = ? AND status = 'pending'").run(userId);
    db.legacy.prepare(
      `UPDATE users SET name = ?, email = NULL, phone = NULL, password_hash = NULL, salt = NULL,
              google_sub = NULL, deleted_at = ? WHERE id = ?`,
    ).run(DELETED_NAME, at, userId);
    db.legacy.prepare('DELETE FROM student_profiles WHERE user_id = ?').run(userId);
    db.legacy.prepare(
      `UPDATE trainer_profiles SET gender = '', cref_number = '', cref_check_note = '', doc_note = '',
              doc_file = NULL, bio = '', specialties = '[]', intensities = '[]', lat = NULL, lon = NULL,
              bairro = '', birth_date = NULL, graduation_date = NULL, cpf = '', phone = '', social_url = '',
              social_public = 0, photo_url = '', cover_url = '', subscription_active = 0, badges = '[]',
              updated_at = ?
        WHERE user_id = ?`,
    ).run(at, userId);
    db.legacy.prepare('DELETE FROM availability WHERE trainer_id = ?').run(userId);
    db.legacy.prepare(
      `UPDATE bookings SET status = 'cancelled', updated_at = ?
        WHERE (trainer_id = ? OR student_id = ?)
          AND (status = 'pending' OR (status = 'confirmed' AND start_at > ?))`,
    ).run(at, userId, userId, at);
    db.legacy.prepare("UPDATE bookings SET student_bairro = NULL, note = '' WHERE student_id = ?").run(userId);
    db.legacy.prepare('DELETE FROM reset_codes WHERE user_id = ?').run(userId);
    db.legacy.prepare('DELETE FROM email_codes WHERE user_id = ?').run(userId);
    db.legacy.prepare('DELETE FROM notifications WHERE user_id = ?').run(userId);
    db.legacy.prepare('DELETE FROM calendar_feeds WHERE trainer_id = ?').run(userId);
    db.legacy.prepare('DELETE FROM waitlist_entries WHERE student_id = ? OR trainer_id = ?').run(userId, userId);
    revokeSessions(db, userId);
    return files ?? null;
    // The write lock first: another process writing between this read and the updates
    // would otherwise fail the whole deletion (SQLITE_BUSY_SNAPSHOT).
  }).immediate();
}

export const UNPROVEN_ACCOUNT =
  'Já existe uma conta com este e-mail e senha, ainda sem o e-mail confirmado. Entre com a senha (ou use "Esqueci minha senha") e confirme o e-mail no seu perfil para poder entrar com o Google.';

/**
 * Signs in with an identity Google vouched for (signInWithGoogle refuses one
 * whose e-mail Google has not verified). An existing account with the same
 * address is linked only when its owner proved the address too, or when it
 * has no password: otherwise whoever registered the address first, without
 * owning it, would share the account with its real owner. A new account takes
 * the role chosen on the sign-in screen.
 */
export function socialSignIn(db: Db, identity: GoogleIdentity, roleInput: string, now: Date): SessionAnswer {
  const existing = db.legacy.prepare(
    `SELECT id, role, name, google_sub, password_hash IS NOT NULL AS has_password,
            email_verified_at IS NOT NULL AS verified
       FROM users
      WHERE deleted_at IS NULL AND (google_sub = ? OR email = ?)
      ORDER BY google_sub = ? DESC LIMIT 1`,
  ).get(identity.sub, identity.email, identity.sub) as
    { id: number; role: Role; name: string; google_sub: string | null; has_password: number; verified: number } | undefined;
  if (existing) {
    if (existing.google_sub === null) {
      if (existing.has_password === 1 && existing.verified !== 1) throw conflict(UNPROVEN_ACCOUNT);
      db.legacy.prepare('UPDATE users SET google_sub = ?, email_verified_at = COALESCE(email_verified_at, ?) WHERE id = ?')
        .run(identity.sub, now.toISOString(), existing.id);
    }
    return { token: createSession(db, existing.id, now), role: existing.role, name: existing.name };
  }
  const role: Role = isRole(roleInput) ? roleInput : 'student';
  const name = identity.name || identity.email.split('@')[0];
  const id = insertUser(db, { role, name, email: identity.email, phone: null, hash: null, salt: null, googleSub: identity.sub, verified: true }, now);
  return { token: createSession(db, id, now), role, name };
}

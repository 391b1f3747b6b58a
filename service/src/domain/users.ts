import { type Db, isUniqueViolation } from '../db.js';
import { beginAttempt, type Budget, forgetOldFailures } from './attempts.js';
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
// No control characters: NUL, for one, is no address, and PostgreSQL's text cannot hold it.
const EMAIL_RE = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+\.[^\s@\p{Cc}]+$/u;

export const normalizeEmail = (email: string) => email.trim().toLowerCase();
/** An address that could be an account's; any other is looked up nowhere. */
export const isEmail = (email: string) => EMAIL_RE.test(email);
/** Typed text without control characters (a NUL would fail PostgreSQL; a line break has no place in a name). */
export const plainText = (text: string) => text.replace(/\p{Cc}/gu, '').trim();

/**
 * `email = ?` for a normalised address, in the form each engine's unique index serves:
 * SQLite's column compares without case (COLLATE NOCASE), PostgreSQL's index is on lower(email).
 */
export const emailIs = (db: Db) => (db.engine === 'postgres' ? 'lower(email) = ?' : 'email = ?');

const isRole = (role: string): role is Role => role === 'student' || role === 'trainer';

export function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw badRequest(`A senha precisa ter pelo menos ${MIN_PASSWORD_LENGTH} caracteres.`);
  }
}

/** Writes the account (and a professional's empty profile); call it with a transaction's `tx`. */
async function insertUser(
  tx: Db,
  user: {
    role: Role; name: string; email: string; phone: string | null; hash: string | null; salt: string | null;
    googleSub?: string; verified?: boolean;
  },
  now: Date,
): Promise<number> {
  const id = Number(await tx.value(
    `INSERT INTO users (role, name, email, phone, password_hash, salt, google_sub, email_verified_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [user.role, user.name, user.email, user.phone, user.hash, user.salt, user.googleSub ?? null,
      user.verified ? now.toISOString() : null, now.toISOString()],
  ));
  if (user.role === 'trainer') {
    await tx.run('INSERT INTO trainer_profiles (user_id, phone, created_at) VALUES (?, ?, ?)',
      [id, user.phone ?? '', now.toISOString()]);
  }
  return id;
}

export async function register(db: Db, input: Registration, now: Date): Promise<{ session: SessionAnswer; userId: number }> {
  const name = plainText(input.name);
  const email = normalizeEmail(input.email);
  const phone = plainText(input.phone ?? '');
  if (!isRole(input.role)) throw badRequest('Escolha se você é aluno ou personal.');
  const role: Role = input.role;
  if (name === '') throw badRequest('Informe seu nome.');
  if (!isEmail(email)) throw badRequest('Informe um e-mail válido.');
  checkNewPassword(input.password);
  const { hash, salt } = await hashPassword(input.password);
  try {
    // The account and its first session together: a failure leaves neither.
    return await db.transaction(async (tx) => {
      const userId = await insertUser(tx, { role, name, email, phone: phone || null, hash, salt }, now);
      return { session: { token: await createSession(tx, userId, now), role, name }, userId };
    });
  } catch (err) {
    // Caught outside the transaction: on PostgreSQL the failed insert has ended it.
    if (isUniqueViolation(err)) throw conflict('Este e-mail já está cadastrado. Entre com ele ou use "Esqueci minha senha".');
    throw err;
  }
}

interface CredentialRow {
  id: number;
  role: Role;
  name: string;
  password_hash: string | null;
  salt: string | null;
}

export async function login(db: Db, emailInput: string, password: string, now: Date): Promise<SessionAnswer> {
  const email = normalizeEmail(emailInput);
  const row = isEmail(email)
    ? await db.get<CredentialRow>(
      `SELECT id, role, name, password_hash, salt FROM users WHERE ${emailIs(db)} AND deleted_at IS NULL`, [email],
    )
    : undefined;
  if (!row?.password_hash || !row.salt) {
    await burnPasswordCheck(password);
    throw unauthorized(texts.wrongCredentials);
  }
  if (!(await verifyPassword(password, { hash: row.password_hash, salt: row.salt }))) {
    throw unauthorized(texts.wrongCredentials);
  }
  return { token: await createSession(db, row.id, now), role: row.role, name: row.name };
}

export async function getMe(db: Db, userId: number): Promise<Me> {
  const row = await db.get<Omit<Me, 'email_verified' | 'has_password'> & { email_verified: number; has_password: number }>(
    `SELECT id, name, email, role,
            CASE WHEN email_verified_at IS NOT NULL THEN 1 ELSE 0 END AS email_verified,
            CASE WHEN password_hash IS NOT NULL THEN 1 ELSE 0 END AS has_password
       FROM users WHERE id = ? AND deleted_at IS NULL`,
    [userId],
  );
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
  const row = await db.get<Pick<CredentialRow, 'password_hash' | 'salt'>>('SELECT password_hash, salt FROM users WHERE id = ?', [userId]);
  const counted = await beginAttempt(db, currentPasswordBudget(userId), [], now);
  if (!counted) throw new HttpError(429, texts.tooManyAttempts);
  const ok = row?.password_hash && row.salt && current !== undefined
    ? await verifyPassword(current, { hash: row.password_hash, salt: row.salt })
    : false;
  if (ok) {
    await counted.forgive();
    return;
  }
  await forgetOldFailures(db, now);
  throw badRequest(WRONG_CURRENT);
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
  await db.transaction(async (tx) => {
    await tx.run('UPDATE users SET password_hash = ?, salt = ? WHERE id = ?', [hash, salt, user.id]);
    // Whoever else held a session (a lost phone, a shared computer) is signed out.
    await revokeSessions(tx, user.id, user.tokenHash);
  });
}

/**
 * Sets a new password and ends every session: used by the recovery code,
 * which also proves the address (the code was read from its mailbox).
 */
export async function setPassword(db: Db, userId: number, password: string, now: Date): Promise<void> {
  const { hash, salt } = await hashPassword(password);
  await db.transaction(async (tx) => {
    await tx.run('UPDATE users SET password_hash = ?, salt = ?, email_verified_at = COALESCE(email_verified_at, ?) WHERE id = ?',
      [hash, salt, now.toISOString(), userId]);
    await revokeSessions(tx, userId);
  });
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
  const hasPassword = Number(await db.value(
    'SELECT CASE WHEN password_hash IS NOT NULL THEN 1 ELSE 0 END FROM users WHERE id = ?', [userId],
  )) === 1;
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
export async function deleteAccount(db: Db, userId: number, now: Date): Promise<AccountFiles | null> {
  const at = now.toISOString();
  // SQLite takes the write lock as the transaction begins (BEGIN IMMEDIATE): another process
  // writing between the read below and the updates would otherwise fail the whole deletion
  // (SQLITE_BUSY_SNAPSHOT). PostgreSQL runs it serializable and again on a conflict.
  return db.transaction(async (tx) => {
    const files = await tx.get<AccountFiles>('SELECT photo_url, cover_url, doc_file FROM trainer_profiles WHERE user_id = ?', [userId]);
    await tx.run(
      `UPDATE pix_recurrences SET payer_cpf = '',
              status = CASE WHEN status IN ('requested', 'authorised') THEN 'cancelled' ELSE status END, updated_at = ?
        WHERE trainer_id = ?`,
      [at, userId],
    );
    await tx.run("UPDATE pix_charges SET status = 'cancelled' WHERE trainer_id = ? AND status = 'pending'", [userId]);
    await tx.run(
      `UPDATE users SET name = ?, email = NULL, phone = NULL, password_hash = NULL, salt = NULL,
              google_sub = NULL, deleted_at = ? WHERE id = ?`,
      [DELETED_NAME, at, userId],
    );
    await tx.run('DELETE FROM student_profiles WHERE user_id = ?', [userId]);
    await tx.run(
      `UPDATE trainer_profiles SET gender = '', cref_number = '', cref_check_note = '', doc_note = '',
              doc_file = NULL, bio = '', specialties = '[]', intensities = '[]', lat = NULL, lon = NULL,
              bairro = '', birth_date = NULL, graduation_date = NULL, cpf = '', phone = '', social_url = '',
              social_public = 0, photo_url = '', cover_url = '', subscription_active = 0, badges = '[]',
              updated_at = ?
        WHERE user_id = ?`,
      [at, userId],
    );
    await tx.run('DELETE FROM availability WHERE trainer_id = ?', [userId]);
    await tx.run(
      `UPDATE bookings SET status = 'cancelled', updated_at = ?
        WHERE (trainer_id = ? OR student_id = ?)
          AND (status = 'pending' OR (status = 'confirmed' AND start_at > ?))`,
      [at, userId, userId, at],
    );
    await tx.run("UPDATE bookings SET student_bairro = NULL, note = '' WHERE student_id = ?", [userId]);
    await tx.run('DELETE FROM reset_codes WHERE user_id = ?', [userId]);
    await tx.run('DELETE FROM email_codes WHERE user_id = ?', [userId]);
    await tx.run('DELETE FROM notifications WHERE user_id = ?', [userId]);
    await tx.run('DELETE FROM calendar_feeds WHERE trainer_id = ?', [userId]);
    await tx.run('DELETE FROM waitlist_entries WHERE student_id = ? OR trainer_id = ?', [userId, userId]);
    await revokeSessions(tx, userId);
    return files ?? null;
  });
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
export async function socialSignIn(db: Db, identity: GoogleIdentity, roleInput: string, now: Date): Promise<SessionAnswer> {
  const email = normalizeEmail(identity.email);
  // One transaction: two first sign-ins of the same identity at once make one account, not a
  // refused duplicate (SQLite queues the second; PostgreSQL runs it again and finds the first).
  return db.transaction(async (tx) => {
    // The account that already holds this Google identity wins over one that only shares the address.
    const existing = await tx.get<{
      id: number; role: Role; name: string; google_sub: string | null; has_password: number; verified: number;
    }>(
      `SELECT id, role, name, google_sub,
              CASE WHEN password_hash IS NOT NULL THEN 1 ELSE 0 END AS has_password,
              CASE WHEN email_verified_at IS NOT NULL THEN 1 ELSE 0 END AS verified
         FROM users
        WHERE deleted_at IS NULL AND (google_sub = ? OR ${emailIs(tx)})
        ORDER BY CASE WHEN google_sub = ? THEN 0 ELSE 1 END, id LIMIT 1`,
      [identity.sub, email, identity.sub],
    );
    if (existing) {
      if (existing.google_sub === null) {
        if (existing.has_password === 1 && existing.verified !== 1) throw conflict(UNPROVEN_ACCOUNT);
        await tx.run('UPDATE users SET google_sub = ?, email_verified_at = COALESCE(email_verified_at, ?) WHERE id = ?',
          [identity.sub, now.toISOString(), existing.id]);
      }
      return { token: await createSession(tx, existing.id, now), role: existing.role, name: existing.name };
    }
    const role: Role = isRole(roleInput) ? roleInput : 'student';
    const name = plainText(identity.name) || email.split('@')[0];
    const id = await insertUser(tx, { role, name, email, phone: null, hash: null, salt: null, googleSub: identity.sub, verified: true }, now);
    return { token: await createSession(tx, id, now), role, name };
  });
}

import type { Db } from '../db.js';
import { codeHash, MAX_CODE_TRIES, newCode, sameHash } from './codes.js';
import { badRequest } from './errors.js';
import type { Mailer } from '../infra/mail.js';
import { addMinutes } from './tokens.js';

export const VERIFY_TTL_MIN = 24 * 60;
export const EMAIL_CONFIRMED = 'E-mail confirmado!';
export const ALREADY_CONFIRMED = 'Seu e-mail já está confirmado.';
export const CONFIRMATION_SENT = 'Enviamos um novo código de confirmação para o seu e-mail.';
const BAD_CODE = 'Código inválido ou expirado.';

function verifyMessage(to: string, name: string, code: string) {
  return {
    to,
    subject: 'Confirme seu e-mail no KORVALINE',
    text: [
      `Olá, ${name}!`,
      '',
      'Para confirmar que este e-mail é seu, digite no app, em "Confirmar e-mail" no seu perfil:',
      '',
      `Código de confirmação: ${code}`,
      '',
      `Ele vale por ${VERIFY_TTL_MIN / 60} horas. Confirmar o e-mail permite entrar também com o Google.`,
      '',
      'Se você não criou uma conta no KORVALINE, ignore este e-mail.',
    ].join('\n'),
  };
}

interface Owner {
  name: string;
  email: string | null;
  email_verified_at: string | null;
}

const ownerOf = (db: Db, userId: number) =>
  db.legacy.prepare('SELECT name, email, email_verified_at FROM users WHERE id = ? AND deleted_at IS NULL')
    .get(userId) as Owner | undefined;

/**
 * Mails a confirmation code to the account's address, ending any earlier
 * one; false when there is nothing to confirm (already confirmed, no address).
 */
export function sendConfirmation(db: Db, mailer: Mailer, secret: Buffer, userId: number, now: Date): { sent: boolean; delivery: Promise<void> } {
  const owner = ownerOf(db, userId);
  if (!owner?.email || owner.email_verified_at !== null) return { sent: false, delivery: Promise.resolve() };
  const at = now.toISOString();
  const code = newCode();
  db.legacy.transaction(() => {
    db.legacy.prepare('UPDATE email_codes SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(at, userId);
    db.legacy.prepare('INSERT INTO email_codes (user_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(userId, codeHash(secret, 'verify-email', userId, code), at, addMinutes(now, VERIFY_TTL_MIN).toISOString());
  })();
  return { sent: true, delivery: mailer.send(verifyMessage(owner.email, owner.name, code)) };
}

/** Marks the address proven with the code mailed to it; a code dies after five wrong tries. */
export function confirmEmail(db: Db, secret: Buffer, userId: number, codeInput: string, now: Date): string {
  const owner = ownerOf(db, userId);
  if (owner?.email_verified_at) return ALREADY_CONFIRMED;
  const at = now.toISOString();
  const row = db.legacy.prepare(
    `SELECT id, code_hash FROM email_codes
      WHERE user_id = ? AND used_at IS NULL AND expires_at > ? AND failed_tries < ?
      ORDER BY id DESC LIMIT 1`,
  ).get(userId, at, MAX_CODE_TRIES) as { id: number; code_hash: string } | undefined;
  if (!row || !sameHash(row.code_hash, codeHash(secret, 'verify-email', userId, codeInput.trim()))) {
    if (row) db.legacy.prepare('UPDATE email_codes SET failed_tries = failed_tries + 1 WHERE id = ?').run(row.id);
    throw badRequest(BAD_CODE);
  }
  db.legacy.transaction(() => {
    db.legacy.prepare('UPDATE email_codes SET used_at = ? WHERE id = ?').run(at, row.id);
    db.legacy.prepare('UPDATE users SET email_verified_at = ? WHERE id = ?').run(at, userId);
  })();
  return EMAIL_CONFIRMED;
}

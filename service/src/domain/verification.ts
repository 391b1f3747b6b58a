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
  db.get<Owner>('SELECT name, email, email_verified_at FROM users WHERE id = ? AND deleted_at IS NULL', [userId]);

/**
 * Mails a confirmation code to the account's address, ending any earlier
 * one; `sent` is false when there is nothing to confirm (already confirmed,
 * no address). Resolves once the code is stored; `delivery` settles when the
 * mail has gone (or failed).
 */
export async function sendConfirmation(
  db: Db, mailer: Mailer, secret: Buffer, userId: number, now: Date,
): Promise<{ sent: boolean; delivery: Promise<void> }> {
  const at = now.toISOString();
  const code = newCode();
  const owner = await db.transaction(async (tx) => {
    const found = await ownerOf(tx, userId);
    if (!found?.email || found.email_verified_at !== null) return null;
    await tx.run('UPDATE email_codes SET used_at = ? WHERE user_id = ? AND used_at IS NULL', [at, userId]);
    await tx.run('INSERT INTO email_codes (user_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
      [userId, codeHash(secret, 'verify-email', userId, code), at, addMinutes(now, VERIFY_TTL_MIN).toISOString()]);
    return { name: found.name, email: found.email };
  });
  // Mailed only once the code is committed (PostgreSQL may run the transaction more than once).
  if (!owner) return { sent: false, delivery: Promise.resolve() };
  return { sent: true, delivery: mailer.send(verifyMessage(owner.email, owner.name, code)) };
}

/**
 * Marks the address proven with the code mailed to it; a code dies after five wrong tries.
 * The comparison and its outcome are one transaction, so tries sent at once each count.
 */
export async function confirmEmail(db: Db, secret: Buffer, userId: number, codeInput: string, now: Date): Promise<string> {
  const at = now.toISOString();
  const outcome = await db.transaction(async (tx) => {
    const owner = await ownerOf(tx, userId);
    if (owner?.email_verified_at) return ALREADY_CONFIRMED;
    const row = await tx.get<{ id: number; code_hash: string }>(
      `SELECT id, code_hash FROM email_codes
        WHERE user_id = ? AND used_at IS NULL AND expires_at > ? AND failed_tries < ?
        ORDER BY id DESC LIMIT 1`,
      [userId, at, MAX_CODE_TRIES],
    );
    if (!row || !sameHash(row.code_hash, codeHash(secret, 'verify-email', userId, codeInput.trim()))) {
      if (row) await tx.run('UPDATE email_codes SET failed_tries = failed_tries + 1 WHERE id = ?', [row.id]);
      // Returned, not thrown: a throw would roll the counted try back.
      return null;
    }
    await tx.run('UPDATE email_codes SET used_at = ? WHERE id = ?', [at, row.id]);
    await tx.run('UPDATE users SET email_verified_at = ? WHERE id = ?', [at, userId]);
    return EMAIL_CONFIRMED;
  });
  if (outcome === null) throw badRequest(BAD_CODE);
  return outcome;
}

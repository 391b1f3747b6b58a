import crypto from 'node:crypto';
import type { Db } from '../db.js';
import { badRequest } from './errors.js';
import type { Mailer } from './mail.js';
import { addMinutes, sha256 } from './tokens.js';
import { checkNewPassword, normalizeEmail, setPassword } from './users.js';

export const CODE_TTL_MIN = 30;
export const FORGOT_ANSWER = 'Se o e-mail estiver cadastrado, enviamos um código para ele.';
const BAD_CODE = 'Código inválido ou expirado.';

function resetMessage(to: string, name: string, code: string) {
  return {
    to,
    subject: 'Seu código para redefinir a senha do KORVALINE',
    text: [
      `Olá, ${name}!`,
      '',
      'Recebemos um pedido para redefinir a senha da sua conta KORVALINE.',
      '',
      `Código: ${code}`,
      '',
      `No app, digite este código em "Redefinir senha" junto com a nova senha. Ele vale por ${CODE_TTL_MIN} minutos e só pode ser usado uma vez.`,
      '',
      'Se não foi você quem pediu, ignore este e-mail: sua senha continua a mesma.',
    ].join('\n'),
  };
}

/**
 * Issues a six-digit code for the account, if there is one. The caller
 * answers the same text either way, so nobody learns who is registered.
 * Only the newest code of an account stays valid.
 */
export function requestReset(db: Db, mailer: Mailer, emailInput: string, now: Date): Promise<void> {
  const user = db.prepare('SELECT id, name, email FROM users WHERE email = ? AND deleted_at IS NULL')
    .get(normalizeEmail(emailInput)) as { id: number; name: string; email: string } | undefined;
  if (!user) return Promise.resolve();
  const at = now.toISOString();
  const live = db.prepare('SELECT 1 FROM reset_codes WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?');
  let code: string;
  // Codes are looked up by value alone, so two live codes must never be equal.
  do {
    code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
  } while (live.get(sha256(code), at));
  db.transaction(() => {
    db.prepare('UPDATE reset_codes SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(at, user.id);
    db.prepare('INSERT INTO reset_codes (code_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(sha256(code), user.id, at, addMinutes(now, CODE_TTL_MIN).toISOString());
  })();
  return mailer.send(resetMessage(user.email, user.name, code));
}

export async function resetPassword(db: Db, codeInput: string, newPassword: string, now: Date): Promise<void> {
  const code = codeInput.trim();
  const row = /^\d{6}$/.test(code)
    ? db.prepare(
      `SELECT r.id, r.user_id FROM reset_codes r JOIN users u ON u.id = r.user_id
        WHERE r.code_hash = ? AND r.used_at IS NULL AND r.expires_at > ? AND u.deleted_at IS NULL`,
    ).get(sha256(code), now.toISOString()) as { id: number; user_id: number } | undefined
    : undefined;
  if (!row) throw badRequest(BAD_CODE);
  // A too-short password leaves the code usable for a second try.
  checkNewPassword(newPassword);
  const claimed = db.prepare('UPDATE reset_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
    .run(now.toISOString(), row.id);
  if (claimed.changes !== 1) throw badRequest(BAD_CODE);
  await setPassword(db, row.user_id, newPassword);
}

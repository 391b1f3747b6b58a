import type { Db } from '../db.js';
import { type Budget, isSpent, recordFailure } from './attempts.js';
import { codeHash, MAX_CODE_TRIES, newCode, sameHash } from './codes.js';
import { badRequest, HttpError } from './errors.js';
import type { Mailer } from '../infra/mail.js';
import { addMinutes } from './tokens.js';
import { checkNewPassword, normalizeEmail, setPassword } from './users.js';

export const CODE_TTL_MIN = 30;
/** Recovery codes mailed to one account in an hour. */
export const RECOVERY_MAILS_PER_HOUR = 5;
export const FORGOT_ANSWER = 'Se o e-mail estiver cadastrado, enviamos um código para ele.';
const BAD_CODE = 'Código inválido ou expirado.';
export const RESETS_PAUSED = 'Muitas tentativas de redefinir senha agora. Tente de novo mais tarde.';

/** One budget of failed resets for the whole service, whatever the address or account. */
export const resetFailureBudget = (max: number): Budget => ({ key: 'reset:all', max, windowMinutes: 60 });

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

interface AccountRow {
  id: number;
  name: string;
  email: string;
}

const liveAccount = (db: Db, email: string) =>
  db.legacy.prepare('SELECT id, name, email FROM users WHERE email = ? AND deleted_at IS NULL')
    .get(normalizeEmail(email)) as AccountRow | undefined;

/**
 * Issues a six-digit code for the account, if there is one. The caller
 * answers the same text either way, so nobody learns who is registered.
 * A new code ends every earlier one of the account.
 */
export function requestReset(db: Db, mailer: Mailer, secret: Buffer, emailInput: string, now: Date): Promise<void> {
  const user = liveAccount(db, emailInput);
  if (!user) return Promise.resolve();
  const at = now.toISOString();
  // Anyone may ask for an address's code from anywhere, so the per-minute limits alone
  // would let a script mail one inbox hundreds of times an hour. Past a few an hour
  // nothing is sent, with the same answer, and the newest code mailed stays valid.
  const lastHour = db.legacy.prepare('SELECT COUNT(*) FROM reset_codes WHERE user_id = ? AND created_at > ?')
    .pluck().get(user.id, addMinutes(now, -60).toISOString()) as number;
  if (lastHour >= RECOVERY_MAILS_PER_HOUR) return Promise.resolve();
  const code = newCode();
  db.legacy.transaction(() => {
    db.legacy.prepare('UPDATE reset_codes SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(at, user.id);
    db.legacy.prepare('INSERT INTO reset_codes (code_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(codeHash(secret, 'reset', user.id, code), user.id, at, addMinutes(now, CODE_TTL_MIN).toISOString());
  })();
  return mailer.send(resetMessage(user.email, user.name, code));
}

export interface ResetInput {
  email: string;
  token: string;
  new_password: string;
}

/**
 * Sets a new password with the code mailed to `email`. The password rule is
 * checked first, so a refusal never tells a right code from a wrong one; every
 * wrong try counts against the code (dead after five) and against the
 * service-wide budget; an unknown address fails exactly like a wrong code.
 */
export async function resetPassword(db: Db, secret: Buffer, input: ResetInput, budgetMax: number, now: Date): Promise<void> {
  checkNewPassword(input.new_password);
  const budget = resetFailureBudget(budgetMax);
  if (isSpent(db, budget, now)) throw new HttpError(429, RESETS_PAUSED);
  const at = now.toISOString();
  const code = input.token.trim();
  const user = liveAccount(db, input.email);
  const row = user
    ? db.legacy.prepare(
      `SELECT id, code_hash FROM reset_codes
        WHERE user_id = ? AND used_at IS NULL AND expires_at > ? AND failed_tries < ?
        ORDER BY id DESC LIMIT 1`,
    ).get(user.id, at, MAX_CODE_TRIES) as { id: number; code_hash: string } | undefined
    : undefined;
  if (!user || !row || !sameHash(row.code_hash, codeHash(secret, 'reset', user.id, code))) {
    db.legacy.transaction(() => {
      if (row) db.legacy.prepare('UPDATE reset_codes SET failed_tries = failed_tries + 1 WHERE id = ?').run(row.id);
      recordFailure(db, [budget], now);
    })();
    throw badRequest(BAD_CODE);
  }
  // Claimed before the slow hashing, so two requests with the same code cannot both pass.
  const claimed = db.legacy.prepare('UPDATE reset_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(at, row.id);
  if (claimed.changes !== 1) throw badRequest(BAD_CODE);
  // Reading the code proves the address as well as a confirmation code would.
  await setPassword(db, user.id, input.new_password, now);
}

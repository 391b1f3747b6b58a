import type { Db } from '../db.js';
import { type Budget, forgetOldFailures, isSpent, recordFailure } from './attempts.js';
import { codeHash, MAX_CODE_TRIES, newCode, sameHash } from './codes.js';
import { badRequest, HttpError } from './errors.js';
import type { Mailer } from '../infra/mail.js';
import { addMinutes } from './tokens.js';
import { checkNewPassword, emailIs, isEmail, normalizeEmail, setPassword } from './users.js';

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

async function liveAccount(db: Db, emailInput: string): Promise<AccountRow | undefined> {
  const email = normalizeEmail(emailInput);
  if (!isEmail(email)) return undefined;
  return db.get<AccountRow>(`SELECT id, name, email FROM users WHERE ${emailIs(db)} AND deleted_at IS NULL`, [email]);
}

/**
 * Issues a six-digit code for the account, if there is one. The caller
 * answers the same text either way, so nobody learns who is registered.
 * A new code ends every earlier one of the account. Resolves once the code
 * is stored; `delivery` settles when the mail has gone (or failed).
 */
export async function requestReset(db: Db, mailer: Mailer, secret: Buffer, emailInput: string, now: Date): Promise<{ delivery: Promise<void> }> {
  const at = now.toISOString();
  const code = newCode();
  // Anyone may ask for an address's code from anywhere, so the per-minute limits alone
  // would let a script mail one inbox hundreds of times an hour. Past a few an hour
  // nothing is sent, with the same answer, and the newest code mailed stays valid.
  // The count and the new code are one transaction, so requests at once cannot all pass it.
  const user = await db.transaction(async (tx) => {
    const account = await liveAccount(tx, emailInput);
    if (!account) return null;
    const lastHour = Number(await tx.value('SELECT COUNT(*) FROM reset_codes WHERE user_id = ? AND created_at > ?',
      [account.id, addMinutes(now, -60).toISOString()]));
    if (lastHour >= RECOVERY_MAILS_PER_HOUR) return null;
    await tx.run('UPDATE reset_codes SET used_at = ? WHERE user_id = ? AND used_at IS NULL', [at, account.id]);
    await tx.run('INSERT INTO reset_codes (code_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      [codeHash(secret, 'reset', account.id, code), account.id, at, addMinutes(now, CODE_TTL_MIN).toISOString()]);
    return account;
  });
  // Mailed only once the code is committed (PostgreSQL may run the transaction more than once).
  return { delivery: user ? mailer.send(resetMessage(user.email, user.name, code)) : Promise.resolve() };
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
  const at = now.toISOString();
  const code = input.token.trim();
  // The budget's check, the comparison and its outcome (a try counted, or the code claimed) are
  // one transaction: tries sent at once cannot all pass a budget or a code with one try left,
  // and two requests with the same code cannot both claim it. The slow hashing comes after.
  const outcome = await db.transaction(async (tx): Promise<'paused' | 'wrong' | number> => {
    if (await isSpent(tx, budget, now)) return 'paused';
    const user = await liveAccount(tx, input.email);
    const row = user
      ? await tx.get<{ id: number; code_hash: string }>(
        `SELECT id, code_hash FROM reset_codes
          WHERE user_id = ? AND used_at IS NULL AND expires_at > ? AND failed_tries < ?
          ORDER BY id DESC LIMIT 1`,
        [user.id, at, MAX_CODE_TRIES],
      )
      : undefined;
    if (!user || !row || !sameHash(row.code_hash, codeHash(secret, 'reset', user.id, code))) {
      if (row) await tx.run('UPDATE reset_codes SET failed_tries = failed_tries + 1 WHERE id = ?', [row.id]);
      await recordFailure(tx, [budget], now);
      return 'wrong';
    }
    await tx.run('UPDATE reset_codes SET used_at = ? WHERE id = ?', [at, row.id]);
    return user.id;
  });
  if (outcome === 'paused') throw new HttpError(429, RESETS_PAUSED);
  if (outcome === 'wrong') {
    await forgetOldFailures(db, now);
    throw badRequest(BAD_CODE);
  }
  // Reading the code proves the address as well as a confirmation code would.
  await setPassword(db, outcome, input.new_password, now);
}

import type { Db } from '../db.js';
import { beginAttempt, type Budget, forgetOldFailures } from './attempts.js';
import { HttpError, texts } from './errors.js';
import { sha256 } from './tokens.js';
import { login, normalizeEmail, type SessionAnswer } from './users.js';

export interface SignInLimits {
  /** Failed sign-ins per minute for one account, from one client address and from all together. */
  failuresPerMinute: number;
  /** How long each attempt waits once the account's budget is spent. */
  slowMs: number;
}

// Attempts that may wait for an account's turn; more are refused at once, so a
// flood cannot pile up requests (and memory) behind one account.
const MAX_WAITING = 8;
// Turns older than this are of no use to any account.
const KEEP_TURNS_MS = 60 * 60_000;

/**
 * Sign-in with two budgets of failures. From one client address, an account
 * takes a few wrong passwords a minute and then refuses that address. From
 * everywhere together, the account does not lock its owner out: once its
 * budget is spent, attempts take turns a pause apart, and a right password
 * still signs in. So guessing from many addresses gets one try per pause at
 * most, and the owner waits a moment instead of a minute.
 *
 * The turns are handed out by the database, not held in memory: every service
 * process hands them out from the same row, so several processes give an
 * account one turn per pause in all, not one each.
 */
export function guardedSignIn(db: Db, limits: SignInLimits, now: () => Date, sleep: (ms: number) => Promise<void>) {
  // How far ahead of now the last booked turn may be for one more to be booked.
  const room = (MAX_WAITING - 1) * limits.slowMs;

  /**
   * The wait until the account's next turn, which it books: the turn after the last one booked,
   * or one pause from now when that has passed. Refused when too many are booked ahead of it.
   * One statement reads and moves the turn, so concurrent attempts of every process (and of every
   * machine on PostgreSQL, which locks the row) each get a turn of their own; a refusal books none.
   */
  async function bookTurn(account: string): Promise<number> {
    const at = now().getTime();
    const turn = await db.value<number>(
      `INSERT INTO sign_in_turns (key, turn_ms) VALUES (@key, @first)
       ON CONFLICT (key) DO UPDATE
         SET turn_ms = CASE WHEN sign_in_turns.turn_ms > @at THEN sign_in_turns.turn_ms ELSE @at END + @slow
         WHERE sign_in_turns.turn_ms <= @latest
       RETURNING turn_ms`,
      { key: sha256(`login-turn:${account}`), first: at + limits.slowMs, at, slow: limits.slowMs, latest: at + room },
    );
    if (turn === undefined) throw new HttpError(429, texts.tooManyAttempts);
    await db.run('DELETE FROM sign_in_turns WHERE turn_ms < ?', [at - KEEP_TURNS_MS]);
    return Number(turn) - at;
  }

  async function inSlowLane<T>(account: string, run: () => Promise<T>): Promise<T> {
    await sleep(await bookTurn(account));
    return run();
  }

  return async function signIn(emailInput: string, password: string, clientAddress: string): Promise<SessionAnswer> {
    const email = normalizeEmail(emailInput);
    const fromHere: Budget = { key: `login:${clientAddress}:${email}`, max: limits.failuresPerMinute, windowMinutes: 1 };
    const account: Budget = { key: `login:${email}`, max: limits.failuresPerMinute, windowMinutes: 1 };
    const at = now();
    const counted = await beginAttempt(db, fromHere, [account], at);
    if (!counted) throw new HttpError(429, texts.tooManyAttempts);
    const attempt = () => login(db, email, password, now());
    try {
      const session = await (counted.spent.has(account) ? inSlowLane(email, attempt) : attempt());
      await counted.forgive();
      return session;
    } catch (err) {
      // Only a wrong password (or an unknown address) stays counted; a refused turn or a fault does not.
      if (err instanceof HttpError && err.statusCode === 401) await forgetOldFailures(db, at);
      else await counted.forgive();
      throw err;
    }
  };
}

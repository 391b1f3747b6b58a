import type { Db } from '../db.js';
import { type Budget, isSpent, recordFailure } from './attempts.js';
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
  const lastTurn = db.legacy.prepare<[string], number>('SELECT turn_ms FROM sign_in_turns WHERE key = ?').pluck();
  const setTurn = db.legacy.prepare<[string, number]>(
    'INSERT INTO sign_in_turns (key, turn_ms) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET turn_ms = excluded.turn_ms',
  );
  const sweep = db.legacy.prepare<[number]>('DELETE FROM sign_in_turns WHERE turn_ms < ?');
  /** The wait until the account's next turn, which it books; refused when too many are booked ahead of it. */
  const bookTurn = db.legacy.transaction((account: string): number => {
    const at = now().getTime();
    const key = sha256(`login-turn:${account}`);
    const turn = Math.max(lastTurn.get(key) ?? 0, at) + limits.slowMs;
    if (turn - at > MAX_WAITING * limits.slowMs) throw new HttpError(429, texts.tooManyAttempts);
    sweep.run(at - KEEP_TURNS_MS);
    setTurn.run(key, turn);
    return turn - at;
  });

  async function inSlowLane<T>(account: string, run: () => Promise<T>): Promise<T> {
    // IMMEDIATE: the read and the booking happen under the write lock, whichever process asks.
    await sleep(bookTurn.immediate(account));
    return run();
  }

  return async function signIn(emailInput: string, password: string, clientAddress: string): Promise<SessionAnswer> {
    const email = normalizeEmail(emailInput);
    const fromHere: Budget = { key: `login:${clientAddress}:${email}`, max: limits.failuresPerMinute, windowMinutes: 1 };
    const account: Budget = { key: `login:${email}`, max: limits.failuresPerMinute, windowMinutes: 1 };
    if (isSpent(db, fromHere, now())) throw new HttpError(429, texts.tooManyAttempts);
    const attempt = async () => {
      try {
        return await login(db, email, password, now());
      } catch (err) {
        if (err instanceof HttpError && err.statusCode === 401) recordFailure(db, [fromHere, account], now());
        throw err;
      }
    };
    return isSpent(db, account, now()) ? inSlowLane(email, attempt) : attempt();
  };
}

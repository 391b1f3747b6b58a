import type { Db } from '../db.js';
import { type Budget, isSpent, recordFailure } from './attempts.js';
import { HttpError, texts } from './errors.js';
import { login, normalizeEmail, type SessionAnswer } from './users.js';

export interface SignInLimits {
  /** Failed sign-ins per minute for one account, from one client address and from all together. */
  failuresPerMinute: number;
  /** How long each attempt waits once the account's budget is spent. */
  slowMs: number;
}

// Attempts that may wait in an account's slow lane; more are refused at once,
// so a flood cannot pile up requests (and memory) behind one account.
const MAX_WAITING = 8;

/**
 * Sign-in with two budgets of failures. From one client address, an account
 * takes a few wrong passwords a minute and then refuses that address. From
 * everywhere together, the account does not lock its owner out: once its
 * budget is spent, attempts go through one at a time, each after a pause, and
 * a right password still signs in. So guessing from many addresses gets one
 * try per pause at most, and the owner waits a moment instead of a minute.
 */
export function guardedSignIn(db: Db, limits: SignInLimits, now: () => Date, sleep: (ms: number) => Promise<void>) {
  const lanes = new Map<string, { tail: Promise<unknown>; waiting: number }>();

  async function inSlowLane<T>(account: string, run: () => Promise<T>): Promise<T> {
    let lane = lanes.get(account);
    if (!lane) {
      lane = { tail: Promise.resolve(), waiting: 0 };
      lanes.set(account, lane);
    }
    if (lane.waiting >= MAX_WAITING) throw new HttpError(429, texts.tooManyAttempts);
    const current = lane;
    current.waiting += 1;
    const turn = current.tail.then(() => sleep(limits.slowMs)).then(run);
    current.tail = turn.catch(() => undefined);
    try {
      return await turn;
    } finally {
      current.waiting -= 1;
      if (current.waiting === 0 && lanes.get(account) === current) lanes.delete(account);
    }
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

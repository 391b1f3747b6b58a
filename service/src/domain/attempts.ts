import type { Db } from '../db.js';
import { sha256 } from './tokens.js';

/**
 * Counts failed attempts (wrong passwords, wrong codes) per key over a
 * sliding window. Only failures are counted, so a budget runs out for the
 * one guessing, not for the owner who types the right password. The rows
 * live in the database: a restart does not hand out fresh budgets.
 */
export interface Budget {
  key: string;
  max: number;
  windowMinutes: number;
}

// Rows older than the longest window are of no use to any budget.
const LONGEST_WINDOW_MIN = 60;

const since = (now: Date, minutes: number) => new Date(now.getTime() - minutes * 60_000).toISOString();

export function failuresOf(db: Db, budget: Budget, now: Date): number {
  return db.legacy.prepare('SELECT COUNT(*) FROM auth_failures WHERE key = ? AND at > ?')
    .pluck().get(sha256(budget.key), since(now, budget.windowMinutes)) as number;
}

export function isSpent(db: Db, budget: Budget, now: Date): boolean {
  return failuresOf(db, budget, now) >= budget.max;
}

export function recordFailure(db: Db, budgets: Budget[], now: Date): void {
  const insert = db.legacy.prepare('INSERT INTO auth_failures (key, at) VALUES (?, ?)');
  db.legacy.transaction(() => {
    db.legacy.prepare('DELETE FROM auth_failures WHERE at <= ?').run(since(now, LONGEST_WINDOW_MIN));
    for (const budget of budgets) insert.run(sha256(budget.key), now.toISOString());
  })();
}

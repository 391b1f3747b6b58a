import type { Db } from '../db.js';
import { sha256 } from './tokens.js';

/**
 * Counts failed attempts (wrong passwords, wrong codes) per key over a
 * sliding window. Only failures are counted, so a budget runs out for the
 * one guessing, not for the owner who types the right password. The rows
 * live in the database: a restart does not hand out fresh budgets, and every
 * service process counts against the same ones.
 */
export interface Budget {
  key: string;
  max: number;
  windowMinutes: number;
}

// Rows older than the longest window are of no use to any budget.
const LONGEST_WINDOW_MIN = 60;

const since = (now: Date, minutes: number) => new Date(now.getTime() - minutes * 60_000).toISOString();

export async function failuresOf(db: Db, budget: Budget, now: Date): Promise<number> {
  return Number(await db.value('SELECT COUNT(*) FROM auth_failures WHERE key = ? AND at > ?',
    [sha256(budget.key), since(now, budget.windowMinutes)]));
}

export async function isSpent(db: Db, budget: Budget, now: Date): Promise<boolean> {
  return (await failuresOf(db, budget, now)) >= budget.max;
}

/** Counts one failure against each budget: one statement, so all of them or none. */
export async function recordFailure(db: Db, budgets: readonly Budget[], now: Date): Promise<void> {
  if (budgets.length === 0) return;
  const at = now.toISOString();
  await db.run(`INSERT INTO auth_failures (key, at) VALUES ${budgets.map(() => '(?, ?)').join(', ')}`,
    budgets.flatMap((budget) => [sha256(budget.key), at]));
}

/**
 * Drops the rows no budget looks at any more. Kept out of the transactions that count
 * failures: on PostgreSQL a range delete there would collide with every other account's
 * count and make them all run again.
 */
export async function forgetOldFailures(db: Db, now: Date): Promise<void> {
  await db.run('DELETE FROM auth_failures WHERE at <= ?', [since(now, LONGEST_WINDOW_MIN)]);
}

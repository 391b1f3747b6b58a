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

/** An attempt counted as failed before it is judged. */
export interface Attempt {
  /** The budgets among those given besides the gate that were already spent before it. */
  spent: ReadonlySet<Budget>;
  /** Takes the attempt's counts back: it turned out right, or was never judged. */
  forgive(): Promise<void>;
}

// The engine's own name for a row, to take back one count of several alike.
const rowName = (db: Db) => (db.engine === 'postgres' ? 'ctid' : 'rowid');

/**
 * Counts an attempt as a failure against `gate` and `also` before its slow check (a password
 * hash) runs, unless `gate` is already spent: then null, and nothing is counted. Counting first,
 * in one transaction with the check, is what lets attempts in flight at once see each other:
 * counted only after their checks, a burst of guesses from many addresses would all pass a
 * budget that none of them had spent yet. A right attempt takes its counts back (`forgive`);
 * one cut short by a crash stays counted.
 */
export async function beginAttempt(db: Db, gate: Budget, also: readonly Budget[], now: Date): Promise<Attempt | null> {
  const budgets = [gate, ...also];
  const spent = await db.transaction(async (tx) => {
    if (await isSpent(tx, gate, now)) return null;
    const before = new Set<Budget>();
    for (const budget of also) if (await isSpent(tx, budget, now)) before.add(budget);
    await recordFailure(tx, budgets, now);
    return before;
  });
  if (spent === null) return null;
  return {
    spent,
    forgive: async () => {
      const id = rowName(db);
      for (const budget of budgets) {
        await db.run(`DELETE FROM auth_failures WHERE ${id} = (SELECT ${id} FROM auth_failures WHERE key = ? AND at = ? LIMIT 1)`,
          [sha256(budget.key), now.toISOString()]);
      }
    },
  };
}

import type { Db } from '../db.js';

/**
 * Bytes a client may store per window, per address and for everyone
 * together, over fixed windows (an hour for usage events). The rate-limit
 * plugin counts requests, not their weight, and a window of posts full of the
 * largest events is what fills a disk. The counts sit in the rate limits'
 * table, so every service process spends the same budget, and old windows go
 * with that table's sweep.
 */
export class ByteBudget {
  constructor(
    private readonly db: Db,
    private readonly name: string,
    private readonly perKey: number,
    private readonly overall: number,
    private readonly windowMs: number,
  ) {}

  /** Takes `bytes` from the budgets of `key` and of everyone; false (and nothing taken) when either would pass its limit. */
  async take(key: string, bytes: number, now: Date): Promise<boolean> {
    const window = Math.floor(now.getTime() / this.windowMs) * this.windowMs;
    const mine = `${this.name}:bytes:${key}`;
    const all = `${this.name}:bytes:*`;
    // One write transaction: two processes cannot both read the same total and both add to it
    // (SQLite queues them; PostgreSQL fails one of the two and runs it again).
    return this.db.transaction(async (tx) => {
      const used = async (k: string) => Number(await tx.value(
        'SELECT count FROM rate_limits WHERE key = ? AND window_start_ms = ?', [k, window],
      ) ?? 0);
      if (await used(mine) + bytes > this.perKey || await used(all) + bytes > this.overall) return false;
      for (const k of [mine, all]) {
        await tx.run(
          `INSERT INTO rate_limits (key, count, window_start_ms) VALUES (?, ?, ?)
           ON CONFLICT (key) DO UPDATE SET
             count = CASE WHEN rate_limits.window_start_ms = excluded.window_start_ms
                          THEN rate_limits.count + excluded.count ELSE excluded.count END,
             window_start_ms = excluded.window_start_ms`,
          [k, bytes, window],
        );
      }
      return true;
    });
  }
}

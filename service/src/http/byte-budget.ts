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
  private readonly read;
  private readonly add;

  constructor(
    private readonly db: Db,
    private readonly name: string,
    private readonly perKey: number,
    private readonly overall: number,
    private readonly windowMs: number,
  ) {
    this.read = db.legacy.prepare<[string, number], number>('SELECT count FROM rate_limits WHERE key = ? AND window_start_ms = ?').pluck();
    this.add = db.legacy.prepare<[string, number, number, number]>(
      `INSERT INTO rate_limits (key, count, window_start_ms) VALUES (?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN window_start_ms = excluded.window_start_ms THEN count + excluded.count ELSE excluded.count END,
         window_start_ms = ?`,
    );
  }

  /** Takes `bytes` from the budgets of `key` and of everyone; false (and nothing taken) when either would pass its limit. */
  take(key: string, bytes: number, now: Date): boolean {
    const window = Math.floor(now.getTime() / this.windowMs) * this.windowMs;
    const mine = `${this.name}:bytes:${key}`;
    const all = `${this.name}:bytes:*`;
    // IMMEDIATE: two processes cannot both read the same total and both add to it.
    return this.db.legacy.transaction(() => {
      const used = (k: string) => this.read.get(k, window) ?? 0;
      if (used(mine) + bytes > this.perKey || used(all) + bytes > this.overall) return false;
      this.add.run(mine, bytes, window, window);
      this.add.run(all, bytes, window, window);
      return true;
    }).immediate();
  }
}

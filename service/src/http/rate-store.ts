import type { Db } from '../db.js';

type Answer = (err: Error | null, res: { current: number; ttl: number }) => void;

/** How often (in counted requests) windows that ended long ago are deleted. */
const SWEEP_EVERY = 1000;
const KEEP_MS = 24 * 60 * 60 * 1000;

/**
 * A store for @fastify/rate-limit over the service's database. Counting in
 * memory would give each worker process a budget of its own: with eight
 * workers a limit of 10 a minute would let 80 through. One UPSERT per counted
 * request keeps the count atomic whichever process answers it.
 *
 * Fixed windows, as the plugin's own store: a key's window starts with its
 * first request and a request after it ends starts a new one.
 */
export function databaseRateStore(db: Db, now: () => Date) {
  const incr = db.legacy.prepare<[string, number, number, number], { count: number; window_start_ms: number }>(
    `INSERT INTO rate_limits (key, count, window_start_ms) VALUES (?, 1, ?)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN window_start_ms + ? <= excluded.window_start_ms THEN 1 ELSE count + 1 END,
       window_start_ms = CASE WHEN window_start_ms + ? <= excluded.window_start_ms
         THEN excluded.window_start_ms ELSE window_start_ms END
     RETURNING count, window_start_ms`,
  );
  const read = db.legacy.prepare<[string], { count: number; window_start_ms: number }>(
    'SELECT count, window_start_ms FROM rate_limits WHERE key = ?',
  );
  const decr = db.legacy.prepare<[string, number, number]>(
    'UPDATE rate_limits SET count = MAX(count - 1, 0) WHERE key = ? AND window_start_ms + ? > ?',
  );
  const sweep = db.legacy.prepare<[number]>('DELETE FROM rate_limits WHERE window_start_ms < ?');
  let counted = 0;

  const alive = (row: { count: number; window_start_ms: number } | undefined, at: number, timeWindow: number) =>
    row && row.window_start_ms + timeWindow > at
      ? { current: row.count, ttl: row.window_start_ms + timeWindow - at }
      : { current: 0, ttl: 0 };

  // The plugin builds the store with `new`, once for the plugin and once per route (`child`).
  return class DatabaseRateStore {
    incr(key: string, cb: Answer, timeWindow: number) {
      try {
        const at = now().getTime();
        const row = incr.get(key, at, timeWindow, timeWindow)!;
        counted += 1;
        if (counted % SWEEP_EVERY === 0) sweep.run(at - KEEP_MS);
        cb(null, { current: row.count, ttl: row.window_start_ms + timeWindow - at });
      } catch (err) {
        cb(err as Error, { current: 0, ttl: 0 });
      }
    }

    read(key: string, cb: Answer, timeWindow: number) {
      try {
        cb(null, alive(read.get(key), now().getTime(), timeWindow));
      } catch (err) {
        cb(err as Error, { current: 0, ttl: 0 });
      }
    }

    decr(key: string, cb: Answer, timeWindow: number) {
      try {
        const at = now().getTime();
        decr.run(key, timeWindow, at);
        cb(null, alive(read.get(key), at, timeWindow));
      } catch (err) {
        cb(err as Error, { current: 0, ttl: 0 });
      }
    }

    child() {
      return new DatabaseRateStore();
    }
  };
}

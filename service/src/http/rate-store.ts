import type { Db } from '../db.js';
import { sha256 } from '../domain/tokens.js';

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
 *
 * Keys are stored as their SHA-256: they carry what callers typed (an e-mail
 * address), which may hold bytes PostgreSQL's text refuses (NUL), and they
 * need not sit in the database readable.
 */
export function databaseRateStore(db: Db, now: () => Date) {
  // One statement counts and reads, so concurrent requests of every process each see their own count.
  const INCR = `INSERT INTO rate_limits (key, count, window_start_ms) VALUES (@key, 1, @at)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN rate_limits.window_start_ms + @window <= @at THEN 1 ELSE rate_limits.count + 1 END,
       window_start_ms = CASE WHEN rate_limits.window_start_ms + @window <= @at
         THEN @at ELSE rate_limits.window_start_ms END
     RETURNING count, window_start_ms`;
  const READ = 'SELECT count, window_start_ms FROM rate_limits WHERE key = ?';
  const DECR = `UPDATE rate_limits SET count = CASE WHEN count > 0 THEN count - 1 ELSE 0 END
     WHERE key = @key AND window_start_ms + @window > @at`;
  let counted = 0;

  type Row = { count: number; window_start_ms: number };
  const alive = (row: Row | undefined, at: number, timeWindow: number) =>
    row && Number(row.window_start_ms) + timeWindow > at
      ? { current: Number(row.count), ttl: Number(row.window_start_ms) + timeWindow - at }
      : { current: 0, ttl: 0 };

  /** Answers the plugin's callback with what `work` resolves to, or with its error. */
  const answer = (cb: Answer, work: () => Promise<{ current: number; ttl: number }>) => {
    work().then((res) => cb(null, res), (err: Error) => cb(err, { current: 0, ttl: 0 }));
  };

  // The plugin builds the store with `new`, once for the plugin and once per route (`child`).
  return class DatabaseRateStore {
    incr(key: string, cb: Answer, timeWindow: number) {
      answer(cb, async () => {
        const at = now().getTime();
        const row = (await db.get<Row>(INCR, { key: sha256(key), at, window: timeWindow }))!;
        counted += 1;
        if (counted % SWEEP_EVERY === 0) await db.run('DELETE FROM rate_limits WHERE window_start_ms < ?', [at - KEEP_MS]);
        return { current: Number(row.count), ttl: Number(row.window_start_ms) + timeWindow - at };
      });
    }

    read(key: string, cb: Answer, timeWindow: number) {
      answer(cb, async () => alive(await db.get<Row>(READ, [sha256(key)]), now().getTime(), timeWindow));
    }

    decr(key: string, cb: Answer, timeWindow: number) {
      answer(cb, async () => {
        const at = now().getTime();
        await db.run(DECR, { key: sha256(key), window: timeWindow, at });
        return alive(await db.get<Row>(READ, [sha256(key)]), at, timeWindow);
      });
    }

    child() {
      return new DatabaseRateStore();
    }
  };
}

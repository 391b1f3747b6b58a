/*
 * Exercises the database-backed rate limit store at two levels: through whole applications
 * answering login requests, and through the store's own callback methods. The first two tests open
 * a second connection to the first application's database, so that counts have to meet in the
 * table and not in memory. The others move a clock by hand, which makes window ends and remaining
 * times exact without waiting.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { openDatabase } from '../db.js';
import { makeApp, manualClock, testDb } from '../test/helpers.js';
import { withLatency } from '../test/latency.js';
import { databaseRateStore } from './rate-store.js';

const TOO_MANY = 429;

describe('rate limits kept in the database', () => {
  it('is one budget for every process on the same database', async () => {
    // Two applications over two connections to one file stand for two worker processes.
    const first = await makeApp({ KORVALINE_AUTH_LIMIT_PER_IP: '4' });
    const secondDb = openDatabase(first.settings);
    const second = await buildApp({ db: secondDb, settings: first.settings });
    try {
      const attempt = (app: typeof second, n: number) => app.inject({
        method: 'POST', url: '/auth/login', remoteAddress: '10.1.1.1',
        payload: { email: `ninguem${n}@example.com`, password: 'qualquer' },
      });
      const codes = [];
      // Even attempts go to the first application and odd ones to the second. With separate
      // budgets each would see only three attempts, under the limit of 4, and no 429 would appear.
      for (let n = 0; n < 6; n += 1) codes.push((await attempt(n % 2 === 0 ? first.app : second, n)).statusCode);
      expect(codes).toEqual([401, 401, 401, 401, TOO_MANY, TOO_MANY]);
    } finally {
      await second.close();
      await secondDb.close();
    }
  });

  it('gives requests counted at once, by two processes, a count each', async () => {
    const first = await makeApp();
    const secondDb = openDatabase(first.settings);
    try {
      // Both stores read the same fixed instant, so all the counts fall in one window.
      const stores = [first.db, secondDb].map((db) => databaseRateStore(withLatency(db), () => new Date('2026-03-10T12:00:00Z')))
        .map((Store) => new Store());
      const counts = await Promise.all(Array.from({ length: 20 }, (_v, i) => new Promise<number>((resolve, reject) => {
        stores[i % 2].incr('burst', (err, res) => (err ? reject(err) : resolve(res.current)), 60_000);
      })));
      // Calls may finish in any order, hence the sort. Two calls that read the same total would
      // give a duplicate and leave a gap in 1 to 20.
      expect(counts.sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_v, i) => i + 1));
    } finally {
      await secondDb.close();
    }
  });

  it('opens a new window once the previous one has ended, by the service clock', async () => {
    const clock = manualClock('2026-03-10T12:00:00Z');
    const { app } = await makeApp({ KORVALINE_AUTH_LIMIT_PER_IP: '1' }, { now: clock.now });
    const attempt = () => app.inject({
      method: 'POST', url: '/auth/login', remoteAddress: '10.1.1.2', payload: { email: 'x@example.com', password: 'y' },
    });
    expect((await attempt()).statusCode).toBe(401);
    expect((await attempt()).statusCode).toBe(TOO_MANY);
    clock.advanceMinutes(0.5);
    // Half a minute in, the window is still open. Refused attempts are counted too but do not move
    // its start.
    expect((await attempt()).statusCode).toBe(TOO_MANY);
    clock.advanceMinutes(0.51);
    // 1.01 minutes have now passed since the first attempt, so the next one starts a new window
    // with a count of 1.
    expect((await attempt()).statusCode).toBe(401);
  });

  it('counts, reads and refunds per key, never below zero', async () => {
    const db = await testDb();
    let at = Date.parse('2026-03-10T12:00:00Z');
    const Store = databaseRateStore(db, () => new Date(at));
    // Taken through child(), the way the plugin gets a store for each route.
    const store = new Store().child();
    const call = (method: 'incr' | 'read' | 'decr', key: string) =>
      new Promise<{ current: number; ttl: number }>((resolve, reject) => {
        // Wraps the callback interface in a promise, with the same 60-second window for every
        // call.
        store[method](key, (err, res) => (err ? reject(err) : resolve(res)), 60_000);
      });
    expect(await call('incr', 'a')).toEqual({ current: 1, ttl: 60_000 });
    at += 10_000;
    // The window keeps the start of the first request: 60,000 less the 10,000 ms gone by leaves
    // 50,000.
    expect(await call('incr', 'a')).toEqual({ current: 2, ttl: 50_000 });
    expect(await call('read', 'a')).toEqual({ current: 2, ttl: 50_000 });
    expect(await call('incr', 'b')).toEqual({ current: 1, ttl: 60_000 });
    expect(await call('decr', 'a')).toEqual({ current: 1, ttl: 50_000 });
    expect(await call('decr', 'a')).toEqual({ current: 0, ttl: 50_000 });
    // A refund at zero stays at zero; a negative count would hand out extra requests. Refunds
    // leave the window's start alone, so the ttl holds.
    expect(await call('decr', 'a')).toEqual({ current: 0, ttl: 50_000 });
    at += 50_000;
    // Exactly 60,000 ms after its start the window counts as ended: read reports nothing left,
    // though the row is still there, and the next incr restarts it at 1.
    expect(await call('read', 'a')).toEqual({ current: 0, ttl: 0 });
    expect(await call('incr', 'a')).toEqual({ current: 1, ttl: 60_000 });
  });
});

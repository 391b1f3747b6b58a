import { setImmediate as nextTurn } from 'node:timers/promises';
import { onTestFinished } from 'vitest';
import { type AppOptions, buildApp } from '../app.js';
import type { Db } from '../db.js';
import type { TestApp } from './helpers.js';

const QUERIES = new Set<PropertyKey>(['get', 'all', 'value', 'run', 'script']);

/**
 * The same database, answering each query a turn of the event loop later, as a database over
 * the network does. An embedded SQLite answers at once, so requests sent together would run one
 * after the other and a check made before a write would never meet a rival: through this,
 * requests interleave between their queries as they do across processes and on PostgreSQL.
 */
export function withLatency(db: Db): Db {
  return new Proxy(db, {
    get(target, prop) {
      const member: unknown = Reflect.get(target, prop, target);
      if (prop === 'transaction') {
        return async (fn: (tx: Db) => Promise<unknown>) => {
          await nextTurn();
          return target.transaction((tx) => fn(withLatency(tx)));
        };
      }
      if (typeof member !== 'function') return member;
      if (!QUERIES.has(prop)) return member.bind(target);
      return async (...args: unknown[]) => {
        await nextTurn();
        return member.apply(target, args);
      };
    },
  });
}

/** A second application over the test's database through `withLatency`, closed after the test. */
export async function appWithLatency(t: TestApp, options: Partial<Omit<AppOptions, 'db' | 'settings'>> = {}) {
  const app = await buildApp({ ...options, db: withLatency(t.db), settings: t.settings });
  onTestFinished(() => app.close());
  return app;
}

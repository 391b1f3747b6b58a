import { LRUCache } from 'lru-cache';
import type { Db } from '../db.js';

const caches = new WeakMap<Db, Map<string, LRUCache<string, object>>>();

/**
 * A bounded cache of this process for one database handle, by name: what one database holds never
 * answers for another (the tests open many). Entries carry the revision of trainer_revisions
 * (migration 016) they were computed at, read in the same statement as their rows or before them:
 * a write that lands between the two then only makes the next request compute again.
 */
export function processCache<V extends object>(db: Db, name: string, max: number): LRUCache<string, V> {
  let named = caches.get(db);
  if (!named) caches.set(db, (named = new Map()));
  let cache = named.get(name);
  if (!cache) named.set(name, (cache = new LRUCache<string, object>({ max })));
  return cache as unknown as LRUCache<string, V>;
}

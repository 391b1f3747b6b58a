import { LRUCache } from 'lru-cache';
import { type Db, inList } from '../db.js';

/**
 * The counters of trainer_revisions (migration 016) for these professionals; one without a row is
 * at 0. Read it before what is computed from the professional's rows: a write that lands between
 * the two then only makes the next request compute again, never keeps an old answer.
 */
export async function trainerRevisions(db: Db, trainerIds: readonly number[]): Promise<Map<number, number>> {
  const out = new Map<number, number>(trainerIds.map((id) => [id, 0]));
  if (trainerIds.length === 0) return out;
  const rows = await db.all<{ trainer_id: number; rev: number }>(
    `SELECT trainer_id, rev FROM trainer_revisions WHERE trainer_id IN ${inList(trainerIds)}`, [...trainerIds]);
  for (const r of rows) out.set(r.trainer_id, Number(r.rev));
  return out;
}

export async function trainerRevision(db: Db, trainerId: number): Promise<number> {
  return (await trainerRevisions(db, [trainerId])).get(trainerId) ?? 0;
}

const caches = new WeakMap<Db, Map<string, LRUCache<string, object>>>();

/**
 * A bounded cache of this process for one database handle, by name: what one database holds never
 * answers for another (the tests open many). Entries carry the revision they were computed at.
 */
export function processCache<V extends object>(db: Db, name: string, max: number): LRUCache<string, V> {
  let named = caches.get(db);
  if (!named) caches.set(db, (named = new Map()));
  let cache = named.get(name);
  if (!cache) named.set(name, (cache = new LRUCache<string, object>({ max })));
  return cache as unknown as LRUCache<string, V>;
}

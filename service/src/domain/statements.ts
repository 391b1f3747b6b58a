import type { Statement } from 'better-sqlite3';
import type { Db } from '../db.js';

const statements = new WeakMap<Db, Map<string, Statement>>();

/** The prepared statement for this SQL on this database, prepared once: the hot paths run the same few. */
export function cached(db: Db, sql: string): Statement {
  let map = statements.get(db);
  if (!map) statements.set(db, (map = new Map()));
  let stmt = map.get(sql);
  if (!stmt) map.set(sql, (stmt = db.legacy.prepare(sql)));
  return stmt;
}

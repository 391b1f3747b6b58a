import type { Db } from '../db.js';
import { invalidFields } from './errors.js';

export interface UsageEvent {
  name: string;
  props?: Record<string, unknown>;
}

export const MAX_EVENTS_PER_POST = 20;
export const MAX_PROPS_BYTES = 8 * 1024;

export function storeEvents(db: Db, userId: number | null, events: UsageEvent[], now: Date): void {
  const encoded = events.map((e) => JSON.stringify(e.props ?? {}));
  const tooBig = encoded.flatMap((json, i) =>
    Buffer.byteLength(json, 'utf8') > MAX_PROPS_BYTES
      ? [{ loc: ['body', i, 'props'], msg: `props passa de ${MAX_PROPS_BYTES / 1024} KB` }]
      : []);
  if (tooBig.length > 0) throw invalidFields(tooBig);
  const insert = db.prepare('INSERT INTO events (user_id, name, props, created_at) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    events.forEach((e, i) => insert.run(userId, e.name, encoded[i], now.toISOString()));
  })();
}

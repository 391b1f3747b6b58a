import type { Db } from '../db.js';
import { depthOf } from '../http/json-depth.js';
import { type FieldError, invalidFields } from './errors.js';

export interface UsageEvent {
  name: string;
  props?: Record<string, unknown>;
}

export const MAX_EVENTS_PER_POST = 20;
export const MAX_PROPS_BYTES = 8 * 1024;
/** The app's props are flat (a crash's text and stack, a search's filters); a few levels leave room. */
export const MAX_PROPS_DEPTH = 4;

/**
 * The props of each event as stored, checked for size and depth; the bytes
 * they take are what the caller counts against the sender's budget.
 */
export function encodeEvents(events: UsageEvent[]): { encoded: string[]; bytes: number } {
  const problems: FieldError[] = [];
  const encoded = events.map((e, i) => {
    if (depthOf(e.props ?? {}, MAX_PROPS_DEPTH) > MAX_PROPS_DEPTH) {
      problems.push({ loc: ['body', i, 'props'], msg: `props passa de ${MAX_PROPS_DEPTH} níveis` });
      return '';
    }
    const json = JSON.stringify(e.props ?? {});
    if (Buffer.byteLength(json, 'utf8') > MAX_PROPS_BYTES) {
      problems.push({ loc: ['body', i, 'props'], msg: `props passa de ${MAX_PROPS_BYTES / 1024} KB` });
    }
    return json;
  });
  if (problems.length > 0) throw invalidFields(problems);
  const bytes = events.reduce((sum, e, i) => sum + Buffer.byteLength(e.name, 'utf8') + Buffer.byteLength(encoded[i], 'utf8'), 0);
  return { encoded, bytes };
}

export async function storeEvents(db: Db, userId: number | null, events: UsageEvent[], encoded: string[], now: Date): Promise<void> {
  await db.transaction(async (tx) => {
    for (const [i, e] of events.entries()) {
      await tx.run('INSERT INTO events (user_id, name, props, created_at) VALUES (?, ?, ?, ?)', [userId, e.name, encoded[i], now.toISOString()]);
    }
  });
}

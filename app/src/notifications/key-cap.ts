import { parseInstant, type TimeZone } from './local-time';

/**
 * Cuts an insertion-ordered list of keys down to `limit`. The keys are what stops a session
 * from being announced twice, so those of sessions still ahead are the last to go: first the
 * oldest keys of sessions already started or no longer listed, and only if that is not enough,
 * the oldest of the rest. With a limit of 3, ["r1", "r2", "r3", "r4"] where only r1 is still
 * ahead keeps ["r1", "r3", "r4"].
 */
export function capKeys(keys: readonly string[], limit: number, stillAhead: ReadonlySet<string>): string[] {
  let excess = keys.length - limit;
  if (excess <= 0) return [...keys];
  const drop = new Set<string>();
  for (const key of keys) {
    if (excess === 0) break;
    if (!stillAhead.has(key)) {
      drop.add(key);
      excess--;
    }
  }
  for (const key of keys) {
    if (excess === 0) break;
    if (!drop.has(key)) {
      drop.add(key);
      excess--;
    }
  }
  return keys.filter((k) => !drop.has(k));
}

/** The keys (`prefix` + id) of the listed bookings that have not started by `now`. */
export function keysAhead(bookings: readonly unknown[], prefix: string, now: number, zone: TimeZone): Set<string> {
  const ahead = new Set<string>();
  for (const b of bookings) {
    if (b === null || typeof b !== 'object') continue;
    const { id, start_at: startAt } = b as Record<string, unknown>;
    if (!Number.isInteger(id) || typeof startAt !== 'string') continue;
    const start = parseInstant(startAt, zone);
    if (start !== null && start > now) ahead.add(prefix + String(id));
  }
  return ahead;
}

/** A stored list of keys; anything that is not a list of texts reads as empty. */
export function readKeys(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string') : [];
}

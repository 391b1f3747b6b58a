// Local wall-clock readings without Intl, the background runner's own small copy of the app's
// zone module (common/zoned-time.ts): the runner's engine has no Intl, so a zone is just a
// function giving its offset from UTC at an instant. The polling task, and the reminders, which
// share its key bookkeeping (key-cap.ts), read times through it; the runner passes the phone's
// zone, the foreground a named one.

import { zonedParts } from '../common/zoned-time';

/** How far a zone's wall clock is ahead of UTC at an instant, in minutes (São Paulo: -180). */
export interface TimeZone {
  offsetMinutes(epochMs: number): number;
}

/** The phone's own zone, as the JavaScript engine knows it. */
export function deviceZone(): TimeZone {
  return { offsetMinutes: (epochMs) => -new Date(epochMs).getTimezoneOffset() };
}

/** An IANA zone ("America/Sao_Paulo") through Intl, for the foreground and the tests. */
export function namedZone(name: string): TimeZone {
  return {
    offsetMinutes(epochMs) {
      const p = zonedParts(epochMs, name);
      const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
      return Math.round((wall - Math.floor(epochMs / 1000) * 1000) / 60_000);
    },
  };
}

export interface WallClock {
  year: number;
  /** 1..12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
}

export function wallClock(epochMs: number, zone: TimeZone): WallClock {
  const d = new Date(epochMs + zone.offsetMinutes(epochMs) * 60_000);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: d.getUTCHours(), minute: d.getUTCMinutes() };
}

const HALF_DAY_MS = 12 * 3600 * 1000;

/**
 * The instant at which `zone`'s wall clock shows `wall` (a wall reading written as UTC). Next to
 * an offset change, a reading the clock showed twice is the first of the two, and one it skipped
 * is read with the offset before the change, past the gap (as the foreground reads it).
 */
function wallInstant(wall: number, zone: TimeZone): number {
  const before = wall - zone.offsetMinutes(wall - HALF_DAY_MS) * 60_000;
  const after = wall - zone.offsetMinutes(wall + HALF_DAY_MS) * 60_000;
  const readings = [before, after].filter((instant) => instant + zone.offsetMinutes(instant) * 60_000 === wall);
  return readings.length > 0 ? Math.min(...readings) : before;
}

const isoDateTime = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * The instant an ISO-8601 date-time names, or null when the text is not one. With "Z" or an
 * offset it is absolute; without a zone designator it is a wall-clock time of `zone`
 * ("2025-03-09T05:05:00" in São Paulo is 08:05 UTC).
 */
export function parseInstant(text: string, zone: TimeZone): number | null {
  const m = isoDateTime.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s = '0', frac = '', designator] = m;
  const fields = [Number(mo), Number(d), Number(h), Number(mi), Number(s)];
  if (fields[0] < 1 || fields[0] > 12 || fields[1] < 1 || fields[1] > 31 || fields[2] > 23 || fields[3] > 59 || fields[4] > 59) return null;
  const wall = Date.UTC(Number(y), fields[0] - 1, fields[1], fields[2], fields[3], fields[4], Number((frac + '000').slice(0, 3)));
  if (designator === undefined) return wallInstant(wall, zone);
  if (designator === 'Z' || designator === 'z') return wall;
  const sign = designator.startsWith('-') ? -1 : 1;
  const digits = designator.slice(1).replace(':', '');
  return wall - sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * 60_000;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "07:30" */
export function hourMinute(t: WallClock): string {
  return `${two(t.hour)}:${two(t.minute)}`;
}

/** "09/03 05:05": day/month and the 24-hour time, each number two digits. */
export function dayMonthTime(t: WallClock): string {
  return `${two(t.day)}/${two(t.month)} ${hourMinute(t)}`;
}

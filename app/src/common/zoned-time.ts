// Wall-clock arithmetic in a named time zone through Intl alone: the app's one zone module (the
// background runner, whose engine has no Intl, keeps a small copy in notifications/local-time.ts).
// The zone is passed in by the caller, so a test can put the device three hours behind UTC or at
// the edge of midnight.

/** The phone's own zone ("America/Manaus"), for what is shown on the phone's clock. */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** A date and time of day as a person in some zone reads it. `month` is 1..12. */
export interface LocalDateTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/** A wall-clock reading plus its weekday, 0 = Sunday .. 6 = Saturday. */
export interface ZonedParts extends LocalDateTime {
  second: number;
  weekday: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** The wall clock in `timeZone` at the instant `epochMs`. */
export function zonedParts(epochMs: number, timeZone: string): ZonedParts {
  const parts: Record<string, number> = {};
  for (const p of formatterFor(timeZone).formatToParts(new Date(epochMs))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  const year = parts.year;
  const month = parts.month;
  const day = parts.day;
  return {
    year,
    month,
    day,
    // Some engines still write midnight as "24" even with h23.
    hour: parts.hour % 24,
    minute: parts.minute,
    second: parts.second,
    weekday: new Date(Date.UTC(year, month - 1, day)).getUTCDay(),
  };
}

/** How far the zone's wall clock is ahead of UTC at `epochMs` (negative west of Greenwich). */
function offsetMs(epochMs: number, timeZone: string): number {
  const p = zonedParts(epochMs, timeZone);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return asUtc - Math.floor(epochMs / 1000) * 1000;
}

const HALF_DAY_MS = 12 * 3600 * 1000;

/**
 * The instant at which the wall clock of `timeZone` shows `local` (seconds and milliseconds 0).
 * Out-of-range fields roll over as in Date.UTC (day 32 is the 1st of the next month). Next to an
 * offset change a wall time is read as a person there would: one the clock showed twice is the
 * first of the two; one the clock skipped (a midnight that became 01:00) is that much later, so
 * the start of a day is always on that day.
 */
export function localToEpochMs(local: LocalDateTime, timeZone: string, second = 0, ms = 0): number {
  const wall = Date.UTC(local.year, local.month - 1, local.day, local.hour, local.minute, second, ms);
  // The offsets in force half a day before and after: the same unless the zone changes then.
  const before = wall - offsetMs(wall - HALF_DAY_MS, timeZone);
  const after = wall - offsetMs(wall + HALF_DAY_MS, timeZone);
  const shows = (instant: number) => instant + offsetMs(instant, timeZone) === wall;
  const readings = [before, after].filter(shows);
  if (readings.length > 0) return Math.min(...readings);
  // Skipped: the offset before the change carries the wall time past the gap.
  return before;
}

/** ISO-8601 in UTC with milliseconds and "Z", the form every date-time sent to the service takes. */
export function utcIso(epochMs: number): string {
  return new Date(epochMs).toISOString();
}

/** `local` read in `timeZone`, as the service expects it: e.g. 07:30 in São Paulo → "…T10:30:00.000Z". */
export function localToUtcIso(local: LocalDateTime, timeZone: string): string {
  return utcIso(localToEpochMs(local, timeZone));
}

const isoDateTime =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * The instant an ISO-8601 text names. A text without a zone designator is a wall-clock time of
 * `timeZone` ("2025-03-14T07:30:00" in São Paulo is 10:30 UTC); one with "Z" or an offset is
 * absolute. Null when the text is not a date-time.
 */
export function parseIsoInstant(text: string, timeZone: string): number | null {
  const m = isoDateTime.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const local: LocalDateTime = { year: Number(y), month: Number(mo), day: Number(d), hour: Number(h), minute: Number(mi) };
  const ms = Number((frac + '000').slice(0, 3));
  if (local.month < 1 || local.month > 12 || local.day < 1 || local.day > 31 || local.hour > 24 || local.minute > 59 || Number(s) > 59) {
    return null;
  }
  if (zone === undefined) return localToEpochMs(local, timeZone, Number(s), ms);
  const wall = Date.UTC(local.year, local.month - 1, local.day, local.hour, local.minute, Number(s), ms);
  if (zone === 'Z' || zone === 'z') return wall;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offset = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * 60_000;
  return wall - sign * offset;
}

/** Two digits, as in 07:05 or 04/03. */
export function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "HH:MM" of a wall-clock reading. */
export function clockText(t: { hour: number; minute: number }): string {
  return `${two(t.hour)}:${two(t.minute)}`;
}

/** "DD/MM" of a wall-clock reading. */
export function dayMonthText(t: { day: number; month: number }): string {
  return `${two(t.day)}/${two(t.month)}`;
}

const isoDate = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * The calendar date at the head of an ISO-8601 text ("2025-03-14" or "2025-03-14T…"), or null.
 * Days are read as written: no zone shifts a calendar date.
 */
export function parseCalendarDate(text: string): { year: number; month: number; day: number } | null {
  const m = isoDate.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  return { year, month, day };
}

/**
 * Local calendar days and times of day in a named zone, and back to UTC
 * instants, with Intl only. Every function takes the zone as an argument:
 * nothing here reads the clock or the environment.
 */

export interface LocalTime {
  /** Calendar date, YYYY-MM-DD. */
  date: string;
  /** Whole minutes since local midnight, 0..1439. */
  minutes: number;
  /** 0 = Sunday .. 6 = Saturday. */
  weekday: number;
}

export const MINUTE_MS = 60_000;

// An instant with its zone, as the app writes them: 2025-03-04T13:00:00.000Z.
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

/** The epoch milliseconds of an ISO-8601 instant that names its zone; NaN for anything else. */
export function isoInstantMs(text: string): number {
  return ISO_INSTANT.test(text) ? Date.parse(text) : NaN;
}
export const DAY_MS = 24 * 60 * MINUTE_MS;

const formatters = new Map<string, Intl.DateTimeFormat>();
function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric',
      hour: 'numeric', minute: 'numeric', second: 'numeric',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

// Zone offsets only change at quarter-hour instants, so one lookup per
// quarter hour of UTC is exact; the search asks for the same few many times.
const QUARTER_MS = 15 * MINUTE_MS;
const offsetCache = new Map<string, Map<number, number>>();

/** Local time minus UTC, in minutes, at that instant (São Paulo: −180). */
export function zoneOffsetMinutes(instantMs: number, timeZone: string): number {
  let zone = offsetCache.get(timeZone);
  if (!zone) offsetCache.set(timeZone, (zone = new Map()));
  const bucket = Math.floor(instantMs / QUARTER_MS);
  const cached = zone.get(bucket);
  if (cached !== undefined) return cached;
  const at = bucket * QUARTER_MS;
  const p: Record<string, number> = {};
  for (const part of formatterFor(timeZone).formatToParts(new Date(at))) {
    if (part.type !== 'literal') p[part.type] = Number(part.value);
  }
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  const offset = Math.round((asUtc - at) / MINUTE_MS);
  if (zone.size > 50_000) zone.clear();
  zone.set(bucket, offset);
  return offset;
}

/** The local date, minute of the day and weekday of an instant. */
export function toLocal(instant: Date | number, timeZone: string): LocalTime {
  const ms = typeof instant === 'number' ? instant : instant.getTime();
  const shifted = new Date(ms + zoneOffsetMinutes(ms, timeZone) * MINUTE_MS);
  return {
    date: shifted.toISOString().slice(0, 10),
    minutes: shifted.getUTCHours() * 60 + shifted.getUTCMinutes(),
    weekday: shifted.getUTCDay(),
  };
}

/** Midnight UTC of a calendar date, in epoch milliseconds: the date as a plain number. */
export function dateMs(date: string): number {
  return Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10)));
}

/** `fromLocal` for a date already given as `dateMs`, in epoch milliseconds. */
export function fromLocalMs(dayMs: number, minutes: number, timeZone: string): number {
  const naive = dayMs + minutes * MINUTE_MS;
  const first = naive - zoneOffsetMinutes(naive, timeZone) * MINUTE_MS;
  const second = naive - zoneOffsetMinutes(first, timeZone) * MINUTE_MS;
  if (second + zoneOffsetMinutes(second, timeZone) * MINUTE_MS === naive) return second;
  // No instant reads that way (the clock jumped over it): take the later guess.
  return Math.max(first, second);
}

/**
 * The instant of a local date and minute of the day; minutes may reach 1440
 * (the next midnight). A time skipped by a daylight-saving jump lands on the
 * instant the same wall-clock reading has after the jump.
 */
export function fromLocal(date: string, minutes: number, timeZone: string): Date {
  return new Date(fromLocalMs(dateMs(date), minutes, timeZone));
}

/** 2025-02-27 plus 2 days is 2025-03-01. */
export function addDays(date: string, days: number): string {
  return new Date(dateMs(date) + days * DAY_MS).toISOString().slice(0, 10);
}

export function weekdayOf(date: string): number {
  return new Date(dateMs(date)).getUTCDay();
}

/** Whole days from `from` to `to` (negative when `to` comes first). */
export function daysBetween(from: string, to: string): number {
  return Math.round((dateMs(to) - dateMs(from)) / DAY_MS);
}

/** 435 → "07:15". */
export function hhmm(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/** "2025-03-14" → "14/03", as the app writes short dates. */
export function ddmm(date: string): string {
  return `${date.slice(8, 10)}/${date.slice(5, 7)}`;
}

/** "14/03 às 07:30": how notifications name a session's local start. */
export function sessionLabel(instant: Date | number, timeZone: string): string {
  const local = toLocal(instant, timeZone);
  return `${ddmm(local.date)} às ${hhmm(local.minutes)}`;
}

/**
 * The same calendar day `years` years earlier, for ages and years of practice:
 * whoever was born on or before yearsBefore(today, 18) is at least 18.
 */
export function yearsBefore(date: string, years: number): string {
  const y = Number(date.slice(0, 4)) - years;
  const md = date.slice(5);
  // 29 February of a year that has none counts as 28 February.
  if (md === '02-29' && !(y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0))) return `${String(y).padStart(4, '0')}-02-28`;
  return `${String(y).padStart(4, '0')}-${md}`;
}

export const WEEKDAY_SHORT = ['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb'] as const;


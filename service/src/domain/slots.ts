import { commaJoined, type Db, inList } from '../db.js';
import { type Interval, merge, subtract } from './availability.js';
import { processCache } from './revisions.js';
import { addDays, dateMs, DAY_MS, fromLocalMs, hhmm, MINUTE_MS, toLocal, WEEKDAY_SHORT } from './time.js';

/** A weekly availability row: weekday 0 = Sunday, minutes since local midnight. */
export interface WeeklyRange {
  weekday: number;
  start_min: number;
  end_min: number;
}

/** Free start times are offered on this grid of local time (07:00, 07:30, ...). */
export const SLOT_STEP_MIN = 30;

export interface FreeDay {
  date: string;
  weekday: number;
  /** Local minutes of the day at which a session of the asked length fits. */
  starts: number[];
}

export interface FreeSlotQuery {
  weekly: readonly WeeklyRange[];
  /** Sessions that hold the professional's time, as epoch-millisecond ranges. */
  busy: readonly Interval[];
  now: Date;
  timeZone: string;
  days: number;
  durationMin: number;
  /** Stop once this many starts were found (the search needs only a few). */
  limit?: number;
}

/** The day's declared ranges in local minutes, merged so that 06:00–09:00 and 09:00–12:00 hold a 08:30 hour. */
export function dayRanges(weekly: readonly WeeklyRange[], weekday: number): Interval[] {
  return merge(weekly.filter((r) => r.weekday === weekday).map((r) => ({ start: r.start_min, end: r.end_min })));
}

/**
 * The weekly ranges cut to what a search asked for: only the days in `weekdays` (all when empty),
 * each range clipped to [fromMin, toMin). A search for "Noite" (18:00–23:00) on Mondays turns
 * Monday's 06:00–20:00 into 18:00–20:00 and drops Tuesday, so the next slots it lists are hours
 * the student asked for; a session must end inside the period as it must inside the range.
 */
export function weeklyWithin(
  weekly: readonly WeeklyRange[], weekdays: readonly number[], fromMin = 0, toMin = 1440,
): WeeklyRange[] {
  return weekly
    .filter((r) => weekdays.length === 0 || weekdays.includes(r.weekday))
    .map((r) => ({ weekday: r.weekday, start_min: Math.max(r.start_min, fromMin), end_min: Math.min(r.end_min, toMin) }))
    .filter((r) => r.start_min < r.end_min);
}

/** A session from `startMin` for `durationMin` lies inside one range of that weekday. */
export function fitsWeekly(weekly: readonly WeeklyRange[], weekday: number, startMin: number, durationMin: number): boolean {
  const end = startMin + durationMin;
  return dayRanges(weekly, weekday).some((r) => r.start <= startMin && end <= r.end);
}

// Per zone, per local day (as `dateMs`): the offset that gives every grid point of the day, or null.
const gridOffsets = new Map<string, Map<number, number | null>>();

/**
 * The offset (local minus UTC, minutes) that turns every grid point of the local day `day` into
 * its instant as `day + (m − offset)·60 000`, or null on a day whose offset changes (or next to a
 * change: a skipped or repeated midnight), where only `fromLocalMs` is right. Checked point by
 * point against `fromLocalMs` once per zone and day, so both ways give the same instants; the
 * grid then costs no zone lookup at all on nearly every day.
 */
function gridOffset(day: number, timeZone: string): number | null {
  let zone = gridOffsets.get(timeZone);
  if (!zone) gridOffsets.set(timeZone, (zone = new Map()));
  const known = zone.get(day);
  if (known !== undefined) return known;
  const offset = (day - fromLocalMs(day, 0, timeZone)) / MINUTE_MS;
  let steady: number | null = offset;
  for (let m = SLOT_STEP_MIN; m <= 24 * 60; m += SLOT_STEP_MIN) {
    if (fromLocalMs(day, m, timeZone) !== day + (m - offset) * MINUTE_MS) {
      steady = null;
      break;
    }
  }
  if (zone.size > 4096) zone.clear();
  zone.set(day, steady);
  return steady;
}

/** The instant of grid minute `m` (a multiple of SLOT_STEP_MIN, up to 1440) of the local day `day`: `fromLocalMs`, faster. */
export function gridInstant(day: number, m: number, timeZone: string): number {
  const offset = gridOffset(day, timeZone);
  return offset === null ? fromLocalMs(day, m, timeZone) : day + (m - offset) * MINUTE_MS;
}

/** The index of the first range in `sorted` (disjoint, in order) that ends after `at`. */
function firstEndingAfter(sorted: readonly Interval[], at: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid].end <= at) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Free starts per local day from today on: grid times inside the weekly
 * ranges where the whole session fits in time that is neither past nor held
 * by another session. Works in real instants, so a booking that crosses
 * midnight or a day whose offset changes still blocks the right times.
 */
export function freeSlots(q: FreeSlotQuery): FreeDay[] {
  const nowMs = q.now.getTime();
  const durationMs = q.durationMin * MINUTE_MS;
  // "Strictly after now": a start at this very millisecond is already gone.
  const blocked = merge([...q.busy, { start: -Infinity, end: nowMs + 1 }]);
  const byWeekday = Array.from({ length: 7 }, (_, weekday) => dayRanges(q.weekly, weekday));
  const today = dateMs(toLocal(q.now, q.timeZone).date);
  const out: FreeDay[] = [];
  let found = 0;
  for (let d = 0; d < q.days; d += 1) {
    const day = today + d * DAY_MS;
    const weekday = new Date(day).getUTCDay();
    const ranges = byWeekday[weekday];
    if (ranges.length === 0) continue;
    const open = ranges.map((r) => ({
      start: fromLocalMs(day, r.start, q.timeZone),
      end: fromLocalMs(day, r.end, q.timeZone),
    }));
    // Only the sessions that reach into the day's hours: the month's list is cut once per day, not walked whole.
    const openEnd = Math.max(...open.map((o) => o.end));
    const cuts: Interval[] = [];
    for (let i = firstEndingAfter(blocked, Math.min(...open.map((o) => o.start))); i < blocked.length && blocked[i].start < openEnd; i += 1) {
      cuts.push(blocked[i]);
    }
    const free = subtract(open, cuts);
    const starts: number[] = [];
    // The free range that may hold a session ending at `e`: the first one ending at or after it.
    // Ends grow with the grid, except where a skipped hour sends a start forward; start over there.
    let j = 0;
    let lastEnd = -Infinity;
    const offset = gridOffset(day, q.timeZone);
    for (const r of ranges) {
      for (let m = Math.ceil(r.start / SLOT_STEP_MIN) * SLOT_STEP_MIN; m + q.durationMin <= r.end; m += SLOT_STEP_MIN) {
        const s = offset === null ? fromLocalMs(day, m, q.timeZone) : day + (m - offset) * MINUTE_MS;
        const e = s + durationMs;
        if (e < lastEnd) j = 0;
        lastEnd = e;
        while (j < free.length && free[j].end < e) j += 1;
        if (j < free.length && free[j].start <= s) starts.push(m);
        if (q.limit !== undefined && found + starts.length >= q.limit) break;
      }
      if (q.limit !== undefined && found + starts.length >= q.limit) break;
    }
    const date = new Date(day).toISOString().slice(0, 10);
    if (starts.length > 0) out.push({ date, weekday, starts });
    found += starts.length;
    if (q.limit !== undefined && found >= q.limit) break;
  }
  return out;
}

export interface NextSlot {
  label: string;
  date: string;
  time: string;
}

/**
 * "Hoje 18:00", "Amanhã 07:00", then the weekday: "Sex 07:00" (the search looks a week ahead at most).
 * A search labels a whole page on one day, so it may pass the day after `today` it computed once.
 */
export function nextSlotLabels(days: readonly FreeDay[], today: string, limit: number,
  tomorrow = addDays(today, 1)): NextSlot[] {
  const out: NextSlot[] = [];
  for (const day of days) {
    const prefix = day.date === today ? 'Hoje' : day.date === tomorrow ? 'Amanhã' : WEEKDAY_SHORT[day.weekday];
    for (const m of day.starts) {
      if (out.length >= limit) return out;
      out.push({ label: `${prefix} ${hhmm(m)}`, date: day.date, time: hhmm(m) });
    }
  }
  return out;
}

// The longest session a booking can ask for; bounds the index range of the busy lookup.
const MAX_SESSION_MS = DAY_MS;

/**
 * Pending and confirmed sessions of these professionals that touch [fromMs, toMs), per professional.
 * Read as one text per professional: a popular month is hundreds of sessions, and one string
 * costs the driver a fraction of as many rows.
 */
export async function busyByTrainer(db: Db, trainerIds: readonly number[], fromMs: number, toMs: number):
  Promise<Map<number, Interval[]>> {
  const out = new Map<number, Interval[]>();
  if (trainerIds.length === 0) return out;
  const rows = await db.all<{ trainer_id: number; spans: string }>(
    `SELECT trainer_id, ${commaJoined(db, "start_at || ' ' || end_at")} AS spans FROM bookings
      WHERE trainer_id IN ${inList(trainerIds)}
        AND status IN ('pending', 'confirmed')
        AND start_at >= ? AND start_at < ?
      GROUP BY trainer_id`,
    [...trainerIds, new Date(fromMs - MAX_SESSION_MS).toISOString(), new Date(toMs).toISOString()],
  );
  for (const r of rows) {
    // Stored instants are toISOString() texts: no space or comma inside one.
    out.set(Number(r.trainer_id), r.spans.split(',').map((span) => {
      const cut = span.indexOf(' ');
      return { start: Date.parse(span.slice(0, cut)), end: Date.parse(span.slice(cut + 1)) };
    }));
  }
  return out;
}

export async function weeklyByTrainer(db: Db, trainerIds: readonly number[]): Promise<Map<number, WeeklyRange[]>> {
  const out = new Map<number, WeeklyRange[]>();
  if (trainerIds.length === 0) return out;
  const rows = await db.all<WeeklyRange & { trainer_id: number }>(
    `SELECT trainer_id, weekday, start_min, end_min FROM availability
      WHERE trainer_id IN ${inList(trainerIds)} ORDER BY trainer_id, weekday, start_min`,
    [...trainerIds],
  );
  for (const { trainer_id, ...range } of rows) {
    const list = out.get(trainer_id) ?? [];
    list.push(range);
    out.set(trainer_id, list);
  }
  return out;
}

// "07:30" for each minute of the day: a month's list shares these few strings instead of building a thousand.
const GRID_LABELS = Array.from({ length: 24 * 60 }, (_, m) => hhmm(m));

export interface SlotDays {
  has_availability: boolean;
  days: { date: string; weekday: number; slots: string[] }[];
}

/** A professional's free starts as computed once, and when they stop being right without any write. */
interface KeptSlots {
  /** The professional's revision, read before the rows they were computed from. */
  rev: number;
  computedAt: number;
  /** The earliest listed start (from then on it is no longer offered) or the next local midnight (the days move). */
  validUntil: number;
  answer: SlotDays;
  /** The listed starts, day by day, as instants: what a hold is laid over. */
  instants: number[][];
}

// A few popular professionals take most of the reads; a month of one is a few kilobytes.
const KEPT_SLOTS = 512;

async function computeSlots(db: Db, trainerId: number, rev: number, durationMin: number, days: number, now: Date,
  timeZone: string): Promise<KeptSlots> {
  const nowMs = now.getTime();
  const today = dateMs(toLocal(now, timeZone).date);
  const midnight = fromLocalMs(today + DAY_MS, 0, timeZone);
  const weekly = (await weeklyByTrainer(db, [trainerId])).get(trainerId) ?? [];
  if (weekly.length === 0) {
    return { rev, computedAt: nowMs, validUntil: midnight, answer: { has_availability: false, days: [] }, instants: [] };
  }
  const busy = (await busyByTrainer(db, [trainerId], nowMs, nowMs + (days + 1) * DAY_MS)).get(trainerId) ?? [];
  const free = freeSlots({ weekly, busy, now, timeZone, days, durationMin });
  const instants = free.map((d) => {
    const day = dateMs(d.date);
    return d.starts.map((m) => gridInstant(day, m, timeZone));
  });
  // The earliest listed instant: next to a skipped hour the grid's instants are not in order.
  const validUntil = instants.reduce((soonest, day) => day.reduce((a, b) => Math.min(a, b), soonest), midnight);
  return {
    rev, computedAt: nowMs, validUntil, instants,
    answer: {
      has_availability: true,
      days: free.map((d) => ({ date: d.date, weekday: d.weekday, slots: d.starts.map((m) => GRID_LABELS[m]) })),
    },
  };
}

/**
 * The kept starts without those whose session would overlap one of `holds`. The same as computing
 * with the holds among the busy times: a session fits the free time left by sessions and holds
 * exactly when it fits the time left by the sessions and meets no hold.
 */
function withoutHolds(kept: KeptSlots, holds: readonly Interval[], durationMin: number): SlotDays {
  const cuts = holds.filter((h) => h.end > h.start);
  const durationMs = durationMin * MINUTE_MS;
  const days: SlotDays['days'] = [];
  kept.answer.days.forEach((day, i) => {
    const slots = day.slots.filter((_, k) => {
      const s = kept.instants[i][k];
      return !cuts.some((h) => h.start < s + durationMs && h.end > s);
    });
    if (slots.length > 0) days.push({ ...day, slots });
  });
  return { has_availability: kept.answer.has_availability, days };
}

/**
 * The free starts of one professional for the next `days` local days (today included); days without
 * any are left out. `holds` are times the waiting list keeps for another student. The list is kept
 * per database handle and reused while the professional's revision stands and the clock is between
 * the instant it was computed and the instant it stops holding. Several processes share the
 * database, so only the revision says that nothing changed: `trainer.rev` must have been read before
 * this call (listedTrainer reads it), so that a write landing in between only costs a new computation.
 */
export async function trainerSlots(db: Db, trainer: { user_id: number; rev: number }, durationMin: number, days: number,
  now: Date, timeZone: string, holds: readonly Interval[] = []): Promise<SlotDays> {
  const cache = processCache<KeptSlots>(db, 'free-hours', KEPT_SLOTS);
  const key = `${trainer.user_id} ${durationMin} ${days} ${timeZone}`;
  const nowMs = now.getTime();
  let kept = cache.get(key);
  if (!kept || kept.rev !== trainer.rev || nowMs < kept.computedAt || nowMs >= kept.validUntil) {
    kept = await computeSlots(db, trainer.user_id, trainer.rev, durationMin, days, now, timeZone);
    cache.set(key, kept);
  }
  return holds.length === 0 ? kept.answer : withoutHolds(kept, holds, durationMin);
}

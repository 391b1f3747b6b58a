import type { Db } from '../db.js';
import { invalidFields } from './errors.js';
import { parseInstant } from './bookings.js';
import { addDays, toLocal } from './time.js';

export interface CheckinSummary {
  streak: number;
  today_done: boolean;
  total: number;
  last7: boolean[];
}

/** A phone's clock may run a little ahead of the service's. */
const CLOCK_SKEW_MS = 5 * 60_000;

/**
 * "Treinei hoje": one row per local day; a second one the same day changes nothing, so a
 * check-in the app kept while offline and sends twice still counts once.
 *
 * `madeAt` is when the student tapped (a check-in kept offline arrives later): it counts for
 * that instant's day, which must be today or yesterday in the service's zone, so that a check-in
 * made just before midnight and sent after it keeps the day, and no older day can be filled in.
 */
export async function recordCheckin(db: Db, studentId: number, now: Date, timeZone: string, madeAt?: string): Promise<void> {
  let day = toLocal(now, timeZone).date;
  if (madeAt !== undefined) {
    const at = parseInstant(madeAt);
    if (Number.isNaN(at)) {
      throw invalidFields([{ loc: ['body', 'made_at'], msg: 'data e hora inválidas; use ISO-8601 com fuso (ex.: 2025-03-04T13:00:00.000Z)' }]);
    }
    const madeDay = toLocal(at, timeZone).date;
    if (at > now.getTime() + CLOCK_SKEW_MS || (madeDay !== day && madeDay !== addDays(day, -1))) {
      throw invalidFields([{ loc: ['body', 'made_at'], msg: 'só vale o check-in de hoje ou de ontem' }]);
    }
    day = madeDay;
  }
  await db.run('INSERT INTO checkins (student_id, local_day, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    [studentId, day, now.toISOString()]);
}

/**
 * `streak`: days in a row with a check-in, ending today or, while today has
 * none yet, yesterday (the streak is still alive until the day is over).
 * `total`: days with a check-in. `last7`: the six days before today, then today.
 */
export async function checkinSummary(db: Db, studentId: number, now: Date, timeZone: string): Promise<CheckinSummary> {
  const days = (await db.all<{ local_day: string }>('SELECT local_day FROM checkins WHERE student_id = ? ORDER BY local_day DESC',
    [studentId])).map((row) => row.local_day);
  const done = new Set(days);
  const today = toLocal(now, timeZone).date;
  let day = done.has(today) ? today : addDays(today, -1);
  let streak = 0;
  while (done.has(day)) {
    streak += 1;
    day = addDays(day, -1);
  }
  return {
    streak,
    today_done: done.has(today),
    total: days.length,
    last7: Array.from({ length: 7 }, (_, i) => done.has(addDays(today, i - 6))),
  };
}

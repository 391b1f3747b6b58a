import type { Db } from '../db.js';
import { addDays, toLocal } from './time.js';

export interface CheckinSummary {
  streak: number;
  today_done: boolean;
  total: number;
  last7: boolean[];
}

/** "Treinei hoje": one row per local day; a second one the same day changes nothing. */
export function recordCheckin(db: Db, studentId: number, now: Date, timeZone: string): void {
  db.prepare('INSERT OR IGNORE INTO checkins (student_id, local_day, created_at) VALUES (?, ?, ?)')
    .run(studentId, toLocal(now, timeZone).date, now.toISOString());
}

/**
 * `streak`: days in a row with a check-in, ending today or, while today has
 * none yet, yesterday (the streak is still alive until the day is over).
 * `total`: days with a check-in. `last7`: the six days before today, then today.
 */
export function checkinSummary(db: Db, studentId: number, now: Date, timeZone: string): CheckinSummary {
  const days = db.prepare('SELECT local_day FROM checkins WHERE student_id = ? ORDER BY local_day DESC')
    .pluck().all(studentId) as string[];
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

import type { Db } from '../db.js';
import { fromLocal, toLocal } from './time.js';

export interface TrainerStats {
  requests: number;
  confirmed: number;
  completed: number;
  students: number;
  est_value_cents: number;
  /** Every booking ever requested, so the app greets as new only one who never had a request. */
  requests_total: number;
}

/** First instant of the local month holding `now`, and of the next one. */
export function monthBounds(now: Date, timeZone: string): [string, string] {
  const { date } = toLocal(now, timeZone);
  const year = Number(date.slice(0, 4));
  const month = Number(date.slice(5, 7));
  const next = month === 12 ? `${year + 1}-01-01` : `${year}-${String(month + 1).padStart(2, '0')}-01`;
  return [fromLocal(`${date.slice(0, 7)}-01`, 0, timeZone).toISOString(), fromLocal(next, 0, timeZone).toISOString()];
}

/**
 * The current local month of a professional:
 * - `requests`: bookings requested this month, whatever became of them;
 * - `confirmed`, `completed`: sessions starting this month in that state now;
 * - `students`: distinct students of those confirmed and completed sessions;
 * - `est_value_cents`: those sessions at the professional's current minimum
 *   price each (`price_min_cents`, whatever the duration); trial classes are free;
 * - `requests_total`: bookings ever requested, this month or before.
 */
export async function trainerStats(db: Db, trainerId: number, now: Date, timeZone: string): Promise<TrainerStats> {
  const [from, to] = monthBounds(now, timeZone);
  const requests = Number(await db.value(
    'SELECT COUNT(*) FROM bookings WHERE trainer_id = ? AND created_at >= ? AND created_at < ?', [trainerId, from, to],
  ));
  const row = (await db.get<Omit<TrainerStats, 'requests' | 'requests_total'>>(
    `SELECT COALESCE(SUM(CASE WHEN b.status = 'confirmed' THEN 1 ELSE 0 END), 0) AS confirmed,
            COALESCE(SUM(CASE WHEN b.status = 'completed' THEN 1 ELSE 0 END), 0) AS completed,
            COUNT(DISTINCT b.student_id) AS students,
            COALESCE(SUM(CASE WHEN b.is_trial = 1 THEN 0 ELSE t.price_min_cents END), 0) AS est_value_cents
       FROM bookings b JOIN trainer_profiles t ON t.user_id = b.trainer_id
      WHERE b.trainer_id = ? AND b.start_at >= ? AND b.start_at < ? AND b.status IN ('confirmed', 'completed')`,
    [trainerId, from, to],
  ))!;
  const requestsTotal = Number(await db.value('SELECT COUNT(*) FROM bookings WHERE trainer_id = ?', [trainerId]));
  return { requests, ...row, requests_total: requestsTotal };
}

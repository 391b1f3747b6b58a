import type { Db } from '../db.js';
import { conflict, invalidFields, notFound } from './errors.js';
import { notify } from './notifications.js';
import { listedTrainer } from './search.js';
import { busyByTrainer, dayRanges, freeSlots, gridInstant, SLOT_STEP_MIN, weeklyByTrainer } from './slots.js';
import { dateMs, DAY_MS, hhmm, isoInstantMs, MINUTE_MS, toLocal, WEEKDAY_SHORT } from './time.js';

/** A student waits for this many hours at most at a time. */
export const MAX_WAITING = 5;
/** How long the first in line alone may book a freed hour. */
export const HOLD_MIN = 15;

export const waitlistTexts = {
  limit: `Você já está na fila de ${MAX_WAITING} horários. Saia de algum para entrar em outro.`,
  free: 'Esse horário está livre — é só marcar.',
  notFound: 'Você não está na fila desse horário.',
  freedTitle: 'Vagou um horário',
} as const;

/** "Esse horário está guardado para outro aluno até 19:15. Se não for marcado, ele volta a ficar livre." */
export function heldText(holdUntilMs: number, timeZone: string): string {
  return `Esse horário está guardado para outro aluno até ${hhmm(toLocal(holdUntilMs, timeZone).minutes)}. `
    + 'Se não for marcado, ele volta a ficar livre.';
}

/** "qua 19:00": how the freed-hour notification names the hour. */
export function hourLabel(instantMs: number, timeZone: string): string {
  const local = toLocal(instantMs, timeZone);
  return `${WEEKDAY_SHORT[local.weekday].toLowerCase()} ${hhmm(local.minutes)}`;
}

interface EntryRow {
  id: number;
  trainer_id: number;
  student_id: number;
  start_at: string;
  end_at: string;
  state: string;
  hold_until: string | null;
}

// Stored times are all written by toISOString() (UTC, "Z", four-digit years), so text order is time order.
async function liveOverlap(db: Db, trainerId: number, start: string, end: string): Promise<boolean> {
  return await db.get(
    `SELECT 1 AS hit FROM bookings WHERE trainer_id = ? AND start_at < ? AND end_at > ?
        AND status IN ('pending', 'confirmed') LIMIT 1`,
    [trainerId, end, start],
  ) !== undefined;
}

/** The running hold on any part of [start, end) of the professional, if there is one. */
export async function holdOn(db: Db, trainerId: number, start: string, end: string, now: Date):
  Promise<{ student_id: number; hold_until: string } | undefined> {
  return db.get<{ student_id: number; hold_until: string }>(
    `SELECT student_id, hold_until FROM waitlist_entries
      WHERE trainer_id = ? AND state = 'offered' AND hold_until > ? AND start_at < ? AND end_at > ?
      ORDER BY hold_until, id LIMIT 1`,
    [trainerId, now.toISOString(), end, start],
  );
}

/**
 * Offers the hours of [start, end) that became free to the first in line for each: a
 * waiting entry whose whole hour is free (no pending or confirmed session, no other
 * hold) gets a hold of HOLD_MIN minutes and a notification. Called inside the
 * transaction that freed the time (`tx`), so the offer and the change stand or fall together.
 */
export async function offerFreedTime(tx: Db, trainerId: number, start: string, end: string, now: Date,
  timeZone: string): Promise<void> {
  const candidates = await tx.all<EntryRow>(
    `SELECT * FROM waitlist_entries
      WHERE trainer_id = ? AND state = 'waiting' AND start_at < ? AND end_at > ? AND start_at > ?
      ORDER BY id`,
    [trainerId, end, start, now.toISOString()],
  );
  if (candidates.length === 0) return;
  const trainerName = await tx.value<string>('SELECT name FROM users WHERE id = ?', [trainerId]);
  for (const entry of candidates) {
    if (await liveOverlap(tx, trainerId, entry.start_at, entry.end_at)) continue;
    if (await holdOn(tx, trainerId, entry.start_at, entry.end_at, now)) continue;
    await tx.run("UPDATE waitlist_entries SET state = 'offered', offered_at = ?, hold_until = ? WHERE id = ?",
      [now.toISOString(), new Date(now.getTime() + HOLD_MIN * MINUTE_MS).toISOString(), entry.id]);
    await notify(tx, entry.student_id, 'waitlist_free', waitlistTexts.freedTitle,
      `Vagou o horário de ${hourLabel(Date.parse(entry.start_at), timeZone)} com ${trainerName} — toque para marcar.`, now,
      { trainerId });
  }
}

// 1 when some entry's hour has begun or some hold ran out (parameters: now, now).
const DUE_SQL = `CASE WHEN EXISTS (SELECT 1 FROM waitlist_entries WHERE state IN ('waiting', 'offered') AND start_at <= ?)
                   OR EXISTS (SELECT 1 FROM waitlist_entries WHERE state = 'offered' AND hold_until <= ?) THEN 1 ELSE 0 END`;

/**
 * Moves the list on to `now`: entries whose hour has begun expire, holds that ran out
 * pass the hour to the next in line. The service has no timer; every request that
 * reads or books an hour runs this first, in its own write transaction.
 */
export async function sweepWaitlist(db: Db, now: Date, timeZone: string): Promise<void> {
  const at = now.toISOString();
  // Most requests find nothing due: two index lookups in one statement, and no write lock taken.
  if (Number(await db.value(`SELECT ${DUE_SQL} AS due`, [at, at])) === 0) return;
  await sweepDue(db, now, timeZone);
}

async function sweepDue(db: Db, now: Date, timeZone: string): Promise<void> {
  const at = now.toISOString();
  await db.transaction(async (tx) => {
    await tx.run("UPDATE waitlist_entries SET state = 'expired' WHERE state IN ('waiting', 'offered') AND start_at <= ?", [at]);
    const ended = await tx.all<EntryRow>(
      "SELECT * FROM waitlist_entries WHERE state = 'offered' AND hold_until <= ? ORDER BY hold_until, id", [at],
    );
    for (const entry of ended) {
      await tx.run("UPDATE waitlist_entries SET state = 'passed' WHERE id = ?", [entry.id]);
      await offerFreedTime(tx, entry.trainer_id, entry.start_at, entry.end_at, now, timeZone);
    }
  });
}

/** The running holds on the professional's time that belong to someone other than the viewer (0: a guest). */
export async function holdsAgainst(db: Db, trainerId: number, viewerId: number, now: Date): Promise<{ start: number; end: number }[]> {
  const rows = await db.all<{ start_at: string; end_at: string }>(
    `SELECT start_at, end_at FROM waitlist_entries
      WHERE trainer_id = ? AND state = 'offered' AND hold_until > ? AND student_id <> ?`,
    [trainerId, now.toISOString(), viewerId],
  );
  return rows.map((r) => ({ start: Date.parse(r.start_at), end: Date.parse(r.end_at) }));
}

/**
 * `sweepWaitlist`, then `holdsAgainst`: one statement when nothing is due, as for most requests
 * (both read in the same snapshot, so the holds it gives are the ones after an empty sweep).
 */
export async function sweptHoldsAgainst(db: Db, trainerId: number, viewerId: number, now: Date, timeZone: string):
  Promise<{ start: number; end: number }[]> {
  const at = now.toISOString();
  const rows = await db.all<{ due: number; start_at: string | null; end_at: string | null }>(
    `SELECT d.due, w.start_at, w.end_at FROM (SELECT ${DUE_SQL} AS due) d
       LEFT JOIN waitlist_entries w
         ON w.trainer_id = ? AND w.state = 'offered' AND w.hold_until > ? AND w.student_id <> ?`,
    [at, at, trainerId, at, viewerId],
  );
  if (Number(rows[0].due) !== 0) {
    await sweepDue(db, now, timeZone);
    return holdsAgainst(db, trainerId, viewerId, now);
  }
  return rows.flatMap((r) => (r.start_at === null || r.end_at === null ? []
    : [{ start: Date.parse(r.start_at), end: Date.parse(r.end_at) }]));
}

/** The student booked this time: their entries on it are done (a running hold included). */
export async function markBooked(tx: Db, trainerId: number, studentId: number, start: string, end: string): Promise<void> {
  await tx.run(
    `UPDATE waitlist_entries SET state = 'booked'
      WHERE trainer_id = ? AND student_id = ? AND state IN ('waiting', 'offered') AND start_at < ? AND end_at > ?`,
    [trainerId, studentId, end, start],
  );
}

export interface WaitlistInput {
  trainer_id: number;
  start_at: string;
  duration_min?: number;
}

export interface WaitlistEntry {
  id: number;
  trainer_id: number;
  trainer_name: string;
  start_at: string;
  duration_min: number;
  state: 'waiting' | 'offered';
  hold_until: string | null;
}

const ENTRY_SELECT = `SELECT w.id, w.trainer_id, u.name AS trainer_name, w.start_at, w.end_at, w.state, w.hold_until
       FROM waitlist_entries w JOIN users u ON u.id = w.trainer_id`;

// The length is kept as the hour's end; both are whole minutes apart.
function entryOf({ end_at, ...row }: Omit<WaitlistEntry, 'duration_min'> & { end_at: string }): WaitlistEntry {
  return { ...row, duration_min: Math.round((Date.parse(end_at) - Date.parse(row.start_at)) / MINUTE_MS) };
}

async function entryById(db: Db, id: number): Promise<WaitlistEntry> {
  const row = await db.get<Omit<WaitlistEntry, 'duration_min'> & { end_at: string }>(`${ENTRY_SELECT} WHERE w.id = ?`, [id]);
  return entryOf(row!);
}

/**
 * The student joins the line for the professional's hour. Joining twice is the same
 * entry; an hour that is free (nobody holds it) is refused, since the student can book it.
 */
export async function joinWaitlist(db: Db, studentId: number, input: WaitlistInput, now: Date): Promise<WaitlistEntry> {
  const trainer = await listedTrainer(db, input.trainer_id);
  const startMs = isoInstantMs(input.start_at);
  if (Number.isNaN(startMs)) {
    throw invalidFields([{ loc: ['body', 'start_at'], msg: 'data e hora inválidas; use ISO-8601 com fuso (ex.: 2025-03-04T13:00:00.000Z)' }]);
  }
  if (startMs <= now.getTime()) {
    throw invalidFields([{ loc: ['body', 'start_at'], msg: 'esse horário já passou; escolha um horário futuro' }]);
  }
  const start = new Date(startMs).toISOString();
  const end = new Date(startMs + (input.duration_min ?? 60) * MINUTE_MS).toISOString();
  return db.transaction(async (tx) => {
    const existing = await tx.value<number>(
      `SELECT id FROM waitlist_entries WHERE trainer_id = ? AND start_at = ? AND student_id = ?
          AND state IN ('waiting', 'offered')`,
      [trainer.user_id, start, studentId],
    );
    if (existing !== undefined) return entryById(tx, existing);
    const held = await holdOn(tx, trainer.user_id, start, end, now);
    if (!(await liveOverlap(tx, trainer.user_id, start, end)) && !held) throw conflict(waitlistTexts.free);
    const count = Number(await tx.value(
      "SELECT COUNT(*) FROM waitlist_entries WHERE student_id = ? AND state IN ('waiting', 'offered') AND start_at > ?",
      [studentId, now.toISOString()],
    ));
    if (count >= MAX_WAITING) throw conflict(waitlistTexts.limit);
    // An old entry of the same hour (passed, booked and later cancelled) makes room for the new one.
    await tx.run('DELETE FROM waitlist_entries WHERE trainer_id = ? AND start_at = ? AND student_id = ?',
      [trainer.user_id, start, studentId]);
    const id = Number(await tx.value(
      'INSERT INTO waitlist_entries (trainer_id, student_id, start_at, end_at, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
      [trainer.user_id, studentId, start, end, now.toISOString()],
    ));
    return entryById(tx, id);
  });
}

/** The student's entries still waiting or holding, soonest hour first. */
export async function listWaitlist(db: Db, studentId: number, now: Date): Promise<WaitlistEntry[]> {
  const rows = await db.all<Omit<WaitlistEntry, 'duration_min'> & { end_at: string }>(
    `${ENTRY_SELECT}
      WHERE w.student_id = ? AND w.state IN ('waiting', 'offered') AND w.start_at > ?
      ORDER BY w.start_at, w.id`,
    [studentId, now.toISOString()],
  );
  return rows.map(entryOf);
}

/** The student leaves the line; a hold they had passes on at once. */
export async function leaveWaitlist(db: Db, studentId: number, entryId: number, now: Date, timeZone: string): Promise<void> {
  await db.transaction(async (tx) => {
    const entry = await tx.get<EntryRow>(
      "SELECT * FROM waitlist_entries WHERE id = ? AND student_id = ? AND state IN ('waiting', 'offered')",
      [entryId, studentId],
    );
    if (!entry) throw notFound(waitlistTexts.notFound);
    await tx.run('DELETE FROM waitlist_entries WHERE id = ?', [entry.id]);
    if (entry.state === 'offered') await offerFreedTime(tx, entry.trainer_id, entry.start_at, entry.end_at, now, timeZone);
  });
}

export interface FullDay {
  date: string;
  weekday: number;
  /** "07:00": the day's grid starts that a session holds, the hours one can wait for. */
  hours: string[];
}

/**
 * The days of the next `days` (today included) on which the professional works but no session
 * of that length fits any more, with the hours that are taken: what the slot sheet offers to
 * wait for. Hours already begun are left out, and so is a day with none left.
 */
export async function fullDays(db: Db, trainerId: number, durationMin: number, days: number, now: Date,
  timeZone: string): Promise<FullDay[]> {
  const weekly = (await weeklyByTrainer(db, [trainerId])).get(trainerId) ?? [];
  if (weekly.length === 0) return [];
  const busy = (await busyByTrainer(db, [trainerId], now.getTime(), now.getTime() + (days + 1) * DAY_MS)).get(trainerId) ?? [];
  const open = new Set(freeSlots({ weekly, busy, now, timeZone, days, durationMin }).map((d) => d.date));
  const today = dateMs(toLocal(now, timeZone).date);
  const out: FullDay[] = [];
  for (let d = 0; d < days; d += 1) {
    const day = today + d * DAY_MS;
    const date = new Date(day).toISOString().slice(0, 10);
    const weekday = new Date(day).getUTCDay();
    if (open.has(date)) continue;
    const hours: string[] = [];
    for (const r of dayRanges(weekly, weekday)) {
      for (let m = Math.ceil(r.start / SLOT_STEP_MIN) * SLOT_STEP_MIN; m + durationMin <= r.end; m += SLOT_STEP_MIN) {
        const s = gridInstant(day, m, timeZone);
        const e = s + durationMin * MINUTE_MS;
        if (s > now.getTime() && busy.some((b) => b.start < e && b.end > s)) hours.push(hhmm(m));
      }
    }
    if (hours.length > 0) out.push({ date, weekday, hours });
  }
  return out;
}

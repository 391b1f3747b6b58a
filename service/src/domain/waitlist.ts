import type { Db } from '../db.js';
import { conflict, invalidFields, notFound } from './errors.js';
import { notify } from './notifications.js';
import { listedTrainer } from './search.js';
import { busyByTrainer, dayRanges, freeSlots, SLOT_STEP_MIN, weeklyByTrainer } from './slots.js';
import { dateMs, DAY_MS, fromLocalMs, hhmm, isoInstantMs, MINUTE_MS, toLocal, WEEKDAY_SHORT } from './time.js';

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

// Compared as instants, as the booking's own overlap check does.
function liveOverlap(db: Db, trainerId: number, start: string, end: string): boolean {
  return db.legacy.prepare(
    `SELECT 1 FROM bookings WHERE trainer_id = ? AND julianday(start_at) < julianday(?) AND julianday(end_at) > julianday(?)
        AND status IN ('pending', 'confirmed') LIMIT 1`,
  ).get(trainerId, end, start) !== undefined;
}

/** The running hold on any part of [start, end) of the professional, if there is one. */
export function holdOn(db: Db, trainerId: number, start: string, end: string, now: Date):
  { student_id: number; hold_until: string } | undefined {
  return db.legacy.prepare(
    `SELECT student_id, hold_until FROM waitlist_entries
      WHERE trainer_id = ? AND state = 'offered' AND hold_until > ? AND start_at < ? AND end_at > ?
      ORDER BY hold_until LIMIT 1`,
  ).get(trainerId, now.toISOString(), end, start) as { student_id: number; hold_until: string } | undefined;
}

/**
 * Offers the hours of [start, end) that became free to the first in line for each: a
 * waiting entry whose whole hour is free (no pending or confirmed session, no other
 * hold) gets a hold of HOLD_MIN minutes and a notification. Called inside the
 * transaction that freed the time, so the offer and the change stand or fall together.
 */
export function offerFreedTime(db: Db, trainerId: number, start: string, end: string, now: Date, timeZone: string): void {
  const candidates = db.legacy.prepare(
    `SELECT * FROM waitlist_entries
      WHERE trainer_id = ? AND state = 'waiting' AND start_at < ? AND end_at > ? AND start_at > ?
      ORDER BY id`,
  ).all(trainerId, end, start, now.toISOString()) as EntryRow[];
  if (candidates.length === 0) return;
  const trainerName = db.legacy.prepare('SELECT name FROM users WHERE id = ?').pluck().get(trainerId) as string;
  const offer = db.legacy.prepare("UPDATE waitlist_entries SET state = 'offered', offered_at = ?, hold_until = ? WHERE id = ?");
  for (const entry of candidates) {
    if (liveOverlap(db, trainerId, entry.start_at, entry.end_at)) continue;
    if (holdOn(db, trainerId, entry.start_at, entry.end_at, now)) continue;
    offer.run(now.toISOString(), new Date(now.getTime() + HOLD_MIN * MINUTE_MS).toISOString(), entry.id);
    notify(db, entry.student_id, 'waitlist_free', waitlistTexts.freedTitle,
      `Vagou o horário de ${hourLabel(Date.parse(entry.start_at), timeZone)} com ${trainerName} — toque para marcar.`, now,
      { trainerId });
  }
}

/**
 * Moves the list on to `now`: entries whose hour has begun expire, holds that ran out
 * pass the hour to the next in line. The service has no timer; every request that
 * reads or books an hour runs this first, in its own write transaction.
 */
export function sweepWaitlist(db: Db, now: Date, timeZone: string): void {
  const at = now.toISOString();
  // Most requests find nothing due: two index lookups, and no write lock taken.
  const due = db.legacy.prepare("SELECT 1 FROM waitlist_entries WHERE state IN ('waiting', 'offered') AND start_at <= ? LIMIT 1").get(at)
    ?? db.legacy.prepare("SELECT 1 FROM waitlist_entries WHERE state = 'offered' AND hold_until <= ? LIMIT 1").get(at);
  if (due === undefined) return;
  db.legacy.transaction(() => {
    db.legacy.prepare("UPDATE waitlist_entries SET state = 'expired' WHERE state IN ('waiting', 'offered') AND start_at <= ?").run(at);
    const ended = db.legacy.prepare(
      "SELECT * FROM waitlist_entries WHERE state = 'offered' AND hold_until <= ? ORDER BY hold_until",
    ).all(at) as EntryRow[];
    const pass = db.legacy.prepare("UPDATE waitlist_entries SET state = 'passed' WHERE id = ?");
    for (const entry of ended) {
      pass.run(entry.id);
      offerFreedTime(db, entry.trainer_id, entry.start_at, entry.end_at, now, timeZone);
    }
  }).immediate();
}

/** The running holds on the professional's time that belong to someone other than the viewer (0: a guest). */
export function holdsAgainst(db: Db, trainerId: number, viewerId: number, now: Date): { start: number; end: number }[] {
  const rows = db.legacy.prepare(
    `SELECT start_at, end_at FROM waitlist_entries
      WHERE trainer_id = ? AND state = 'offered' AND hold_until > ? AND student_id <> ?`,
  ).all(trainerId, now.toISOString(), viewerId) as { start_at: string; end_at: string }[];
  return rows.map((r) => ({ start: Date.parse(r.start_at), end: Date.parse(r.end_at) }));
}

/** The student booked this time: their entries on it are done (a running hold included). */
export function markBooked(db: Db, trainerId: number, studentId: number, start: string, end: string): void {
  db.legacy.prepare(
    `UPDATE waitlist_entries SET state = 'booked'
      WHERE trainer_id = ? AND student_id = ? AND state IN ('waiting', 'offered') AND start_at < ? AND end_at > ?`,
  ).run(trainerId, studentId, end, start);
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

function entryOf(db: Db, id: number): WaitlistEntry {
  return db.legacy.prepare(
    `SELECT w.id, w.trainer_id, u.name AS trainer_name, w.start_at,
            CAST(ROUND((julianday(w.end_at) - julianday(w.start_at)) * 1440) AS INTEGER) AS duration_min,
            w.state, w.hold_until
       FROM waitlist_entries w JOIN users u ON u.id = w.trainer_id WHERE w.id = ?`,
  ).get(id) as WaitlistEntry;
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
  return db.legacy.transaction(() => {
    const existing = db.legacy.prepare(
      `SELECT id FROM waitlist_entries WHERE trainer_id = ? AND start_at = ? AND student_id = ?
          AND state IN ('waiting', 'offered')`,
    ).pluck().get(trainer.user_id, start, studentId) as number | undefined;
    if (existing !== undefined) return entryOf(db, existing);
    const held = holdOn(db, trainer.user_id, start, end, now);
    if (!liveOverlap(db, trainer.user_id, start, end) && !held) throw conflict(waitlistTexts.free);
    const count = db.legacy.prepare(
      "SELECT COUNT(*) FROM waitlist_entries WHERE student_id = ? AND state IN ('waiting', 'offered') AND start_at > ?",
    ).pluck().get(studentId, now.toISOString()) as number;
    if (count >= MAX_WAITING) throw conflict(waitlistTexts.limit);
    // An old entry of the same hour (passed, booked and later cancelled) makes room for the new one.
    db.legacy.prepare('DELETE FROM waitlist_entries WHERE trainer_id = ? AND start_at = ? AND student_id = ?')
      .run(trainer.user_id, start, studentId);
    const id = Number(db.legacy.prepare(
      'INSERT INTO waitlist_entries (trainer_id, student_id, start_at, end_at, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(trainer.user_id, studentId, start, end, now.toISOString()).lastInsertRowid);
    return entryOf(db, id);
  }).immediate();
}

/** The student's entries still waiting or holding, soonest hour first. */
export function listWaitlist(db: Db, studentId: number, now: Date): WaitlistEntry[] {
  const ids = db.legacy.prepare(
    `SELECT id FROM waitlist_entries WHERE student_id = ? AND state IN ('waiting', 'offered') AND start_at > ?
      ORDER BY start_at, id`,
  ).pluck().all(studentId, now.toISOString()) as number[];
  return ids.map((id) => entryOf(db, id));
}

/** The student leaves the line; a hold they had passes on at once. */
export function leaveWaitlist(db: Db, studentId: number, entryId: number, now: Date, timeZone: string): void {
  db.legacy.transaction(() => {
    const entry = db.legacy.prepare(
      "SELECT * FROM waitlist_entries WHERE id = ? AND student_id = ? AND state IN ('waiting', 'offered')",
    ).get(entryId, studentId) as EntryRow | undefined;
    if (!entry) throw notFound(waitlistTexts.notFound);
    db.legacy.prepare('DELETE FROM waitlist_entries WHERE id = ?').run(entry.id);
    if (entry.state === 'offered') offerFreedTime(db, entry.trainer_id, entry.start_at, entry.end_at, now, timeZone);
  }).immediate();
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
export function fullDays(db: Db, trainerId: number, durationMin: number, days: number, now: Date, timeZone: string): FullDay[] {
  const weekly = weeklyByTrainer(db, [trainerId]).get(trainerId) ?? [];
  if (weekly.length === 0) return [];
  const busy = busyByTrainer(db, [trainerId], now.getTime(), now.getTime() + (days + 1) * DAY_MS).get(trainerId) ?? [];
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
        const s = fromLocalMs(day, m, timeZone);
        const e = s + durationMin * MINUTE_MS;
        if (s > now.getTime() && busy.some((b) => b.start < e && b.end > s)) hours.push(hhmm(m));
      }
    }
    if (hours.length > 0) out.push({ date, weekday, hours });
  }
  return out;
}

import crypto from 'node:crypto';
import { type Db, inList } from '../db.js';
import { conflict, forbidden, invalidFields, notFound, type FieldError } from './errors.js';
import { notify } from './notifications.js';
import { listedTrainer, weeklyOf } from './search.js';
import type { Role } from './sessions.js';
import { fitsWeekly } from './slots.js';
import { addDays, DAY_MS, fromLocal, MINUTE_MS, sessionLabel, toLocal } from './time.js';
import { heldText, holdOn, markBooked, offerFreedTime } from './waitlist.js';

export type BookingStatus = 'pending' | 'confirmed' | 'declined' | 'cancelled' | 'completed';
export type BookingAction = 'confirm' | 'decline' | 'complete' | 'cancel';

export const DURATIONS = [30, 60, 90] as const;
export const RECUR_WEEKS = [1, 4, 8, 12] as const;

export const texts = {
  taken: 'Esse horário acabou de ser reservado. Escolha outro.',
  notFound: 'Sessão não encontrada.',
  notYours: 'Esta sessão não é sua.',
  onlyTrainer: 'Só o profissional da sessão pode confirmar, recusar ou concluir.',
  collides: 'Você já tem outra sessão confirmada nesse horário.',
  reviewOnlyStudent: 'Só o aluno da sessão pode avaliá-la.',
  reviewNotCompleted: 'Só dá para avaliar uma sessão concluída.',
  reviewTwice: 'Você já avaliou esta sessão.',
  reviewTooEarly: 'Só dá para avaliar uma sessão depois que ela termina.',
  notStarted: 'Esta sessão ainda não começou: só dá para concluí-la depois do horário de início.',
  trialTaken: 'Você já tem uma aula experimental com este profissional. Peça uma sessão normal.',
  tooManyWithTrainer: (held: number, max: number) =>
    `Você já tem ${held} ${held === 1 ? 'pedido' : 'pedidos'} aguardando resposta deste profissional (o limite é ${max}). `
    + 'Espere a resposta ou cancele algum antes de pedir mais.',
  tooManyOverall: (held: number, max: number) =>
    `Você já tem ${held} ${held === 1 ? 'pedido' : 'pedidos'} aguardando resposta (o limite é ${max}). `
    + 'Espere as respostas ou cancele algum antes de pedir mais.',
} as const;

/** Requests reach at most this far ahead, a whole series included. */
export const HORIZON_DAYS = 365;
/** Starts fall on the quarter hours of the local clock. */
export const START_GRID_MIN = 15;

/** How many future requests a student may hold waiting for an answer. */
export interface PendingLimits {
  perStudent: number;
  perTrainer: number;
}

const VERB: Record<BookingAction, string> = {
  confirm: 'confirmar', decline: 'recusar', complete: 'concluir', cancel: 'cancelar',
};
const STATE: Record<BookingStatus, string> = {
  pending: 'aguardando resposta', confirmed: 'agendada', declined: 'recusada', cancelled: 'cancelada', completed: 'concluída',
};

export interface BookingInput {
  trainer_id: number;
  start_at: string;
  duration_min?: number;
  recur_weeks?: number;
  location_text?: string;
  note?: string;
  is_trial?: boolean;
  student_bairro?: string;
}

// An instant with its zone, as the app writes them: 2025-03-04T13:00:00.000Z.
const ISO_INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?(?:Z|([+-])(\d{2}):(\d{2}))$/;

/**
 * The instant the text names, or NaN. Date.parse rolls impossible fields
 * over (30 February becomes 2 March, hour 24 the next day), so every field is
 * checked against the calendar first.
 */
export function parseInstant(text: string): number {
  const m = ISO_INSTANT.exec(text);
  if (!m) return NaN;
  const n = (group: number) => Number(m[group] ?? 0);
  const [year, month, day, hour, minute, second] = [n(1), n(2), n(3), n(4), n(5), n(6)];
  const back = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  const real = back.getUTCFullYear() === year && back.getUTCMonth() === month - 1 && back.getUTCDate() === day
    && back.getUTCHours() === hour && back.getUTCMinutes() === minute && back.getUTCSeconds() === second
    && n(9) <= 14 && n(10) <= 59;
  return real ? Date.parse(text) : NaN;
}

interface BookingRow {
  id: number;
  trainer_id: number;
  student_id: number;
  start_at: string;
  end_at: string;
  duration_min: number;
  status: BookingStatus;
  is_trial: number;
  series_id: string | null;
}

async function displayName(db: Db, userId: number): Promise<string> {
  return (await db.value<string>(
    `SELECT COALESCE(NULLIF(p.preferred_name, ''), u.name) AS name FROM users u
       LEFT JOIN student_profiles p ON p.user_id = u.id WHERE u.id = ?`,
    [userId],
  ))!;
}

/**
 * Another live session of the professional overlaps [start, end). Every stored time is
 * written by toISOString() (UTC, "Z", a four-digit year inside the horizon), so text order
 * is time order and the range is read through the (trainer_id, start_at) index. Inside a
 * serializable transaction this read is what makes a rival's overlapping insert a conflict.
 */
async function overlapsLive(db: Db, trainerId: number, start: string, end: string, statuses: readonly BookingStatus[],
  exceptId = 0): Promise<boolean> {
  return await db.get(
    `SELECT 1 AS hit FROM bookings
      WHERE trainer_id = ? AND start_at < ? AND end_at > ? AND status IN ${inList(statuses)} AND id <> ? LIMIT 1`,
    [trainerId, end, start, ...statuses, exceptId],
  ) !== undefined;
}

/** Requests of the student still waiting for an answer for a time to come, with one professional or with all. */
async function pendingHeld(db: Db, studentId: number, trainerId: number | null, now: Date): Promise<number> {
  return Number(await db.value(
    `SELECT COUNT(*) FROM bookings
      WHERE student_id = ? AND status = 'pending' AND (CAST(? AS INTEGER) IS NULL OR trainer_id = ?) AND start_at > ?`,
    [studentId, trainerId, trainerId, now.toISOString()],
  ));
}

interface CheckedRequest {
  trainer: Awaited<ReturnType<typeof listedTrainer>>;
  weekly: Awaited<ReturnType<typeof weeklyOf>>;
  duration: number;
  weeks: number;
  startMs: number;
  /** The start of week k of the series (0: the first), the same local time each week. */
  occurrence: (k: number) => number;
}

/** The request's own faults (a bad, past, far or off-grid start, outside the hours, a trial not offered), all at once. */
async function checkRequest(db: Db, input: BookingInput, now: Date, timeZone: string): Promise<CheckedRequest> {
  const trainer = await listedTrainer(db, input.trainer_id);
  const duration = input.duration_min ?? 60;
  const weeks = input.recur_weeks ?? 1;
  const weekly = await weeklyOf(db, trainer.user_id);
  const problems: FieldError[] = [];
  const startMs = parseInstant(input.start_at);
  const horizon = now.getTime() + HORIZON_DAYS * DAY_MS;
  const first = Number.isNaN(startMs) ? null : toLocal(startMs, timeZone);
  const occurrence = (k: number) => (k === 0 ? startMs : fromLocal(addDays(first!.date, 7 * k), first!.minutes, timeZone).getTime());
  if (first === null) {
    problems.push({ loc: ['body', 'start_at'], msg: 'data e hora inválidas; use ISO-8601 com fuso (ex.: 2025-03-04T13:00:00.000Z)' });
  } else if (startMs <= now.getTime()) {
    problems.push({ loc: ['body', 'start_at'], msg: 'esse horário já passou; escolha um horário futuro' });
  } else if (startMs > horizon) {
    problems.push({ loc: ['body', 'start_at'], msg: 'só dá para marcar até um ano à frente' });
  } else if (startMs % MINUTE_MS !== 0 || first.minutes % START_GRID_MIN !== 0) {
    problems.push({ loc: ['body', 'start_at'], msg: 'escolha um horário em quartos de hora, sem segundos (ex.: 07:00, 07:15, 07:30)' });
  } else {
    if (!fitsHours(weekly, startMs, duration, timeZone)) {
      problems.push({ loc: ['body', 'start_at'], msg: 'fora dos horários de atendimento do profissional' });
    }
    if (weeks > 1 && occurrence(weeks - 1) > horizon) {
      problems.push({ loc: ['body', 'recur_weeks'], msg: 'a série passaria de um ano à frente; escolha menos semanas ou uma data mais próxima' });
    }
  }
  if (input.is_trial && !trainer.offers_trial) {
    problems.push({ loc: ['body', 'is_trial'], msg: 'este profissional não oferece aula experimental' });
  }
  if (problems.length > 0) throw invalidFields(problems);
  return { trainer, weekly, duration, weeks, startMs, occurrence };
}

/** Within the declared weekly hours; a professional who declared none takes any time. */
function fitsHours(weekly: Awaited<ReturnType<typeof weeklyOf>>, startMs: number, duration: number, timeZone: string): boolean {
  const local = toLocal(startMs, timeZone);
  return weekly.length === 0 || fitsWeekly(weekly, local.weekday, local.minutes, duration);
}

export type WeekState = 'free' | 'taken' | 'outside';

/**
 * What stands in the way of one occurrence for this student: the weekly hours (a time the
 * clock skips lands after the jump, and may then fall outside them), another pending or
 * confirmed session, or a hold of the waiting list for another student.
 */
async function weekState(db: Db, req: CheckedRequest, studentId: number, startMs: number, now: Date, timeZone: string):
  Promise<{ state: WeekState; held?: string }> {
  if (!fitsHours(req.weekly, startMs, req.duration, timeZone)) return { state: 'outside' };
  const start = new Date(startMs).toISOString();
  const end = new Date(startMs + req.duration * MINUTE_MS).toISOString();
  if (await overlapsLive(db, req.trainer.user_id, start, end, ['pending', 'confirmed'])) return { state: 'taken' };
  const hold = await holdOn(db, req.trainer.user_id, start, end, now);
  if (hold && hold.student_id !== studentId) return { state: 'taken', held: hold.hold_until };
  return { state: 'free' };
}

export interface SkippedWeek {
  start_at: string;
  reason: Exclude<WeekState, 'free'>;
}

/**
 * Each week the request would create and whether it is free, without booking. The
 * booking checks every week again in its own transaction, so a week taken in between
 * is skipped there, never double-booked.
 */
export async function previewBooking(db: Db, studentId: number, input: BookingInput, now: Date, timeZone: string):
  Promise<{ weeks: { start_at: string; state: WeekState }[] }> {
  const req = await checkRequest(db, input, now, timeZone);
  const weeks: { start_at: string; state: WeekState }[] = [];
  for (let k = 0; k < req.weeks; k += 1) {
    const ms = req.occurrence(k);
    weeks.push({ start_at: new Date(ms).toISOString(), state: (await weekState(db, req, studentId, ms, now, timeZone)).state });
  }
  return { weeks };
}

/**
 * Requests one session or a weekly series (same local time each week, so a
 * change of offset does not move it). Every occurrence is checked: one that
 * overlaps a pending or confirmed session of the professional, falls in a hold
 * of the waiting list for another student or outside the hours is skipped and
 * named in the answer, and when that happens to the first the whole request is
 * refused. The check and the inserts share one write transaction (SQLite:
 * BEGIN IMMEDIATE; PostgreSQL: serializable, which fails one of two rivals whose
 * range reads see each other's inserts, and runs it again), and the unique index on
 * live start times backs it, so two requests can never both hold overlapping
 * times. A trial flag marks the first session only, and a student has one trial
 * class per professional. The requests a student holds waiting for an answer are
 * capped, so that one account cannot fill a calendar.
 */
export async function createBooking(db: Db, studentId: number, input: BookingInput, now: Date, timeZone: string,
  limits: PendingLimits): Promise<{ ids: number[]; skipped: SkippedWeek[] }> {
  const req = await checkRequest(db, input, now, timeZone);
  const { trainer, duration, weeks, startMs, occurrence } = req;
  const at = now.toISOString();
  const seriesId = weeks > 1 ? crypto.randomUUID() : null;
  const bairro = input.student_bairro?.trim() || (await db.value<string | null>(
    "SELECT NULLIF(bairro, '') AS bairro FROM student_profiles WHERE user_id = ?", [studentId],
  )) || null;

  // A trial that was declined or cancelled was never given.
  const trialGiven = async (db: Db) => input.is_trial === true && await db.get(
    `SELECT 1 AS hit FROM bookings WHERE student_id = ? AND trainer_id = ? AND is_trial = 1
        AND status IN ('pending', 'confirmed', 'completed')`,
    [studentId, trainer.user_id],
  ) !== undefined;
  // Read first, outside the write lock, the refusals that come before any insert, in the
  // transaction's order: a trial already given, then a first week someone else holds (which
  // refuses the whole request). The many who go for the same popular hour are told so at once,
  // instead of taking the lock one after the other only to hear it. What passes here is checked
  // again inside the transaction.
  if (await trialGiven(db)) throw conflict(texts.trialTaken);
  const first = await weekState(db, req, studentId, startMs, now, timeZone);
  if (first.state !== 'free') throw conflict(first.held ? heldText(Date.parse(first.held), timeZone) : texts.taken);

  return db.transaction(async (tx) => {
    if (await trialGiven(tx)) throw conflict(texts.trialTaken);
    const heldWithTrainer = await pendingHeld(tx, studentId, trainer.user_id, now);
    const heldOverall = await pendingHeld(tx, studentId, null, now);
    const ids: number[] = [];
    const skipped: SkippedWeek[] = [];
    for (let k = 0; k < weeks; k += 1) {
      const startOcc = occurrence(k);
      const start = new Date(startOcc).toISOString();
      const end = new Date(startOcc + duration * MINUTE_MS).toISOString();
      const check = await weekState(tx, req, studentId, startOcc, now, timeZone);
      let created = false;
      if (check.state === 'free') {
        // The live-start index refuses a second live row at this start; DO NOTHING leaves
        // the transaction usable (PostgreSQL aborts one on a failed statement).
        const id = await tx.value<number>(
          `INSERT INTO bookings (trainer_id, student_id, start_at, end_at, duration_min, status, location_text, note,
                                 is_trial, series_id, student_bairro, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, 'pending', ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT DO NOTHING RETURNING id`,
          [trainer.user_id, studentId, start, end, duration, input.location_text?.trim() ?? '', input.note?.trim() ?? '',
            k === 0 && input.is_trial ? 1 : 0, seriesId, bairro, at, at],
        );
        if (id !== undefined) {
          ids.push(Number(id));
          await markBooked(tx, trainer.user_id, studentId, start, end);
          created = true;
        }
      }
      if (!created && k === 0) throw conflict(check.held ? heldText(Date.parse(check.held), timeZone) : texts.taken);
      if (!created) skipped.push({ start_at: start, reason: check.state === 'outside' ? 'outside' : 'taken' });
    }
    // Throwing here rolls the inserts back.
    if (heldWithTrainer + ids.length > limits.perTrainer) throw conflict(texts.tooManyWithTrainer(heldWithTrainer, limits.perTrainer));
    if (heldOverall + ids.length > limits.perStudent) throw conflict(texts.tooManyOverall(heldOverall, limits.perStudent));
    const student = await displayName(tx, studentId);
    const when = sessionLabel(startMs, timeZone);
    const trial = input.is_trial ? ' (aula experimental)' : '';
    await notify(tx, trainer.user_id, 'booking_new', 'Novo pedido de treino', ids.length > 1
      ? `${student} pediu ${ids.length} sessões semanais a partir de ${when}${trial}.`
      : `${student} pediu uma sessão em ${when}${trial}.`, now, { bookingId: ids[0], trainerId: trainer.user_id });
    return { ids, skipped };
  });
}

export interface Viewer {
  id: number;
  role: Role;
}

/** The user's bookings in the view of the user's role, latest start first (then latest request). */
export async function listBookings(db: Db, viewer: Viewer) {
  if (viewer.role === 'student') {
    const rows = await db.all<{ is_trial: number; reviewed: number }>(
      `SELECT b.id, b.status, b.start_at, b.duration_min, b.location_text, b.is_trial, b.series_id, b.revision,
              b.trainer_id, u.name AS trainer_name,
              CASE WHEN b.status IN ('confirmed', 'completed') THEN COALESCE(NULLIF(t.phone, ''), u.phone) END AS trainer_phone,
              CASE WHEN r.id IS NOT NULL THEN 1 ELSE 0 END AS reviewed
         FROM bookings b
         JOIN users u ON u.id = b.trainer_id
         LEFT JOIN trainer_profiles t ON t.user_id = b.trainer_id
         LEFT JOIN reviews r ON r.booking_id = b.id
        WHERE b.student_id = ? ORDER BY b.start_at DESC, b.id DESC`,
      [viewer.id],
    );
    return rows.map((r) => ({ ...r, is_trial: r.is_trial === 1, reviewed: r.reviewed === 1 }));
  }
  const rows = await db.all<{ is_trial: number }>(
    `SELECT b.id, b.status, b.start_at, b.duration_min, b.location_text, b.is_trial, b.series_id, b.revision,
            COALESCE(NULLIF(p.preferred_name, ''), u.name) AS student_name, b.student_bairro,
            CASE WHEN b.status IN ('confirmed', 'completed') THEN u.phone END AS student_phone, b.note
       FROM bookings b
       JOIN users u ON u.id = b.student_id
       LEFT JOIN student_profiles p ON p.user_id = b.student_id
      WHERE b.trainer_id = ? ORDER BY b.start_at DESC, b.id DESC`,
    [viewer.id],
  );
  return rows.map((r) => ({ ...r, is_trial: r.is_trial === 1 }));
}

/**
 * Which states each side may take a booking out of with each action; null:
 * that side may not use the action at all (403). The professional declines a
 * pending request and cancels a confirmed session; the student cancels both.
 */
export function allowedFrom(action: BookingAction, side: 'trainer' | 'student'): readonly BookingStatus[] | null {
  if (side === 'trainer') {
    return { confirm: ['pending'], decline: ['pending'], complete: ['confirmed'], cancel: ['confirmed'] }[action] as BookingStatus[];
  }
  return action === 'cancel' ? ['pending', 'confirmed'] : null;
}

const RESULT: Record<BookingAction, BookingStatus> = {
  confirm: 'confirmed', decline: 'declined', complete: 'completed', cancel: 'cancelled',
};

/**
 * One status action, on the booking alone or also on the later sessions of
 * its series that are still in a state the action accepts; one write
 * transaction, so of two concurrent actions on one booking the second finds
 * the new state and is refused. Confirming checks each session against the
 * professional's other confirmed sessions: a single one that collides is
 * refused, in a series the colliding ones stay pending and are counted.
 */
export async function changeStatus(db: Db, viewer: Viewer, bookingId: number, action: BookingAction, applySeries: boolean,
  now: Date, timeZone: string): Promise<{ skipped_conflicts: number }> {
  return db.transaction(async (tx) => {
    const booking = await tx.get<BookingRow>('SELECT * FROM bookings WHERE id = ?', [bookingId]);
    if (!booking) throw notFound(texts.notFound);
    const side = viewer.id === booking.trainer_id ? 'trainer' : viewer.id === booking.student_id ? 'student' : null;
    if (side === null) throw forbidden(texts.notYours);
    const from = allowedFrom(action, side);
    if (from === null) throw forbidden(texts.onlyTrainer);
    if (!from.includes(booking.status)) {
      throw conflict(`Não dá para ${VERB[action]} esta sessão: ela está ${STATE[booking.status]}.`);
    }
    // A session is done once it has begun; marking one done earlier would open it to reviews it never earned.
    if (action === 'complete' && Date.parse(booking.start_at) > now.getTime()) throw conflict(texts.notStarted);
    const series = applySeries && booking.series_id !== null;
    // Completing reaches only the sessions that have begun by now.
    const until = action === 'complete' ? now.toISOString() : null;
    const targets = series
      ? [booking, ...await tx.all<BookingRow>(
        `SELECT * FROM bookings WHERE series_id = ? AND start_at > ? AND id <> ?
            AND (CAST(? AS TEXT) IS NULL OR start_at <= ?)
            AND status IN ${inList(from)} ORDER BY start_at, id`,
        [booking.series_id, booking.start_at, booking.id, until, until, ...from],
      )]
      : [booking];

    const changed: BookingRow[] = [];
    let skipped = 0;
    for (const target of targets) {
      if (action === 'confirm' && await overlapsLive(tx, target.trainer_id, target.start_at, target.end_at, ['confirmed'], target.id)) {
        if (!series) throw conflict(texts.collides);
        skipped += 1;
        continue;
      }
      await tx.run('UPDATE bookings SET status = ?, updated_at = ? WHERE id = ?', [RESULT[action], now.toISOString(), target.id]);
      changed.push(target);
    }
    if (changed.length > 0) await notifyChange(tx, viewer, side, booking, action, changed.length, now, timeZone);
    if (action === 'cancel' || action === 'decline') {
      for (const target of changed) await offerFreedTime(tx, target.trainer_id, target.start_at, target.end_at, now, timeZone);
    }
    return { skipped_conflicts: skipped };
  });
}

async function notifyChange(db: Db, viewer: Viewer, side: 'trainer' | 'student', booking: BookingRow, action: BookingAction,
  count: number, now: Date, timeZone: string) {
  const actor = side === 'trainer'
    ? (await db.value<string>('SELECT name FROM users WHERE id = ?', [viewer.id]))!
    : await displayName(db, viewer.id);
  const to = side === 'trainer' ? booking.student_id : booking.trainer_id;
  const when = sessionLabel(Date.parse(booking.start_at), timeZone);
  const what = count > 1 ? `${count} sessões a partir de ${when}` : `a sessão de ${when}`;
  const message: Record<BookingAction, [string, string, string]> = {
    confirm: ['booking_confirm', 'Sessão confirmada', `${actor} confirmou ${what}.`],
    decline: ['booking_decline', 'Pedido recusado', `${actor} não pode atender ${what}. Que tal escolher outro horário?`],
    complete: ['booking_complete', 'Sessão concluída', `Como foi com ${actor}? Avalie ${what}.`],
    cancel: ['booking_cancel', 'Sessão cancelada', `${actor} cancelou ${what}.`],
  };
  const [kind, title, body] = message[action];
  await notify(db, to, kind, title, body, now, { bookingId: booking.id, trainerId: booking.trainer_id });
}

/**
 * Stars and comment of the booking's student on a completed session that has
 * ended, once per session. Only the student's latest review of a professional
 * counts in the average: earlier ones keep their text but weigh nothing, so
 * many sessions with one puppet account move the rating once at most.
 */
export async function reviewBooking(db: Db, viewer: Viewer, bookingId: number, stars: number, comment: string, now: Date,
  timeZone: string): Promise<void> {
  await db.transaction(async (tx) => {
    const booking = await tx.get<BookingRow>('SELECT * FROM bookings WHERE id = ?', [bookingId]);
    if (!booking) throw notFound(texts.notFound);
    if (viewer.id !== booking.student_id) throw forbidden(texts.reviewOnlyStudent);
    if (booking.status !== 'completed') throw conflict(texts.reviewNotCompleted);
    if (Date.parse(booking.end_at) > now.getTime()) throw conflict(texts.reviewTooEarly);
    const earlier = await tx.get<{ id: number; stars: number }>(
      'SELECT id, stars FROM reviews WHERE student_id = ? AND trainer_id = ? AND counted = 1 ORDER BY id DESC LIMIT 1',
      [booking.student_id, booking.trainer_id],
    );
    // One review per booking: a second finds the row and inserts nothing.
    const inserted = await tx.value(
      `INSERT INTO reviews (booking_id, trainer_id, student_id, stars, comment, created_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT DO NOTHING RETURNING id`,
      [booking.id, booking.trainer_id, booking.student_id, stars, comment.trim(), now.toISOString()],
    );
    if (inserted === undefined) throw conflict(texts.reviewTwice);
    // Incremental, so that an average carried over without review rows is kept.
    if (earlier) {
      await tx.run('UPDATE reviews SET counted = 0 WHERE id = ?', [earlier.id]);
      await tx.run(
        `UPDATE trainer_profiles SET rating_avg = CASE WHEN rating_count > 0
                THEN (rating_avg * rating_count - ? + ?) / rating_count ELSE ? END,
                rating_count = CASE WHEN rating_count > 1 THEN rating_count ELSE 1 END
          WHERE user_id = ?`,
        [earlier.stars, stars, stars, booking.trainer_id],
      );
    } else {
      await tx.run(
        `UPDATE trainer_profiles
            SET rating_avg = (rating_avg * rating_count + ?) / (rating_count + 1), rating_count = rating_count + 1
          WHERE user_id = ?`,
        [stars, booking.trainer_id],
      );
    }
    const student = await displayName(tx, viewer.id);
    const quote = comment.trim() === '' ? '' : `: “${comment.trim()}”`;
    await notify(tx, booking.trainer_id, 'review_new', `Nova avaliação: ${'★'.repeat(stars)}`,
      `${student} avaliou a sessão de ${sessionLabel(Date.parse(booking.start_at), timeZone)}${quote}`, now,
      { bookingId: booking.id, trainerId: booking.trainer_id });
  });
}

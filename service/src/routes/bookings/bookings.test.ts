/*
 * Takes bookings through their whole life over injected requests: asking for a time, answering,
 * completing or cancelling, and reviewing. Most tests start from `setup`, which fixes the clock
 * and returns one professional, one student and helpers bound to that app; they then act over HTTP
 * and check both the answer and the stored rows or notifications. States that would take many
 * requests to reach, or that the routes would refuse to create, are put in place with
 * `addBooking`. The last group works on a bare database instead, migrating it in two stages to
 * check how stored ratings are converted.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { DB_FILE_NAME, inList, migrate, openDb } from '../../db.js';
import { texts } from '../../domain/bookings.js';
import { addBooking, addStudent, addTrainer } from '../../test/people.js';
import { bearer, makeApp, manualClock } from '../../test/helpers.js';
import { onPostgres } from '../../test/pg.js';

// Monday 3 March 2025, 09:00 in São Paulo (UTC−3); the professional works on Mondays 06:00–12:00.
const NOW = '2025-03-03T12:00:00.000Z';
/**
 * Two hours after NOW. A 60-minute session from here ends at 12:00 local time, exactly when the
 * weekly hours close, so it just fits; a start 30 minutes later no longer does.
 */
const MONDAY_11H = '2025-03-03T14:00:00.000Z';
const TAKEN = 'Esse horário acabou de ser reservado. Escolha outro.';

/**
 * Builds a separate app for each call, with its clock standing at NOW until a test advances it.
 * `env` overrides configuration such as the time zone or the pending limits. The weekly entry is
 * Monday from minute 360 to minute 720 of the day, that is 6 × 60 to 12 × 60.
 */
async function setup(env: Record<string, string> = {}) {
  const clock = manualClock(NOW);
  const t = await makeApp(env, { now: clock.now });
  const trainer = await addTrainer(t.db, { name: 'Paula Lima', offers_trial: 1, weekly: [[1, 360, 720]] });
  const student = await addStudent(t.db, 'Maria Souza', 'Copacabana');
  // `body` is spread last, so a test can replace `trainer_id`. Leaving `token` out books as the
  // student from this setup, while an explicit null sends no authorization header, which is how a
  // guest is played.
  const book = (body: Record<string, unknown>, token: string | null = student.token) => t.app.inject({
    method: 'POST', url: '/bookings', headers: token ? bearer(token) : {}, payload: { trainer_id: trainer.id, ...body },
  });
  const act = (id: number, token: string, action: string, apply_series = false) => t.app.inject({
    method: 'POST', url: `/bookings/${id}/status`, headers: bearer(token), payload: { action, apply_series },
  });
  const status = (id: number) => t.db.value('SELECT status FROM bookings WHERE id = ?', [id]);
  // Ordered by id so that `.at(-1)` gives the newest notification.
  const notes = (userId: number) => t.db.all<{ kind: string; title: string; body: string }>(
    'SELECT kind, title, body FROM notifications WHERE user_id = ? ORDER BY id', [userId],
  );
  return { ...t, clock, trainer, student, book, act, status, notes };
}

describe('POST /bookings', () => {
  it('creates a pending request and tells the professional', async () => {
    const { app, book, trainer, student, notes } = await setup();
    // The padded location must come back trimmed. The blank `student_bairro` must not hide the
    // student's own one: the professional still sees 'Copacabana', the value given to `addStudent`
    // in `setup`.
    const res = await book({ start_at: MONDAY_11H, location_text: '  Posto 5 ', note: 'Primeira aula', student_bairro: '' });
    expect(res.statusCode).toBe(200);
    const { ids } = res.json();
    expect(ids).toHaveLength(1);

    const mine = await app.inject({ url: '/bookings', headers: bearer(student.token) });
    expect(mine.json()).toEqual([{
      id: ids[0], status: 'pending', start_at: MONDAY_11H, duration_min: 60, location_text: 'Posto 5', is_trial: false,
      series_id: null, trainer_id: trainer.id, trainer_name: 'Paula Lima', trainer_phone: null, reviewed: false, revision: 0,
    }]);
    // The two sides get different fields for the same row: only the professional's view carries
    // the note and the student's details. `toEqual` fails on an extra property, so a field leaking
    // into the wrong view is caught. Both phones stay null while the request is pending.
    const theirs = await app.inject({ url: '/bookings', headers: bearer(trainer.token) });
    expect(theirs.json()).toEqual([{
      id: ids[0], status: 'pending', start_at: MONDAY_11H, duration_min: 60, location_text: 'Posto 5', is_trial: false,
      series_id: null, student_name: 'Maria Souza', student_bairro: 'Copacabana', student_phone: null,
      note: 'Primeira aula', revision: 0,
    }]);
    expect(await notes(trainer.id)).toEqual([
      { kind: 'booking_new', title: 'Novo pedido de treino', body: 'Maria Souza pediu uma sessão em 03/03 às 11:00.' },
    ]);
    expect(await notes(student.id)).toEqual([]);
  });

  it('accepts any future time when the professional declared no weekly hours', async () => {
    const { db, book } = await setup();
    const free = await addTrainer(db);
    // 06:15 UTC on a Wednesday is 03:15 in São Paulo. The professional from `setup` would refuse
    // it; one without weekly hours takes it, also at the 90-minute length.
    const res = await book({ trainer_id: free.id, start_at: '2025-03-05T06:15:00.000Z', duration_min: 90 });
    expect(res.statusCode).toBe(200);
  });

  // Each row breaks one rule and keeps the others. 16:00 UTC is 13:00 local, after closing. 14:30
  // UTC is 11:30 local, inside the hours, but 60 minutes would end at 12:30. A start equal to NOW
  // is refused too, so a start has to lie strictly in the future.
  it.each([
    ['a guest', { start_at: MONDAY_11H }, 'guest', 401],
    ['a professional', { start_at: MONDAY_11H }, 'trainer', 403],
    ['a time already past', { start_at: '2025-03-03T11:00:00.000Z' }, 'student', 422],
    ['the current instant', { start_at: NOW }, 'student', 422],
    ['a time outside the weekly hours', { start_at: '2025-03-03T16:00:00.000Z' }, 'student', 422],
    ['a session running past the weekly hours', { start_at: '2025-03-03T14:30:00.000Z', duration_min: 60 }, 'student', 422],
    ['a length of 45 minutes', { start_at: MONDAY_11H, duration_min: 45 }, 'student', 422],
    ['two weeks of repetition', { start_at: MONDAY_11H, recur_weeks: 2 }, 'student', 422],
    ['a date that is not ISO', { start_at: 'segunda às 11h' }, 'student', 422],
    ['a date without zone', { start_at: '2025-03-03T11:00:00' }, 'student', 422],
    ['no start', {}, 'student', 422],
    ['an unknown professional', { start_at: MONDAY_11H, trainer_id: 99999 }, 'student', 404],
  ])('refuses %s', async (_case, body, who, code) => {
    const { book, trainer, student, db } = await setup();
    const token = who === 'guest' ? null : who === 'trainer' ? trainer.token : student.token;
    const res = await book(body, token);
    expect(res.statusCode).toBe(code);
    expect(res.json().detail).toBeTruthy();
    // A refusal must leave nothing behind, so the table is checked as well as the status.
    expect(await db.value('SELECT COUNT(*) FROM bookings')).toBe(0);
  });

  // A professional who can't be booked gets the same 404 as one who doesn't exist; the answer
  // doesn't reveal that the profile is there.
  it.each([
    ['without a subscription', { subscription_active: 0 }],
    ['with an unverified registration', { cref_status: 'rejected' }],
  ])('refuses a professional %s', async (_case, columns) => {
    const { db, book } = await setup();
    const hidden = await addTrainer(db, columns);
    const res = await book({ trainer_id: hidden.id, start_at: MONDAY_11H });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: 'Profissional não encontrado.' });
  });

  it('refuses a trial class the professional does not offer', async () => {
    const { db, book } = await setup();
    const noTrial = await addTrainer(db, { offers_trial: 0 });
    const res = await book({ trainer_id: noTrial.id, start_at: MONDAY_11H, is_trial: true });
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toEqual([{ loc: ['body', 'is_trial'], msg: expect.any(String) }]);
  });

  // The second row runs 13:30 to 14:30 UTC and the request 14:00 to 15:00, so they share half an
  // hour though their starts differ. Comparing start times alone would let it through.
  it.each([
    ['the same start', MONDAY_11H, 60],
    ['an earlier session running into it', '2025-03-03T13:30:00.000Z', 60],
  ])('answers 409 when %s is held by another request', async (_case, start, duration) => {
    const { db, book, trainer } = await setup();
    await addBooking(db, trainer.id, (await addStudent(db)).id, start, { duration });
    const res = await book({ start_at: MONDAY_11H });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ detail: TAKEN });
  });

  it('lets a new request take the time of a declined or cancelled one', async () => {
    const { db, book, trainer } = await setup();
    // Both rows sit on the very same start, which also shows that the table accepts repeated times
    // as long as they are no longer live.
    await addBooking(db, trainer.id, (await addStudent(db)).id, MONDAY_11H, { status: 'declined' });
    await addBooking(db, trainer.id, (await addStudent(db)).id, MONDAY_11H, { status: 'cancelled' });
    expect((await book({ start_at: MONDAY_11H })).statusCode).toBe(200);
  });

  it('creates a weekly series, skipping the weeks already taken', async () => {
    const { db, book, trainer, notes } = await setup();
    // Week 3 (17 March) is held from 11:30 by someone else's confirmed session.
    await addBooking(db, trainer.id, (await addStudent(db)).id, '2025-03-17T14:30:00.000Z', { status: 'confirmed' });
    // The weeks are 3, 10, 17 and 24 March at 14:00 UTC. The held session starts at 14:30 on the
    // 17th, inside the third one, so that week is left out and three remain.
    const res = await book({ start_at: MONDAY_11H, recur_weeks: 4, is_trial: true, duration_min: 60 });
    expect(res.statusCode).toBe(200);
    const ids: number[] = res.json().ids;
    const rows = await db.all<{ start_at: string; series_id: string; is_trial: number; status: string }>(
      `SELECT id, start_at, series_id, is_trial, status FROM bookings WHERE id IN ${inList(ids)} ORDER BY start_at`, ids,
    );
    expect(rows.map((r) => r.start_at)).toEqual([MONDAY_11H, '2025-03-10T14:00:00.000Z', '2025-03-24T14:00:00.000Z']);
    expect(new Set(rows.map((r) => r.series_id)).size).toBe(1);
    expect(rows[0].series_id).toMatch(/\S{8,}/);
    // Only the first session of the series is the trial; the flag isn't copied to the later weeks.
    expect(rows.map((r) => r.is_trial)).toEqual([1, 0, 0]);
    expect(rows.every((r) => r.status === 'pending')).toBe(true);
    // The text counts the sessions created, 3, not the 4 weeks asked for.
    expect((await notes(trainer.id)).at(-1)?.body).toBe('Maria Souza pediu 3 sessões semanais a partir de 03/03 às 11:00 (aula experimental).');
  });

  it('refuses a series whose first week is taken, creating none', async () => {
    const { db, book, trainer } = await setup();
    await addBooking(db, trainer.id, (await addStudent(db)).id, MONDAY_11H);
    const res = await book({ start_at: MONDAY_11H, recur_weeks: 4 });
    // A later week that is taken gets skipped, but a taken first week refuses the whole series.
    // The one row counted below is the other student's.
    expect(res.statusCode).toBe(409);
    expect(await db.value('SELECT COUNT(*) FROM bookings')).toBe(1);
  });

  it('keeps the local time of a series across a change of offset', async () => {
    const { db, book } = await setup({ KORVALINE_TZ: 'America/New_York' });
    const free = await addTrainer(db);
    // Thursday 6 March 2025, 10:00 in New York (UTC−5); summer time starts on the 9th.
    const res = await book({ trainer_id: free.id, start_at: '2025-03-06T15:00:00.000Z', recur_weeks: 4 });
    const starts = (await db.all<{ start_at: string }>('SELECT start_at FROM bookings ORDER BY start_at')).map((r) => r.start_at);
    expect(res.statusCode).toBe(200);
    // After the change New York is at UTC−4, so 10:00 local is 14:00 UTC. Adding a plain 7 × 24
    // hours would give 15:00 UTC each week and move the sessions to 11:00 local.
    expect(starts).toEqual([
      '2025-03-06T15:00:00.000Z', '2025-03-13T14:00:00.000Z', '2025-03-20T14:00:00.000Z', '2025-03-27T14:00:00.000Z',
    ]);
  });

});

describe('requests made at the same moment', () => {
  // Every request is in flight at once; whatever the engine interleaves, the live rows never overlap.
  const liveOverlaps = (t: Awaited<ReturnType<typeof setup>>, trainerId: number) => t.db.value(
    `SELECT COUNT(*) FROM bookings a JOIN bookings b ON a.trainer_id = b.trainer_id AND a.id < b.id
      WHERE a.trainer_id = ? AND a.status IN ('pending', 'confirmed') AND b.status IN ('pending', 'confirmed')
        AND a.start_at < b.end_at AND b.start_at < a.end_at`,
    [trainerId],
  );

  // In the second row the starts lie at most 45 minutes apart and a session lasts 60 by default,
  // so any two of them overlap. That leaves room for exactly one winner in both rows, whichever
  // request gets there first.
  it.each([
    ['the same start', ['13:00', '13:00', '13:00', '13:00', '13:00', '13:00', '13:00', '13:00']],
    ['starts a quarter apart', ['12:30', '12:45', '13:00', '13:15', '12:30', '13:00', '12:45', '13:15']],
  ])('holds one of several requests for %s', async (_case, times) => {
    const t = await setup();
    const free = await addTrainer(t.db);
    const tokens: string[] = [];
    // One student per request, so that only the clash of times can refuse a request and no
    // per-student limit gets in the way. They are created before the burst, which then holds
    // nothing but bookings.
    for (const _ of times) tokens.push((await addStudent(t.db)).token);
    const answers = await Promise.all(times.map((hm, i) =>
      t.book({ trainer_id: free.id, start_at: `2025-03-05T${hm}:00.000Z` }, tokens[i])));
    // Sorting removes the question of who won: one 200 comes first, followed by a 409 for each of
    // the others, seven here.
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, ...times.slice(1).map(() => 409)]);
    expect(await liveOverlaps(t, free.id)).toBe(0);
  });

  // Skipped on PostgreSQL because the rival opens the SQLite database file directly.
  it.skipIf(onPostgres)('refuses an hour already held at once, while another process holds the write lock', async () => {
    const t = await setup();
    const other = await addStudent(t.db);
    expect((await t.book({ start_at: MONDAY_11H }, other.token)).statusCode).toBe(200);
    // Another service process in the middle of a write.
    const rival = new Database(path.join(t.dir, DB_FILE_NAME));
    // IMMEDIATE takes SQLite's write lock at once. A plain BEGIN would wait until the first write
    // and hold nobody up.
    rival.exec('BEGIN IMMEDIATE');
    let freeAnswered = false;
    // Not awaited on purpose: this request can't finish until the rival lets go, so awaiting it
    // here would block the test. 13:00 to 14:00 UTC ends just as the held hour begins, so it is
    // free.
    const free = t.book({ start_at: '2025-03-03T13:00:00.000Z' }).finally(() => { freeAnswered = true; });
    // This answer arrives while the lock is still held, so the clash has to be found by a read
    // made before any write transaction is asked for.
    const taken = await t.book({ start_at: MONDAY_11H });
    expect([taken.statusCode, taken.json().detail]).toEqual([409, TAKEN]);
    // The free hour waits for the lock, to be checked and written in its transaction.
    expect(freeAnswered).toBe(false);
    // The lock has to be released before `free` is awaited. The rival wrote nothing, so rolling
    // back only lets the waiting request go on.
    rival.exec('ROLLBACK');
    rival.close();
    expect((await free).statusCode).toBe(200);
  });

  it('never lets a weekly series and single requests hold the same time', async () => {
    const t = await setup();
    const free = await addTrainer(t.db);
    // Two singles on each later week of the series, every one of the three overlapping the other two.
    const starts = ['12', '19', '26'].flatMap((day) => [`2025-03-${day}T12:45:00.000Z`, `2025-03-${day}T13:15:00.000Z`]);
    const others: string[] = [];
    for (const _ of starts) others.push((await addStudent(t.db)).token);
    // Started without awaiting, so the series and the six singles are in flight together. The
    // series covers 13:00 to 14:00 UTC on 5, 12, 19 and 26 March.
    const series = t.book({ trainer_id: free.id, start_at: '2025-03-05T13:00:00.000Z', recur_weeks: 4 });
    const singles = starts.map((start_at, i) => t.book({ trainer_id: free.id, start_at }, others[i]));
    const answers = await Promise.all([series, ...singles]);
    // Which requests win isn't fixed. The series skips a later week that a single already holds,
    // and a single that comes too late gets 409; no other status, such as a server error from a
    // failed lock, is acceptable.
    expect(answers.every((r) => r.statusCode === 200 || r.statusCode === 409)).toBe(true);
    expect(await liveOverlaps(t, free.id)).toBe(0);
    // Each of the four weeks is held by exactly one request.
    expect(await t.db.value("SELECT COUNT(*) FROM bookings WHERE trainer_id = ? AND status = 'pending'", [free.id])).toBe(4);
  });
});

describe('POST /bookings/:id/status', () => {
  // The two refusals mean different things. 403 is for someone who may not take this action at
  // all, such as a student confirming or a person outside the booking. 409 is for someone who may,
  // but not from this state: a professional can cancel a confirmed session, while a pending one
  // has to be declined.
  type Who = 'trainer' | 'student' | 'other student' | 'other trainer';
  // Who, from which state, which action: the answer and the state after it.
  it.each([
    ['trainer', 'pending', 'confirm', 200, 'confirmed', 'booking_confirm'],
    ['trainer', 'pending', 'decline', 200, 'declined', 'booking_decline'],
    ['trainer', 'confirmed', 'complete', 200, 'completed', 'booking_complete'],
    ['trainer', 'confirmed', 'cancel', 200, 'cancelled', 'booking_cancel'],
    ['student', 'pending', 'cancel', 200, 'cancelled', 'booking_cancel'],
    ['student', 'confirmed', 'cancel', 200, 'cancelled', 'booking_cancel'],
    ['trainer', 'pending', 'complete', 409, 'pending', null],
    ['trainer', 'pending', 'cancel', 409, 'pending', null],
    ['trainer', 'confirmed', 'confirm', 409, 'confirmed', null],
    ['trainer', 'confirmed', 'decline', 409, 'confirmed', null],
    ['trainer', 'declined', 'confirm', 409, 'declined', null],
    ['trainer', 'completed', 'cancel', 409, 'completed', null],
    ['student', 'completed', 'cancel', 409, 'completed', null],
    ['student', 'cancelled', 'cancel', 409, 'cancelled', null],
    ['student', 'declined', 'cancel', 409, 'declined', null],
    ['student', 'pending', 'confirm', 403, 'pending', null],
    ['student', 'pending', 'decline', 403, 'pending', null],
    ['student', 'confirmed', 'complete', 403, 'confirmed', null],
    ['other student', 'pending', 'cancel', 403, 'pending', null],
    ['other trainer', 'pending', 'confirm', 403, 'pending', null],
  ] as [Who, string, string, number, string, string | null][])(
    '%s, %s booking, %s → %d', async (who, from, action, code, after, kind) => {
      const { db, trainer, student, act, status, notes } = await setup();
      // Under way since 08:30, so every action is open to it.
      const id = await addBooking(db, trainer.id, student.id, '2025-03-03T11:30:00.000Z', { status: from });
      // Builds all four possible actors and picks the one named by `who`. The two outsiders exist
      // in each case, whether or not they act.
      const actor = { trainer, student, 'other student': await addStudent(db), 'other trainer': await addTrainer(db) }[who];
      const res = await act(id, actor.token, action);
      expect(res.statusCode).toBe(code);
      if (code === 200) expect(res.json()).toEqual({ skipped_conflicts: 0 });
      else expect(res.json().detail).toMatch(/\S/);
      expect(await status(id)).toBe(after);
      // The party who didn't act gets exactly one notification on success and none on refusal. For
      // an outsider the booking's student is checked. The actor isn't notified about their own
      // action.
      const otherParty = who === 'student' ? trainer : student;
      expect((await notes(otherParty.id)).map((n) => n.kind)).toEqual(kind ? [kind] : []);
      expect(await notes(actor.id)).toEqual([]);
    },
  );

  it('says in Portuguese why a state refuses the action', async () => {
    const { db, trainer, student, act } = await setup();
    const id = await addBooking(db, trainer.id, student.id, MONDAY_11H, { status: 'cancelled' });
    expect((await act(id, trainer.token, 'confirm')).json())
      .toEqual({ detail: 'Não dá para confirmar esta sessão: ela está cancelada.' });
    // An id with no booking gives 404, not 403.
    expect((await act(9999, trainer.token, 'confirm')).statusCode).toBe(404);
  });

  // Books four Mondays, 3 to 24 March, and returns their ids. Callers index the list by week, so
  // it must come back in date order.
  async function series(t: Awaited<ReturnType<typeof setup>>) {
    const res = await t.book({ start_at: MONDAY_11H, recur_weeks: 4 });
    return res.json().ids as number[];
  }

  // `from` is the index of the session acted on. With `apply_series` the action runs from that
  // session onward: starting at index 1 leaves index 0 pending. The student gets one notification
  // however many sessions were confirmed.
  it.each([
    [false, 1, ['pending', 'confirmed', 'pending', 'pending']],
    [true, 1, ['pending', 'confirmed', 'confirmed', 'confirmed']],
    [true, 0, ['confirmed', 'confirmed', 'confirmed', 'confirmed']],
  ])('confirms with apply_series %s from week %d', async (apply, from, expected) => {
    const t = await setup();
    const ids = await series(t);
    const res = await t.act(ids[from], t.trainer.token, 'confirm', apply);
    expect(res.json()).toEqual({ skipped_conflicts: 0 });
    expect(await Promise.all(ids.map(t.status))).toEqual(expected);
    expect(await t.notes(t.student.id)).toHaveLength(1);
  });

  it('cancels the later sessions of a series that are still live', async () => {
    const t = await setup();
    const ids = await series(t);
    await t.act(ids[2], t.trainer.token, 'confirm');
    await t.act(ids[3], t.trainer.token, 'decline');
    // At this point the weeks are pending, pending, confirmed and declined. Cancelling from index
    // 1 reaches both pending and confirmed sessions, skips the declined one and leaves the earlier
    // week alone, so the notification speaks of 2 sessions.
    const res = await t.act(ids[1], t.student.token, 'cancel', true);
    expect(res.statusCode).toBe(200);
    expect(await Promise.all(ids.map(t.status))).toEqual(['pending', 'cancelled', 'cancelled', 'declined']);
    expect((await t.notes(t.trainer.id)).at(-1)).toEqual({
      kind: 'booking_cancel', title: 'Sessão cancelada', body: 'Maria Souza cancelou 2 sessões a partir de 10/03 às 11:00.',
    });
  });

  it('treats apply_series on a single session as that session alone', async () => {
    const t = await setup();
    // A session booked alone has no `series_id`, so the flag must not gather other bookings that
    // have none either.
    const { ids: [single] } = (await t.book({ start_at: MONDAY_11H })).json();
    expect((await t.act(single, t.trainer.token, 'confirm', true)).json()).toEqual({ skipped_conflicts: 0 });
    expect(await t.status(single)).toBe('confirmed');
  });

  it('leaves the sessions of a series that collide with a confirmed one pending, and refuses confirming one alone', async () => {
    const t = await setup();
    const ids = await series(t);
    // Another student's request for week 3 at 11:30 overlaps it; the professional confirmed it first.
    const other = await addBooking(t.db, t.trainer.id, (await addStudent(t.db)).id, '2025-03-17T14:30:00.000Z');
    expect((await t.act(other, t.trainer.token, 'confirm')).statusCode).toBe(200);

    // Over a series a collision is not an error: the clashing week stays pending and is counted in
    // `skipped_conflicts`, while the others are confirmed. Index 2 is 17 March, 14:00 to 15:00
    // UTC, against the confirmed session from 14:30.
    const res = await t.act(ids[0], t.trainer.token, 'confirm', true);
    expect(res.json()).toEqual({ skipped_conflicts: 1 });
    expect(await Promise.all(ids.map(t.status))).toEqual(['confirmed', 'confirmed', 'pending', 'confirmed']);

    // Asked for by itself, the same session gets a 409, since there is nothing else the action
    // could achieve.
    const alone = await t.act(ids[2], t.trainer.token, 'confirm');
    expect(alone.statusCode).toBe(409);
    expect(alone.json()).toEqual({ detail: 'Você já tem outra sessão confirmada nesse horário.' });
    expect(await t.status(ids[2])).toBe('pending');
  });

  it('ends concurrent decline and cancel in exactly one state', async () => {
    const t = await setup();
    const id = await addBooking(t.db, t.trainer.id, t.student.id, MONDAY_11H);
    // Both actions are allowed from pending, so each would succeed alone. Run together, the second
    // to be applied must find the state already changed and answer 409.
    const [decline, cancel] = await Promise.all([
      t.act(id, t.trainer.token, 'decline'), t.act(id, t.student.token, 'cancel'),
    ]);
    expect([decline.statusCode, cancel.statusCode].sort()).toEqual([200, 409]);
    // The stored state has to match the request that was told it succeeded; checking the two
    // statuses alone would miss a loser overwriting the winner.
    expect(await t.status(id)).toBe(decline.statusCode === 200 ? 'declined' : 'cancelled');
  });

  // The actor and the state would allow a cancel, so only the body can be at fault. 'sim' checks
  // that text is not turned into a boolean.
  it.each([
    ['an unknown action', { action: 'archive' }],
    ['no action', {}],
    ['apply_series as text', { action: 'cancel', apply_series: 'sim' }],
  ])('refuses %s with 422', async (_case, payload) => {
    const t = await setup();
    const id = await addBooking(t.db, t.trainer.id, t.student.id, MONDAY_11H);
    const res = await t.app.inject({ method: 'POST', url: `/bookings/${id}/status`, headers: bearer(t.student.token), payload });
    expect(res.statusCode).toBe(422);
  });
});

describe('POST /bookings/:id/review', () => {
  const review = (t: Awaited<ReturnType<typeof setup>>, id: number, token: string, payload: object) =>
    t.app.inject({ method: 'POST', url: `/bookings/${id}/review`, headers: bearer(token), payload });

  it('records the review once, updates the average and tells the professional', async () => {
    const t = await setup();
    // Starts from a stored rating with no review rows behind it. The new average is therefore (2 ×
    // 4 + 5) / 3 = 13/3, worked out from the stored count and average; recomputing from the
    // `reviews` table would give 5.
    await t.db.run('UPDATE trainer_profiles SET rating_count = 2, rating_avg = 4 WHERE user_id = ?', [t.trainer.id]);
    const id = await addBooking(t.db, t.trainer.id, t.student.id, '2025-02-24T14:00:00.000Z', { status: 'completed' });
    const first = await review(t, id, t.student.token, { stars: 5, comment: '  Excelente! ' });
    expect(first.statusCode).toBe(200);
    expect(await t.db.get('SELECT rating_count, rating_avg FROM trainer_profiles WHERE user_id = ?', [t.trainer.id]))
      .toEqual({ rating_count: 3, rating_avg: 13 / 3 });
    expect(await t.notes(t.trainer.id)).toEqual([
      { kind: 'review_new', title: 'Nova avaliação: ★★★★★', body: 'Maria Souza avaliou a sessão de 24/02 às 11:00: “Excelente!”' },
    ]);
    const mine = await t.app.inject({ url: '/bookings', headers: bearer(t.student.token) });
    expect(mine.json()[0].reviewed).toBe(true);

    const again = await review(t, id, t.student.token, { stars: 1, comment: '' });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ detail: 'Você já avaliou esta sessão.' });
    // Still 3: the refused second review must not touch the count.
    expect(await t.db.value('SELECT rating_count FROM trainer_profiles WHERE user_id = ?', [t.trainer.id])).toBe(3);
  });

  // As with the status actions, 403 concerns who is asking and 409 the state of the session. The
  // rows with invalid stars use the right student and a completed session, so that nothing but the
  // value can cause the 422.
  it.each([
    ['a session not completed yet', 'confirmed', 'student', { stars: 5 }, 409],
    ['the professional', 'completed', 'trainer', { stars: 5 }, 403],
    ['another student', 'completed', 'other', { stars: 5 }, 403],
    ['zero stars', 'completed', 'student', { stars: 0 }, 422],
    ['six stars', 'completed', 'student', { stars: 6 }, 422],
    ['half a star', 'completed', 'student', { stars: 4.5 }, 422],
    ['no stars', 'completed', 'student', { comment: 'bom' }, 422],
  ])('refuses %s', async (_case, state, who, payload, code) => {
    const t = await setup();
    const id = await addBooking(t.db, t.trainer.id, t.student.id, '2025-02-24T14:00:00.000Z', { status: state });
    const token = who === 'trainer' ? t.trainer.token : who === 'other' ? (await addStudent(t.db)).token : t.student.token;
    expect((await review(t, id, token, payload)).statusCode).toBe(code);
    expect(await t.db.value('SELECT COUNT(*) FROM reviews')).toBe(0);
  });
});

describe('GET /bookings', () => {
  it('lists the latest start first and shares the phone only once confirmed', async () => {
    const t = await setup();
    const early = await addBooking(t.db, t.trainer.id, t.student.id, '2025-03-10T12:00:00.000Z', { status: 'confirmed' });
    const late = await addBooking(t.db, t.trainer.id, t.student.id, '2025-03-17T12:00:00.000Z');
    // A third booking, by another student. It must show up in the professional's list and stay out
    // of the first student's.
    await addBooking(t.db, t.trainer.id, (await addStudent(t.db)).id, '2025-03-24T12:00:00.000Z');
    const mine = (await t.app.inject({ url: '/bookings', headers: bearer(t.student.token) })).json();
    expect(mine.map((b: { id: number }) => b.id)).toEqual([late, early]);
    expect(mine.map((b: { trainer_phone: string | null }) => b.trainer_phone)).toEqual([null, '(21) 97777-2222']);
    const theirs = (await t.app.inject({ url: '/bookings', headers: bearer(t.trainer.token) })).json();
    // Newest start first: 24 and 17 March are pending and hide the phone, 10 March is confirmed
    // and shows it. The phone is decided per booking, so the same student appears once with it and
    // once without.
    expect(theirs.map((b: { student_phone: string | null }) => b.student_phone)).toEqual([null, null, '(21) 98888-1111']);
    expect((await t.app.inject({ url: '/bookings' })).statusCode).toBe(401);
  });
});

// The limits are counted from NOW, so the furthest start lies around 3 March 2026. In the series
// case the start, 16 February, is within reach, but its fourth week is 9 March, which is why the
// error names `recur_weeks` there. JavaScript's own date parsing takes hour 24 as the next
// midnight, so that row needs a stricter check than a successful parse. For 31 December 9999 the
// repeated weeks would leave the four-digit years, and the start is already refused by itself.
describe('when a request may be made', () => {
  const count = (t: Awaited<ReturnType<typeof setup>>) => t.db.value('SELECT COUNT(*) FROM bookings');

  // NOW is Monday 3 March 2025, 09:00 in São Paulo; the professional has no weekly hours.
  it.each([
    ['30 April of a year', '2025-04-31T13:00:00.000Z', 1, 'start_at'],
    ['hour 24', '2025-03-05T24:00:00.000Z', 1, 'start_at'],
    ['minute 60', '2025-03-05T13:60:00.000Z', 1, 'start_at'],
    ['an offset of 25 hours', '2025-03-05T13:00:00+25:00', 1, 'start_at'],
    ['seconds', '2025-03-05T13:00:30.000Z', 1, 'start_at'],
    ['milliseconds', '2025-03-05T13:00:00.500Z', 1, 'start_at'],
    ['a start off the quarter hours', '2025-03-05T13:10:00.000Z', 1, 'start_at'],
    ['a start more than a year ahead', '2026-03-04T13:00:00.000Z', 1, 'start_at'],
    ['the last day of the calendar', '9999-12-31T23:45:00.000Z', 12, 'start_at'],
    ['a series reaching past a year', '2026-02-16T13:00:00.000Z', 4, 'recur_weeks'],
  ])('refuses %s', async (_case, start_at, recur_weeks, field) => {
    const t = await setup();
    const free = await addTrainer(t.db);
    const res = await t.book({ trainer_id: free.id, start_at, recur_weeks });
    expect(res.statusCode).toBe(422);
    // Exactly one error, tied to the field that caused it, so a form can show it in the right
    // place. The wording is left open.
    expect(res.json().detail).toEqual([{ loc: ['body', field], msg: expect.stringMatching(/\S/) }]);
    expect(await count(t)).toBe(0);
  });

  // The series case is the counterpart of the refused one: three weeks after 9 February 2026 is 2
  // March, one day inside the limit.
  it.each([
    ['a quarter hour written with the local offset', '2025-03-05T10:15:00-03:00', 1],
    ['a series whose last week is a year ahead', '2026-02-09T13:00:00.000Z', 4],
  ])('accepts %s', async (_case, start_at, recur_weeks) => {
    const t = await setup();
    const res = await t.book({ trainer_id: (await addTrainer(t.db)).id, start_at, recur_weeks });
    expect(res.statusCode).toBe(200);
    expect(res.json().ids).toHaveLength(recur_weeks);
  });

  it('keeps a start written with the local offset as its UTC instant, which then holds that time', async () => {
    const t = await setup();
    const free = await addTrainer(t.db);
    // 10:00 in São Paulo is 13:00 UTC: the request at 13:30 UTC falls inside it.
    const held = await t.book({ trainer_id: free.id, start_at: '2025-03-05T10:00:00-03:00' });
    expect(held.statusCode).toBe(200);
    expect(await t.db.get('SELECT start_at, end_at FROM bookings WHERE id = ?', [held.json().ids[0]]))
      .toEqual({ start_at: '2025-03-05T13:00:00.000Z', end_at: '2025-03-05T14:00:00.000Z' });
    const res = await t.book({ trainer_id: free.id, start_at: '2025-03-05T13:30:00.000Z' }, (await addStudent(t.db)).token);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ detail: TAKEN });
  });

  it('caps the requests waiting for an answer, with one professional and in all', async () => {
    // Small limits keep the test short: 4 pending requests with one professional, 6 over all of
    // them.
    const t = await setup({ KORVALINE_PENDING_PER_PROFESSIONAL: '4', KORVALINE_PENDING_PER_STUDENT: '6' });
    const [first, second] = [await addTrainer(t.db), await addTrainer(t.db)];
    // A past request still pending holds nothing.
    await addBooking(t.db, first.id, t.student.id, '2025-03-03T11:00:00.000Z');
    const series = await t.book({ trainer_id: first.id, start_at: '2025-03-05T13:00:00.000Z', recur_weeks: 4 });
    expect(series.statusCode).toBe(200);

    // Four are waiting, so a fifth would pass the limit of 4. The date is free and the overall
    // limit of 6 not yet reached, so no other rule can explain the 409.
    const fifth = await t.book({ trainer_id: first.id, start_at: '2025-04-05T13:00:00.000Z' });
    expect(fifth.statusCode).toBe(409);
    expect(fifth.json()).toEqual({ detail: texts.tooManyWithTrainer(4, 4) });

    // Four more with another professional would make eight in all: none is created.
    const elsewhere = await t.book({ trainer_id: second.id, start_at: '2025-03-06T13:00:00.000Z', recur_weeks: 4 });
    expect(elsewhere.statusCode).toBe(409);
    expect(elsewhere.json()).toEqual({ detail: texts.tooManyOverall(4, 6) });
    // The four sessions of the series plus the past request inserted at the start.
    expect(await count(t)).toBe(5);

    // An answer frees the place; another student is not held back at all.
    await t.act(series.json().ids[0], first.token, 'decline');
    expect((await t.book({ trainer_id: first.id, start_at: '2025-04-05T13:00:00.000Z' })).statusCode).toBe(200);
    expect((await t.book({ trainer_id: first.id, start_at: '2025-04-06T13:00:00.000Z' }, (await addStudent(t.db)).token)).statusCode).toBe(200);
  });

  it('gives one trial class per student and professional; a declined one was not given', async () => {
    const t = await setup();
    const [first, second] = [await addTrainer(t.db, { offers_trial: 1 }), await addTrainer(t.db, { offers_trial: 1 })];
    const trial = await t.book({ trainer_id: first.id, start_at: '2025-03-05T13:00:00.000Z', is_trial: true });
    expect(trial.statusCode).toBe(200);
    // Another day and a free time, so the refusal can only come from the earlier trial, which is
    // still pending and already counts.
    const again = await t.book({ trainer_id: first.id, start_at: '2025-03-06T13:00:00.000Z', is_trial: true });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ detail: texts.trialTaken });
    // The same time without the trial flag goes through. The next line books that time again for
    // the same student with the second professional: both the trial rule and the hold on a time
    // apply per professional.
    expect((await t.book({ trainer_id: first.id, start_at: '2025-03-06T13:00:00.000Z' })).statusCode).toBe(200);
    expect((await t.book({ trainer_id: second.id, start_at: '2025-03-06T13:00:00.000Z', is_trial: true })).statusCode).toBe(200);

    await t.act(trial.json().ids[0], first.token, 'decline');
    expect((await t.book({ trainer_id: first.id, start_at: '2025-03-07T13:00:00.000Z', is_trial: true })).statusCode).toBe(200);
  });
});

describe('only sessions that took place count', () => {
  // The comment text carries the number of stars, so a later check can tell from the texts alone
  // which reviews were kept.
  const review = (t: Awaited<ReturnType<typeof setup>>, id: number, stars: number, token = t.student.token) =>
    t.app.inject({ method: 'POST', url: `/bookings/${id}/review`, headers: bearer(token), payload: { stars, comment: `${stars} estrelas` } });

  // The start itself already counts as begun: a session starting at NOW can be completed, one
  // starting 15 minutes later can't and stays confirmed.
  it.each([
    ['before its start', 409, '2025-03-03T12:15:00.000Z', 'confirmed'],
    ['at its start', 200, NOW, 'completed'],
    ['once under way', 200, '2025-03-03T11:30:00.000Z', 'completed'],
  ])('completing a confirmed session %s answers %d', async (_case, code, start, after) => {
    const t = await setup();
    const id = await addBooking(t.db, t.trainer.id, t.student.id, start, { status: 'confirmed' });
    const res = await t.act(id, t.trainer.token, 'complete');
    expect(res.statusCode).toBe(code);
    if (code === 409) expect(res.json()).toEqual({ detail: texts.notStarted });
    expect(await t.status(id)).toBe(after);
  });

  it('completes the rest of a series only as far as it has begun', async () => {
    const t = await setup();
    const ids: number[] = [];
    for (const start of ['2025-02-17T12:00:00.000Z', '2025-02-24T12:00:00.000Z', '2025-03-03T11:30:00.000Z', '2025-03-10T12:00:00.000Z']) {
      // A shared `series_id` is what makes these four rows one series. With the clock at 12:00 UTC
      // on 3 March, the first three have begun and the fourth is a week away.
      ids.push(await addBooking(t.db, t.trainer.id, t.student.id, start, { status: 'confirmed', series_id: 's1' }));
    }
    // The request succeeds even though one session isn't ready; that one is passed over and stays
    // confirmed.
    expect((await t.act(ids[0], t.trainer.token, 'complete', true)).statusCode).toBe(200);
    expect(await Promise.all(ids.map(t.status))).toEqual(['completed', 'completed', 'completed', 'confirmed']);
  });

  it('takes a review once the session has ended, not while it runs', async () => {
    const t = await setup();
    // 08:30 to 09:30 in São Paulo; the clock reads 09:00.
    const id = await addBooking(t.db, t.trainer.id, t.student.id, '2025-03-03T11:30:00.000Z', { status: 'completed' });
    const early = await review(t, id, 5);
    expect(early.statusCode).toBe(409);
    expect(early.json()).toEqual({ detail: texts.reviewTooEarly });
    // Brings the clock to 09:30, exactly the end of the session, so a review is accepted from the
    // end onward. Being completed was not enough before that.
    t.clock.advanceMinutes(30);
    expect((await review(t, id, 5)).statusCode).toBe(200);
  });

  it("counts one review per student in the rating (the latest) and keeps every text", async () => {
    const t = await setup();
    // Adds `n` completed sessions one week apart, starting on 3 February 2025: i = 1 adds 7 ×
    // 86,400,000 ms and gives 10 February. All of them end well before NOW, so they can be
    // reviewed.
    const sessions = async (studentId: number, n: number) => {
      const ids: number[] = [];
      for (let i = 0; i < n; i += 1) {
        ids.push(await addBooking(
          t.db, t.trainer.id, studentId, new Date(Date.parse('2025-02-03T12:00:00.000Z') + i * 7 * 86_400_000).toISOString(),
          { status: 'completed' },
        ));
      }
      return ids;
    };
    const puppet = await sessions(t.student.id, 3);
    // Sent one after another, not at once, because the last one posted has to be the 2-star review
    // that counts.
    for (const [i, stars] of [5, 5, 2].entries()) expect((await review(t, puppet[i], stars)).statusCode).toBe(200);
    const other = await addStudent(t.db, 'Outra Aluna');
    expect((await review(t, (await sessions(other.id, 1))[0], 4, other.token)).statusCode).toBe(200);

    const detail = (await t.app.inject({ url: `/trainers/${t.trainer.id}` })).json();
    // One vote per student: the latest 2 and the other student's 4 give (2 + 4) / 2 = 3. Counting
    // all four reviews would give 16 / 4 = 4.
    expect(detail).toMatchObject({ rating_count: 2, rating_avg: 3 });
    // Sorted because only the presence of the four texts matters here, not the order in which the
    // page lists them.
    expect(detail.reviews.map((r: { comment: string }) => r.comment).sort())
      .toEqual(['2 estrelas', '4 estrelas', '5 estrelas', '5 estrelas']);
  });
});

describe('ratings stored before one review per student counted', () => {
  it('takes the earlier repeats out of the average on upgrade, keeping their rows', async () => {
    const earlier = fs.mkdtempSync(path.join(os.tmpdir(), 'korvaline-migrations-'));
    const all = path.join(import.meta.dirname, '..', '..', 'migrations');
    // Plain string comparison on the names: one starting with '007' sorts before '008', while
    // '008' followed by anything sorts after it. The temporary folder therefore holds only the
    // migrations that come before 008.
    for (const file of fs.readdirSync(all).filter((f) => f < '008')) fs.copyFileSync(path.join(all, file), path.join(earlier, file));
    const db = openDb(':memory:');
    try {
      // Stops at the old schema, so that the rows below are stored as they would have been before
      // the upgrade.
      await migrate(db, earlier);
      // Rated 3.75 from four reviews: 5, 5 and 1 by one student (1 the latest), 4 by another.
      const trainer = await addTrainer(db, { rating_count: 4, rating_avg: 3.75 });
      const [puppet, other] = [await addStudent(db), await addStudent(db)];
      // The index from `entries()` gives each booking its own day, 1 to 4 January. All four
      // reviews share one `created_at`, so the latest of a student can't be told by that column;
      // here the last row and the last session date agree.
      for (const [day, [student, stars]] of [[puppet.id, 5], [puppet.id, 5], [other.id, 4], [puppet.id, 1]].entries()) {
        const booking = await addBooking(db, trainer.id, student, `2025-01-0${day + 1}T12:00:00.000Z`, { status: 'completed' });
        await db.run(
          "INSERT INTO reviews (booking_id, trainer_id, student_id, stars, created_at) VALUES (?, ?, ?, ?, '2025-01-01T00:00:00.000Z')",
          [booking, trainer.id, student, stars],
        );
      }
      // Without a folder argument the remaining migrations run too, this time over a database that
      // already holds reviews.
      await migrate(db);
      // The two earlier 5-star repeats drop out, leaving 1 and 4: (1 + 4) / 2 = 2.5 from 2
      // reviews.
      expect(await db.get('SELECT rating_count, rating_avg FROM trainer_profiles WHERE user_id = ?', [trainer.id]))
        .toEqual({ rating_count: 2, rating_avg: 2.5 });
      // The repeats keep their rows and stars and are only marked with `counted` 0. For each
      // student exactly one row, the latest, has 1.
      expect(await db.all('SELECT stars, counted FROM reviews ORDER BY id'))
        .toEqual([{ stars: 5, counted: 0 }, { stars: 5, counted: 0 }, { stars: 4, counted: 1 }, { stars: 1, counted: 1 }]);
    } finally {
      // Runs after a failed check as well, so neither the open database nor the temporary folder
      // is left behind.
      db.close();
      fs.rmSync(earlier, { recursive: true, force: true });
    }
  });
});

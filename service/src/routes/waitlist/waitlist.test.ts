/*
 * Drives the waiting list through the app's own routes, with a fresh app, people and hand-moved
 * clock from `setup` for each test. Bookings are put in place first, students join the line, and
 * then a status change, a departure or the passing of time moves the hour on. The checks read the
 * answers of the API and the notes in the database. Times are written in UTC but shown to users in
 * São Paulo time, so expected texts are three hours behind the instants.
 */
import { describe, expect, it } from 'vitest';
import { addBooking, addStudent, addTrainer } from '../../test/people.js';
import { bearer, makeApp, manualClock } from '../../test/helpers.js';

// Monday 3 March 2025, 09:00 in São Paulo (UTC−3); Paula works on Mondays 06:00–12:00.
const NOW = '2025-03-03T12:00:00.000Z';
/**
 * 14:00 UTC is 11:00 in São Paulo. An hour's session from here ends at 12:00, when the trainer's
 * day ends, so this is the last possible 60-minute start.
 */
const NEXT_MONDAY_11H = '2025-03-10T14:00:00.000Z';
const FREED = 'Vagou o horário de seg 11:00 com Paula Lima — toque para marcar.';
const HELD_UNTIL_0915 = 'Esse horário está guardado para outro aluno até 09:15. Se não for marcado, ele volta a ficar livre.';

async function setup() {
  // App and test share this clock, so holds run out only when a test advances it, and no test has
  // to wait.
  const clock = manualClock(NOW);
  const t = await makeApp({}, { now: clock.now });
  // Weekday 1, from minute 360 to minute 720 of the day: 06:00 to 12:00 on Mondays.
  const trainer = await addTrainer(t.db, { name: 'Paula Lima', weekly: [[1, 360, 720]] });
  const students = [];
  for (const name of ['Ana Reis', 'Bia Melo', 'Caio Dias', 'Dani Luz']) students.push(await addStudent(t.db, name));
  const [ana, bia, caio, dani] = students;
  const call = (token: string, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) =>
    t.app.inject({ method, url, headers: bearer(token), payload });
  const join = (token: string, start_at = NEXT_MONDAY_11H, duration_min = 60) =>
    call(token, 'POST', '/waitlist', { trainer_id: trainer.id, start_at, duration_min });
  // Sends no duration, so the booking route's own default applies.
  const book = (token: string, start_at = NEXT_MONDAY_11H) =>
    call(token, 'POST', '/bookings', { trainer_id: trainer.id, start_at });
  // Reads the rows without going through the app. A test that has moved the clock therefore makes
  // a request first, to let the app act on the new time.
  const freedNotes = async (userId: number) => (await t.db.all<{ body: string }>(
    "SELECT body FROM notifications WHERE user_id = ? AND kind = 'waitlist_free' ORDER BY id", [userId],
  )).map((r) => r.body);
  return { ...t, clock, trainer, ana, bia, caio, dani, call, join, book, freedNotes };
}

describe('a freed hour goes to the first in line', () => {
  it.each([
    ['the student cancels a confirmed session', 'confirmed', 'student'],
    ['the professional declines a pending request', 'pending', 'trainer'],
  ] as const)('when %s', async (_case, status, who) => {
    const t = await setup();
    // The hour has to be taken before anyone joins, since joining a free one is refused with 409.
    // The order of the two joins below is the order of the line.
    const session = await addBooking(t.db, t.trainer.id, t.ana.id, NEXT_MONDAY_11H, { status });
    expect((await t.join(t.bia.token)).statusCode).toBe(200);
    expect((await t.join(t.caio.token)).statusCode).toBe(200);

    const actor = who === 'student' ? t.ana.token : t.trainer.token;
    const action = who === 'student' ? 'cancel' : 'decline';
    expect((await t.call(actor, 'POST', `/bookings/${session}/status`, { action })).statusCode).toBe(200);

    expect(await t.freedNotes(t.bia.id)).toEqual([FREED]);
    expect(await t.freedNotes(t.caio.id)).toEqual([]);
    const bell = await t.call(t.bia.token, 'GET', '/notifications');
    expect(bell.json().items[0]).toMatchObject({ kind: 'waitlist_free', title: 'Vagou um horário', body: FREED, trainer_id: t.trainer.id });

    // Until the hold ends, nobody else gets the hour, not even someone who was never in line.
    for (const other of [t.caio, t.dani]) {
      const refused = await t.book(other.token);
      expect(refused.statusCode).toBe(409);
      expect(refused.json().detail).toBe(HELD_UNTIL_0915);
    }
    const mine = await t.call(t.bia.token, 'GET', '/waitlist');
    // The hold lasts 15 minutes: from 12:00 to 12:15 UTC, which is the 09:15 named in the refusal
    // above.
    expect(mine.json()).toMatchObject([{ state: 'offered', hold_until: '2025-03-03T12:15:00.000Z', trainer_name: 'Paula Lima' }]);

    expect((await t.book(t.bia.token)).statusCode).toBe(200);
    expect((await t.call(t.bia.token, 'GET', '/waitlist')).json()).toEqual([]);
    // The hour is booked: nobody further down the line hears of it.
    t.clock.advanceMinutes(20);
    // Twenty minutes is past the 15-minute hold, so this request would pass the hour on if the
    // booking had not settled it.
    await t.call(t.caio.token, 'GET', '/notifications');
    expect(await t.freedNotes(t.caio.id)).toEqual([]);
  });

  it('passes the hour to the next in line when the hold runs out, on the app clock', async () => {
    const t = await setup();
    const session = await addBooking(t.db, t.trainer.id, t.ana.id, NEXT_MONDAY_11H, { status: 'confirmed' });
    await t.join(t.bia.token);
    await t.join(t.caio.token);
    await t.call(t.ana.token, 'POST', `/bookings/${session}/status`, { action: 'cancel' });

    // One minute short of the end: the hold still stands and the second in line hears nothing.
    t.clock.advanceMinutes(14);
    await t.call(t.caio.token, 'GET', '/notifications');
    expect(await t.freedNotes(t.caio.id)).toEqual([]);

    // At 09:15 exactly the hold is over, so its end is not part of it. The next student's own 15
    // minutes start now and run to 09:30.
    t.clock.advanceMinutes(1);
    await t.call(t.caio.token, 'GET', '/notifications');
    expect(await t.freedNotes(t.caio.id)).toEqual([FREED]);
    // Letting the hold lapse costs the place as well: the former holder is refused like anyone
    // else and her list is empty.
    const late = await t.book(t.bia.token);
    expect(late.statusCode).toBe(409);
    expect(late.json().detail).toBe('Esse horário está guardado para outro aluno até 09:30. Se não for marcado, ele volta a ficar livre.');
    expect((await t.call(t.bia.token, 'GET', '/waitlist')).json()).toEqual([]);

    // The last in line lets it pass too: the hour is simply free again.
    t.clock.advanceMinutes(15);
    // This booking is the first request since the clock moved, so an expired hold must not block
    // it even when nothing was read in between.
    expect((await t.book(t.dani.token)).statusCode).toBe(200);
  });

  it('says nothing while another session still overlaps the hour, and offers it once that one goes', async () => {
    const t = await setup();
    const first = await addBooking(t.db, t.trainer.id, t.ana.id, NEXT_MONDAY_11H, { duration: 30, status: 'confirmed' });
    // The two half-hour sessions fill 11:00–11:30 and 11:30–12:00. The awaited hour overlaps both,
    // so cancelling one leaves it taken.
    const second = await addBooking(t.db, t.trainer.id, t.dani.id, '2025-03-10T14:30:00.000Z', { duration: 30 });
    expect((await t.join(t.bia.token)).statusCode).toBe(200);

    await t.call(t.ana.token, 'POST', `/bookings/${first}/status`, { action: 'cancel' });
    expect(await t.freedNotes(t.bia.id)).toEqual([]);
    expect((await t.call(t.bia.token, 'GET', '/waitlist')).json()).toMatchObject([{ state: 'waiting', hold_until: null }]);

    await t.call(t.dani.token, 'POST', `/bookings/${second}/status`, { action: 'cancel' });
    expect(await t.freedNotes(t.bia.id)).toEqual([FREED]);
  });

  it('offers the held hour in the free slots to its holder only', async () => {
    const t = await setup();
    const session = await addBooking(t.db, t.trainer.id, t.ana.id, NEXT_MONDAY_11H, { status: 'confirmed' });
    await t.join(t.bia.token);
    await t.call(t.ana.token, 'POST', `/bookings/${session}/status`, { action: 'cancel' });
    // Ten days from Monday 3 March reach 10 March. If the answer lacks that day the result is
    // undefined, which fails the checks below.
    const mondayOf = async (headers: Record<string, string>) => {
      const res = await t.app.inject({ url: `/trainers/${t.trainer.id}/slots?duration_min=60&days=10`, headers });
      return (res.json().days as { date: string; slots: string[] }[]).find((d) => d.date === '2025-03-10')?.slots;
    };
    expect(await mondayOf(bearer(t.bia.token))).toContain('11:00');
    // Tried with another student's token and with none at all. A 10:00 session ends just as the
    // held hour begins, so 10:00 stays in the list as its last start.
    for (const headers of [bearer(t.caio.token), {}]) {
      // 10:30 and 11:30 overlap the held hour too.
      expect(await mondayOf(headers)).toEqual(['06:00', '06:30', '07:00', '07:30', '08:00', '08:30', '09:00', '09:30', '10:00']);
    }
    // Nobody stands behind the holder, so at 09:15 the hour returns even for a request without a
    // token.
    t.clock.advanceMinutes(15);
    expect(await mondayOf({})).toContain('11:00');
  });

  it('passes a hold on at once when its student leaves the line', async () => {
    const t = await setup();
    const session = await addBooking(t.db, t.trainer.id, t.ana.id, NEXT_MONDAY_11H, { status: 'confirmed' });
    const entry = (await t.join(t.bia.token)).json();
    await t.join(t.caio.token);
    await t.call(t.ana.token, 'POST', `/bookings/${session}/status`, { action: 'cancel' });
    // The clock stands still in this test: leaving hands the hour on by itself, without waiting
    // for 09:15.
    expect((await t.call(t.bia.token, 'DELETE', `/waitlist/${entry.id}`)).statusCode).toBe(200);
    expect(await t.freedNotes(t.caio.id)).toEqual([FREED]);
  });
});

describe('the waiting list of a student', () => {
  it('lists the hours, soonest first, and forgets one once it has begun', async () => {
    const t = await setup();
    await addBooking(t.db, t.trainer.id, t.ana.id, NEXT_MONDAY_11H);
    await addBooking(t.db, t.trainer.id, t.ana.id, '2025-03-03T13:00:00.000Z');
    // Joined with the later hour first, so the expected order cannot come from the order of
    // joining.
    await t.join(t.bia.token, NEXT_MONDAY_11H);
    await t.join(t.bia.token, '2025-03-03T13:00:00.000Z');
    expect((await t.call(t.bia.token, 'GET', '/waitlist')).json()).toEqual([
      expect.objectContaining({ start_at: '2025-03-03T13:00:00.000Z', duration_min: 60, trainer_id: t.trainer.id, state: 'waiting' }),
      expect.objectContaining({ start_at: NEXT_MONDAY_11H }),
    ]);
    // 12:00 plus 60 minutes is 13:00 UTC, the very start of the nearer hour: it counts as begun
    // from its first instant.
    t.clock.advanceMinutes(60);
    expect((await t.call(t.bia.token, 'GET', '/waitlist')).json()).toEqual([expect.objectContaining({ start_at: NEXT_MONDAY_11H })]);
  });

  it('keeps one entry when the student asks twice', async () => {
    const t = await setup();
    await addBooking(t.db, t.trainer.id, t.ana.id, NEXT_MONDAY_11H);
    const a = (await t.join(t.bia.token)).json();
    const b = (await t.join(t.bia.token)).json();
    // The second request succeeds and answers with the existing entry instead of a conflict.
    expect(b.id).toBe(a.id);
    expect((await t.call(t.bia.token, 'GET', '/waitlist')).json()).toHaveLength(1);
  });

  it('holds five hours at most', async () => {
    const t = await setup();
    // Six Mondays a week apart, 10 March to 14 April, each at 11:00 local time and so within
    // working hours.
    const starts = [0, 1, 2, 3, 4, 5].map((k) => new Date(Date.parse(NEXT_MONDAY_11H) + k * 7 * 86_400_000).toISOString());
    for (const start of starts) await addBooking(t.db, t.trainer.id, t.ana.id, start);
    for (const start of starts.slice(0, 5)) expect((await t.join(t.bia.token, start)).statusCode).toBe(200);
    // This hour is booked like the others, so the refusal comes from the limit of five and not
    // from the hour being free.
    const sixth = await t.join(t.bia.token, starts[5]);
    expect(sixth.statusCode).toBe(409);
    expect(sixth.json().detail).toBe('Você já está na fila de 5 horários. Saia de algum para entrar em outro.');
    const [entry] = (await t.call(t.bia.token, 'GET', '/waitlist')).json();
    await t.call(t.bia.token, 'DELETE', `/waitlist/${entry.id}`);
    expect((await t.join(t.bia.token, starts[5])).statusCode).toBe(200);
  });

  it.each([
    ['a free hour', NEXT_MONDAY_11H, false, 409, 'Esse horário está livre — é só marcar.'],
    ['an hour already begun', '2025-03-03T11:00:00.000Z', true, 422, undefined],
    ['a time without zone', '2025-03-10T11:00:00', true, 422, undefined],
  ])('refuses %s', async (_case, start, taken, code, detail) => {
    const t = await setup();
    // A start without a zone names no instant, so the same local hour is booked in its zoned form.
    // Taking the hour keeps the "free hour" refusal from being the reason for a 422.
    if (taken) await addBooking(t.db, t.trainer.id, t.ana.id, start.endsWith('Z') ? start : NEXT_MONDAY_11H);
    const res = await t.join(t.bia.token, start);
    expect(res.statusCode).toBe(code);
    // A 409 carries a sentence for the student, a 422 a list of problems; rows without a text
    // expect the list.
    expect(res.json().detail).toEqual(detail ?? expect.any(Array));
  });

  it("lets nobody leave another student's place", async () => {
    const t = await setup();
    await addBooking(t.db, t.trainer.id, t.ana.id, NEXT_MONDAY_11H);
    const entry = (await t.join(t.bia.token)).json();
    const res = await t.call(t.caio.token, 'DELETE', `/waitlist/${entry.id}`);
    expect(res.statusCode).toBe(404);
    expect(res.json().detail).toBe('Você não está na fila desse horário.');
    expect((await t.call(t.bia.token, 'GET', '/waitlist')).json()).toHaveLength(1);
  });
});

describe('the full days of a professional', () => {
  it('lists the days with no free start left, with the taken hours still ahead', async () => {
    const t = await setup();
    // Today from 09:30 on (it is 09:00 now), and next Monday from 06:00 to 12:00.
    await addBooking(t.db, t.trainer.id, t.ana.id, '2025-03-03T12:30:00.000Z', { duration: 90 });
    // Today's sessions cover 09:30–11:00 and 11:00–12:00. The half hour left from 09:00 is too
    // short for 60 minutes, so the day counts as full.
    await addBooking(t.db, t.trainer.id, t.ana.id, '2025-03-03T14:00:00.000Z');
    // 09:00 to 14:00 UTC are 06:00 to 11:00 local: six sessions back to back. The expected hours
    // go in half-hour steps up to 11:00, the last start that still ends by 12:00.
    for (const hour of ['09', '10', '11', '12', '13', '14']) await addBooking(t.db, t.trainer.id, t.ana.id, `2025-03-10T${hour}:00:00.000Z`);
    const res = await t.app.inject({ url: `/trainers/${t.trainer.id}/full_days?duration_min=60&days=10` });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([
      { date: '2025-03-03', weekday: 1, hours: ['09:30', '10:00', '10:30', '11:00'] },
      {
        date: '2025-03-10', weekday: 1,
        hours: ['06:00', '06:30', '07:00', '07:30', '08:00', '08:30', '09:00', '09:30', '10:00', '10:30', '11:00'],
      },
    ]);
  });

  it('leaves out a day that still has a free start', async () => {
    const t = await setup();
    await addBooking(t.db, t.trainer.id, t.ana.id, NEXT_MONDAY_11H);
    // Sends no query, so the defaults of 60 minutes and 10 days apply. Both Mondays in that span
    // keep free starts.
    const res = await t.app.inject({ url: `/trainers/${t.trainer.id}/full_days` });
    expect(res.json()).toEqual([]);
  });
});

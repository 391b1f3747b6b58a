/*
 * Checks that the free hours a running app keeps for a professional stay right when something
 * changes behind its back: a write by another process, the clock, or a hold moving along the
 * waiting list. `setup` gives two apps that see the same data and share one manual clock;
 * bookings, cancellations and new hours go through `other`, while `days` reads through the first
 * app. Every test reads before the final change as well as after it, because a list has to be kept
 * before it can go stale.
 */
import { describe, expect, it } from 'vitest';
import { addBooking, addStudent, addTrainer } from '../../test/people.js';
import { anotherProcess, bearer, makeApp, manualClock } from '../../test/helpers.js';

// Monday 3 March 2025 in São Paulo (UTC−3). The professional works Monday 06:00–12:00,
// Wednesday 07:00–09:00 and Thursday 07:00–08:00; the lists ask for an hour over three days.
const MONDAY_9H = '2025-03-03T12:00:00.000Z';
const MONDAY_10H = '2025-03-03T13:00:00.000Z';
/**
 * Weekday, start minute and end minute, counted from local midnight: 360 is 06:00 and 720 is
 * 12:00.
 */
const WEEKLY: [number, number, number][] = [[1, 360, 720], [3, 420, 540], [4, 420, 480]];
/**
 * Today counts as the first day, so from Monday the three days end on Wednesday.
 */
const QUERY = 'duration_min=60&days=3';

const monday = (...slots: string[]) => ({ date: '2025-03-03', weekday: 1, slots });
/**
 * Starts lie half an hour apart and the whole hour must fit: in 07:00–09:00 the last one is 08:00.
 */
const wednesday = { date: '2025-03-05', weekday: 3, slots: ['07:00', '07:30', '08:00'] };
const thursday = { date: '2025-03-06', weekday: 4, slots: ['07:00'] };
/**
 * At exactly 09:00 the 09:00 start is already gone; 11:00 is the last that ends by 12:00.
 */
const MONDAY_AT_9 = monday('09:30', '10:00', '10:30', '11:00');

/** The test's service and, beside it, a second one whose writes are another process's. */
async function setup(start = MONDAY_9H) {
  const clock = manualClock(start);
  const t = await makeApp({}, { now: clock.now });
  const other = await anotherProcess(t, clock.now);
  const trainer = await addTrainer(t.db, { weekly: WEEKLY });
  const student = await addStudent(t.db);
  const days = async (headers: Record<string, string> = {}) => {
    const res = await t.app.inject({ url: `/trainers/${trainer.id}/slots?${QUERY}`, headers });
    expect(res.statusCode).toBe(200);
    return res.json().days;
  };
  return { ...t, clock, other, trainer, student, days };
}

describe('the kept free hours of a professional', () => {
  it.each([
    {
      write: 'a booking', before: [MONDAY_AT_9, wednesday], after: [monday('11:00'), wednesday],
      // The session at 10:00 also takes away 09:30 and 10:30, whose hour would overlap it. 11:00
      // begins as it ends and stays.
      act: async (t: Awaited<ReturnType<typeof setup>>) => t.other.inject({
        method: 'POST', url: '/bookings', headers: bearer(t.student.token), payload: { trainer_id: t.trainer.id, start_at: MONDAY_10H },
      }),
    },
    {
      write: 'a cancellation', before: [monday('11:00'), wednesday], after: [MONDAY_AT_9, wednesday],
      booked: MONDAY_10H,
      act: async (t: Awaited<ReturnType<typeof setup>>, booking?: number) => t.other.inject({
        method: 'POST', url: `/bookings/${booking}/status`, headers: bearer(t.student.token), payload: { action: 'cancel' },
      }),
    },
    {
      write: 'new weekly hours', before: [MONDAY_AT_9, wednesday], after: [{ date: '2025-03-04', weekday: 2, slots: ['06:00', '06:30', '07:00'] }],
      // The list sent replaces the whole week, so Monday and Wednesday vanish and only Tuesday
      // 06:00–08:00 is left.
      act: async (t: Awaited<ReturnType<typeof setup>>) => t.other.inject({
        method: 'PUT', url: '/trainers/me/availability', headers: bearer(t.trainer.token),
        payload: [{ weekday: 2, start_min: 360, end_min: 480 }],
      }),
    },
  ])('change after $write made by another process', async ({ before, after, booked, act }) => {
    const t = await setup();
    const booking = booked ? await addBooking(t.db, t.trainer.id, t.student.id, booked) : undefined;
    expect(await t.days()).toEqual(before);
    // Asked again with nothing changed, so that a kept answer is shown to equal the computed one.
    expect(await t.days()).toEqual(before);
    expect((await act(t, booking)).statusCode).toBe(200);
    expect(await t.days()).toEqual(after);
  });

  it.each([
    ['reaches the first listed start', MONDAY_9H, 30, [MONDAY_AT_9, wednesday], [monday('10:00', '10:30', '11:00'), wednesday]],
    // Monday 12:00: nothing is left today, and Thursday is not yet among the three days.
    ['reaches local midnight', '2025-03-03T15:00:00.000Z', 12 * 60, [wednesday], [wednesday, thursday]],
    ['goes back to before the list was made', MONDAY_10H, -60, [monday('10:30', '11:00'), wednesday], [MONDAY_AT_9, wednesday]],
  ])('change when the clock %s', async (_case, start, minutes, before, after) => {
    const t = await setup(start);
    expect(await t.days()).toEqual(before);
    // Stops one minute short of the change: at 09:29 the 09:30 start is still offered, and at
    // 09:30 it no longer is.
    t.clock.advanceMinutes(minutes - 1);
    // Skipped when the clock goes back: one minute short of the target is then 08:59, when 09:00
    // would be on offer as well.
    if (minutes > 0) expect(await t.days()).toEqual(before);
    t.clock.advanceMinutes(1);
    expect(await t.days()).toEqual(after);
  });

  it('still give a held hour to its holder only, as the hold passes from one student to the next', async () => {
    const t = await setup();
    const [bia, caio] = [await addStudent(t.db, 'Bia Melo'), await addStudent(t.db, 'Caio Dias')];
    const session = await addBooking(t.db, t.trainer.id, t.student.id, MONDAY_10H, { status: 'confirmed' });
    // Bia joins before Caio, and that order decides who gets the hold first.
    for (const student of [bia, caio]) {
      const join = await t.app.inject({ method: 'POST', url: '/waitlist', headers: bearer(student.token),
        payload: { trainer_id: t.trainer.id, start_at: MONDAY_10H } });
      expect(join.statusCode).toBe(200);
    }
    const cancel = await t.other.inject({ method: 'POST', url: `/bookings/${session}/status`,
      headers: bearer(t.student.token), payload: { action: 'cancel' } });
    expect(cancel.statusCode).toBe(200);
    // 09:30 and 10:30 overlap the held hour too.
    const withoutHold = [monday('11:00'), wednesday];
    const cases = [['a guest', {}, withoutHold], ['Bia', bearer(bia.token), [MONDAY_AT_9, wednesday]], ['Caio', bearer(caio.token), withoutHold]] as const;
    // The guest is asked again at the end, because the answers made for Bia and Caio must not leak
    // into the list others get.
    for (const [, headers, expected] of [...cases, cases[0]]) expect(await t.days(headers)).toEqual(expected);
    // Bia's hold runs out and passes to Caio: no session changed, only the waiting list.
    t.clock.advanceMinutes(15);
    expect(await t.days(bearer(bia.token))).toEqual(withoutHold);
    expect(await t.days(bearer(caio.token))).toEqual([MONDAY_AT_9, wednesday]);
    expect(await t.days()).toEqual(withoutHold);
  });
});

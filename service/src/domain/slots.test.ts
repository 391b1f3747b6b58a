/*
 * These tests check the free-start computation at two points where a shortcut stands in for a
 * slower exact way. First come days around an offset change, with expected starts written by hand,
 * then a point-by-point comparison of the fast grid instants with the exact conversion over whole
 * years. Last, a list kept without holds and filtered afterwards must equal one computed with the
 * holds among the busy times. The instants are passed in, so results do not depend on the
 * machine's clock.
 */
import { describe, expect, it } from 'vitest';
import { addBooking, addStudent, addTrainer } from '../test/people.js';
import { testDb } from '../test/helpers.js';
import { freeSlots, gridInstant, SLOT_STEP_MIN, trainerSlots, type WeeklyRange } from './slots.js';
import { dateMs, DAY_MS, fromLocalMs, hhmm } from './time.js';

/**
 * Times are cut at fixed positions, so hours need two digits; '24:00' gives 1440, the end of the
 * day, which a weekly range may reach.
 */
const range = (weekday: number, from: string, to: string): WeeklyRange => {
  const min = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));
  return { weekday, start_min: min(from), end_min: min(to) };
};
const session = (start: string, minutes: number) => ({ start: Date.parse(start), end: Date.parse(start) + minutes * 60_000 });

describe('free starts next to a change of offset', () => {
  // Each day's grid point names its instant through the day's own offset; where it changes
  // (a skipped hour, an hour read twice), through the exact reading of the local time.
  it.each([
    {
      name: 'São Paulo skips midnight (4 Nov 2018): 00:00 and 01:00 are one instant, 00:30 and 01:30 another',
      zone: 'America/Sao_Paulo', now: '2018-11-03T12:00:00.000Z', days: 2, duration: 30,
      weekly: [range(0, '00:00', '03:00')],
      busy: [session('2018-11-04T03:30:00.000Z', 30)],
      expected: [{ date: '2018-11-04', weekday: 0, starts: [0, 60, 120, 150] }],
    },
    {
      name: 'São Paulo reads 23:00–24:00 twice (16 Feb 2019), and the next day is at −03:00',
      zone: 'America/Sao_Paulo', now: '2019-02-16T12:00:00.000Z', days: 2, duration: 60,
      weekly: [range(6, '22:00', '24:00'), range(0, '00:00', '01:00')],
      // The second 23:00 (−03:00): 23:30 of the first reading no longer fits an hour.
      busy: [session('2019-02-17T02:00:00.000Z', 60)],
      expected: [
        { date: '2019-02-16', weekday: 6, starts: [1320, 1350, 1380] },
        { date: '2019-02-17', weekday: 0, starts: [0] },
      ],
    },
    {
      name: 'New York skips 02:00–03:00 (9 Mar 2025), and the next day is at −04:00',
      zone: 'America/New_York', now: '2025-03-08T17:00:00.000Z', days: 3, duration: 60,
      weekly: [range(0, '01:00', '04:00'), range(1, '08:00', '10:00')],
      busy: [session('2025-03-10T12:00:00.000Z', 30)],
      expected: [
        { date: '2025-03-09', weekday: 0, starts: [60, 90, 120, 180] },
        { date: '2025-03-10', weekday: 1, starts: [510, 540] },
      ],
    },
    {
      name: 'Lord Howe moves half an hour (5 Oct 2025): 02:00 and 02:30 are one instant, and the next day is at +11:00',
      zone: 'Australia/Lord_Howe', now: '2025-10-04T00:00:00.000Z', days: 3, duration: 30,
      weekly: [range(0, '01:00', '04:00'), range(1, '06:00', '07:00')],
      busy: [session('2025-10-04T15:30:00.000Z', 30), session('2025-10-05T19:30:00.000Z', 30)],
      expected: [
        { date: '2025-10-05', weekday: 0, starts: [60, 90, 180, 210] },
        { date: '2025-10-06', weekday: 1, starts: [360] },
      ],
    },
    {
      name: 'Kolkata, half an hour off UTC all year',
      zone: 'Asia/Kolkata', now: '2025-03-03T12:00:00.000Z', days: 2, duration: 30,
      weekly: [range(2, '06:00', '08:00')],
      busy: [session('2025-03-04T01:00:00.000Z', 60)],
      expected: [{ date: '2025-03-04', weekday: 2, starts: [360, 450] }],
    },
  ])('$name', ({ zone, now, days, duration, weekly, busy, expected }) => {
    // Days without starts are left out, so `expected` also proves which days stay empty. In the
    // New York case 02:30 is missing though 150 + 60 fits before 240: the skipped hour moves it to
    // 03:30, and an hour from there ends at 04:30, past the range.
    expect(freeSlots({ weekly, busy, now: new Date(now), timeZone: zone, days, durationMin: duration })).toEqual(expected);
  });

  it.each([
    ['America/Sao_Paulo', '2018-01-01'],
    ['America/Sao_Paulo', '2019-01-01'],
    ['America/New_York', '2025-01-01'],
    ['Australia/Lord_Howe', '2025-01-01'],
    ['Australia/Sydney', '2025-01-01'],
    ['Asia/Kathmandu', '2025-01-01'],
  ])('gives the instant of every grid point of every day as fromLocalMs does (%s, the year from %s)', (zone, first) => {
    // Mismatches are collected and asserted once, so a failure names each wrong date and minute.
    const wrong: string[] = [];
    for (let day = dateMs(first); day < dateMs(first) + 365 * DAY_MS; day += DAY_MS) {
      // 1440 is included because it is the next midnight, which may itself be skipped or repeated.
      for (let m = 0; m <= 24 * 60; m += SLOT_STEP_MIN) {
        if (gridInstant(day, m, zone) !== fromLocalMs(day, m, zone)) wrong.push(`${new Date(day).toISOString().slice(0, 10)} ${m}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('holds laid over the kept free hours', () => {
  // Paula works Monday 06:00–12:00 and 22:00–24:00 and Tuesday 00:00–02:00 (São Paulo, −03:00);
  // a session Monday 08:00–09:00. It is Monday 03 March 2025, 07:00.
  const NOW = new Date('2025-03-03T10:00:00.000Z');
  const ZONE = 'America/Sao_Paulo';
  // Ranges merge within a weekday only, so Monday's last hours do not join Tuesday's first: 90
  // minutes from 23:00 is not offered.
  const WEEKLY: [number, number, number][] = [[1, 360, 720], [1, 1320, 1440], [2, 0, 120]];
  const at = (iso: string, minutes: number) => session(iso, minutes);

  // Holds are half-open, so touching a session's edge blocks nothing. The empty one lies at 10:00
  // local time, strictly inside an hour from 09:30; the overlap test alone would drop that start,
  // so empty holds must be filtered out first.
  it.each([
    ['none', []],
    ['one ending where a session would start', [at('2025-03-03T12:30:00.000Z', 30)]],
    ['one starting where a session would end', [at('2025-03-03T14:00:00.000Z', 60)]],
    ['one across midnight', [at('2025-03-04T02:30:00.000Z', 60)]],
    ['two, one inside the other', [at('2025-03-03T13:00:00.000Z', 90), at('2025-03-03T13:30:00.000Z', 30)]],
    ['one on a session', [at('2025-03-03T11:00:00.000Z', 60)]],
    ['one empty', [{ start: Date.parse('2025-03-03T13:00:00.000Z'), end: Date.parse('2025-03-03T13:00:00.000Z') }]],
  ])('leave what a computation with the holds among the sessions leaves (%s)', async (_case, holds) => {
    const db = await testDb();
    const trainer = await addTrainer(db, { weekly: WEEKLY });
    const student = await addStudent(db);
    await addBooking(db, trainer.id, student.id, '2025-03-03T11:00:00.000Z');
    const weekly = WEEKLY.map(([weekday, start_min, end_min]) => ({ weekday, start_min, end_min }));
    // The revision is only compared with the kept one; the same number in both calls lets the
    // second reuse the first's list.
    const listed = { user_id: trainer.id, rev: 1 };
    for (const durationMin of [30, 60, 90]) {
      // The reference result: the booking is repeated by hand as 60 minutes, so it must match the
      // row added above.
      const direct = freeSlots({ weekly, busy: [at('2025-03-03T11:00:00.000Z', 60), ...holds], now: NOW, timeZone: ZONE, days: 2, durationMin });
      // Kept first without holds, then answered with them.
      await trainerSlots(db, listed, durationMin, 2, NOW, ZONE);
      // The clock has not moved, so the list is still valid: for 30 minutes it holds until 07:30,
      // its first start.
      const answer = await trainerSlots(db, listed, durationMin, 2, NOW, ZONE, holds);
      expect(answer).toEqual({
        has_availability: true,
        days: direct.map((d) => ({ date: d.date, weekday: d.weekday, slots: d.starts.map(hhmm) })),
      });
    }
  });
});

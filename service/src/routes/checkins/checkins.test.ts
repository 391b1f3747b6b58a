/*
 * Exercises the check-in endpoints through injected HTTP requests against a fresh app and database
 * in each case. A manual clock fixes "now", so the tests can cross local midnight and check which
 * day a tap belongs to. Writes go through POST /checkins; results are read back from the summary
 * endpoint or straight from the `checkins` table. The expected days hold for a UTC-3 local zone,
 * where the local date changes at 03:00 UTC.
 */
import { describe, expect, it } from 'vitest';
import { addStudent, addTrainer } from '../../test/people.js';
import { bearer, makeApp, manualClock } from '../../test/helpers.js';

const DAY = 24 * 60;

describe('check-ins', () => {
  it('keeps one per local day and counts the streak across days', async () => {
    // Monday 3 March 2025, 09:00 in São Paulo.
    const clock = manualClock('2025-03-03T12:00:00.000Z');
    const { app, db } = await makeApp({}, { now: clock.now });
    const student = await addStudent(db);
    const checkin = () => app.inject({ method: 'POST', url: '/checkins', headers: bearer(student.token), payload: {} });
    const summary = async () => (await app.inject({ url: '/checkins/summary', headers: bearer(student.token) })).json();
    // Seven flags, oldest day first, with today at index 6: `week(5, 6)` is five `false` followed
    // by yesterday and today as `true`.
    const week = (...done: number[]) => Array.from({ length: 7 }, (_, i) => done.includes(i));

    expect(await summary()).toEqual({ streak: 0, today_done: false, total: 0, last7: week() });
    expect((await checkin()).json()).toEqual({});
    // A repeat on the same local day still answers 200, and the summary below keeps `total` at 1.
    expect((await checkin()).statusCode).toBe(200);
    expect(await summary()).toEqual({ streak: 1, today_done: true, total: 1, last7: week(6) });

    // Tuesday 23:30 local is already Wednesday in UTC: it still counts for Tuesday.
    clock.advanceMinutes(DAY + 14 * 60 + 30);
    // The clock is now at 2025-03-05T02:30Z, 2310 minutes after the start. Taking the UTC date
    // here would store Wednesday and leave Tuesday as a gap in the streak.
    await checkin();
    expect(await summary()).toEqual({ streak: 2, today_done: true, total: 2, last7: week(5, 6) });

    // Wednesday 00:30: nothing yet today, and the streak lives until the day ends.
    clock.advanceMinutes(60);
    // The window moves with the local day, so Monday and Tuesday slide from indexes 5 and 6 to 4
    // and 5 although no row changed.
    expect(await summary()).toEqual({ streak: 2, today_done: false, total: 2, last7: week(4, 5) });

    // Friday: Wednesday was missed, so it starts over.
    clock.advanceMinutes(2 * DAY);
    // It is Friday 00:30, so index 6 is Friday and Monday and Tuesday sit at 2 and 3. With
    // Thursday empty as well, the streak is already 0 before the new check-in; `total` keeps the
    // older days.
    expect(await summary()).toEqual({ streak: 0, today_done: false, total: 2, last7: week(2, 3) });
    await checkin();
    expect(await summary()).toEqual({ streak: 1, today_done: true, total: 3, last7: week(2, 3, 6) });
    expect((await db.all<{ local_day: string }>('SELECT local_day FROM checkins ORDER BY local_day')).map((r) => r.local_day))
      .toEqual(['2025-03-03', '2025-03-04', '2025-03-07']);
  });

  describe('a check-in kept by the app and sent later (made_at)', () => {
    // Tuesday 4 March 2025, 00:10 in São Paulo.
    const NOW = '2025-03-04T03:10:00.000Z';
    // Local midnight fell at 03:00Z, ten minutes before `NOW`. So 02:50Z belongs to Monday and
    // 03:05Z to Tuesday, and 03:11Z, one minute in the future, is tolerated.
    it.each([
      ['tapped at 23:50 the day before, sent after midnight: counts for that day', '2025-03-04T02:50:00.000Z', ['2025-03-03']],
      ['tapped today', '2025-03-04T03:05:00.000Z', ['2025-03-04']],
      ['a phone clock a minute ahead', '2025-03-04T03:11:00.000Z', ['2025-03-04']],
    ])('%s', async (_case, madeAt, days) => {
      const { app, db } = await makeApp({}, { now: manualClock(NOW).now });
      const student = await addStudent(db);
      const post = () => app.inject({ method: 'POST', url: '/checkins', headers: bearer(student.token), payload: { made_at: madeAt } });
      // Sent twice (the answer lost on the way back): still one.
      expect((await post()).statusCode).toBe(200);
      expect((await post()).statusCode).toBe(200);
      expect((await db.all<{ local_day: string }>('SELECT local_day FROM checkins WHERE student_id = ?', [student.id]))
        .map((r) => r.local_day)).toEqual(days);
    });

    // These mark the limits around the accepted cases: Sunday is too old for a Tuesday request,
    // and an hour ahead is more than clock drift. The last value lacks an offset, so it names no
    // single instant: 20:00 read as UTC would be 17:00 local.
    it.each([
      ['two days ago', '2025-03-02T15:00:00.000Z'],
      ['an hour ahead', '2025-03-04T04:10:00.000Z'],
      ['not an instant', 'ontem'],
      ['a date without its offset', '2025-03-03T20:00:00'],
    ])('refuses %s with a field error and records nothing', async (_case, madeAt) => {
      const { app, db } = await makeApp({}, { now: manualClock(NOW).now });
      const student = await addStudent(db);
      const res = await app.inject({ method: 'POST', url: '/checkins', headers: bearer(student.token), payload: { made_at: madeAt } });
      expect(res.statusCode).toBe(422);
      expect(JSON.stringify(res.json().detail)).toContain('made_at');
      // The refusal has to come before the write, so the table is still empty after the 422.
      expect(await db.value('SELECT COUNT(*) FROM checkins')).toBe(0);
    });
  });

  it('accepts a post without a body', async () => {
    const { app, db } = await makeApp();
    const student = await addStudent(db);
    const res = await app.inject({ method: 'POST', url: '/checkins', headers: bearer(student.token) });
    expect(res.statusCode).toBe(200);
  });

  // Without a token the answer is 401; a valid token of the wrong role gives 403. Both endpoints
  // must agree.
  it.each([
    ['a guest', null, 401],
    ['a professional', 'trainer', 403],
  ])('refuses %s', async (_case, who, code) => {
    const { app, db } = await makeApp();
    const headers = who ? bearer((await addTrainer(db)).token) : {};
    expect((await app.inject({ method: 'POST', url: '/checkins', headers, payload: {} })).statusCode).toBe(code);
    expect((await app.inject({ url: '/checkins/summary', headers })).statusCode).toBe(code);
  });
});

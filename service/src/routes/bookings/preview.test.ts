/*
 * Runs the preview and booking endpoints against an in-process app with a fixed clock, and
 * compares what they answer with what the database then holds. Each test builds its own app
 * through setup, which hands back the people, a request helper and a query for live bookings. The
 * cases cover taken weeks, hours outside the schedule, a clock change and a week lost between
 * preview and booking.
 */
import { describe, expect, it } from 'vitest';
import { addBooking, addStudent, addTrainer } from '../../test/people.js';
import { bearer, makeApp, manualClock } from '../../test/helpers.js';

// Monday 3 March 2025, 09:00 in São Paulo; Paula works on Mondays 06:00–12:00.
const NOW = '2025-03-03T12:00:00.000Z';
/**
 * Four Mondays in a row at 11:00 in São Paulo (14:00 UTC), so a session of 60 minutes ends exactly
 * when the working hours do, at 12:00.
 */
const WEEKS = ['2025-03-10T14:00:00.000Z', '2025-03-17T14:00:00.000Z', '2025-03-24T14:00:00.000Z', '2025-03-31T14:00:00.000Z'];

/**
 * In the weekly hours, day 1 is Monday and the other two numbers are minutes after local midnight:
 * 360 is 06:00, 720 is 12:00.
 */
async function setup(env: Record<string, string> = {}, now = NOW) {
  const t = await makeApp(env, { now: manualClock(now).now });
  const trainer = await addTrainer(t.db, { name: 'Paula Lima', weekly: [[1, 360, 720]] });
  const student = await addStudent(t.db, 'Maria Souza');
  const other = await addStudent(t.db, 'Rita Alves');
  // The body is spread last, so a test can replace the default trainer_id, as the New York case
  // does.
  const post = (url: string, body: Record<string, unknown>, token = student.token) => t.app.inject({
    method: 'POST', url, headers: bearer(token), payload: { trainer_id: trainer.id, ...body },
  });
  // Matches the exact start only: a live session that begins half an hour later and covers the
  // same time gives an empty list here.
  const liveAt = async (start: string) => (await t.db.all<{ student_id: number }>(
    "SELECT student_id FROM bookings WHERE trainer_id = ? AND start_at = ? AND status IN ('pending', 'confirmed') ORDER BY id",
    [trainer.id, start],
  )).map((r) => r.student_id);
  return { ...t, trainer, student, other, post, liveAt };
}

describe('POST /bookings/preview', () => {
  it('answers each week of a series without booking any', async () => {
    const t = await setup();
    await addBooking(t.db, t.trainer.id, t.other.id, WEEKS[2], { status: 'confirmed' });
    const res = await t.post('/bookings/preview', { start_at: WEEKS[0], recur_weeks: 4 });
    expect(res.statusCode).toBe(200);
    expect(res.json().weeks).toEqual([
      { start_at: WEEKS[0], state: 'free' }, { start_at: WEEKS[1], state: 'free' },
      { start_at: WEEKS[2], state: 'taken' }, { start_at: WEEKS[3], state: 'free' },
    ]);
    // The one row is the confirmed booking the test put in itself, so the preview added none.
    expect(await t.db.value('SELECT COUNT(*) FROM bookings')).toBe(1);
    expect(await t.db.value('SELECT COUNT(*) FROM notifications')).toBe(0);
  });

  it('refuses what the booking refuses, with the same answer', async () => {
    const t = await setup();
    // 18:00 UTC is 15:00 in São Paulo, three hours after the working day ends, so no week of the
    // series fits.
    const body = { start_at: '2025-03-10T18:00:00.000Z', recur_weeks: 4 };
    const preview = await t.post('/bookings/preview', body);
    const booking = await t.post('/bookings', body);
    expect(preview.statusCode).toBe(422);
    expect(preview.json()).toEqual(booking.json());
  });

  it('marks a week outside the hours when the clock skips the hour in that week', async () => {
    // New York skips 02:00–03:00 on 9 March 2025 (a Sunday): a 02:30 start lands at 03:30, past the 02:00–03:00 hours.
    const t = await setup({ KORVALINE_TZ: 'America/New_York' }, '2025-02-25T12:00:00.000Z');
    // Day 0 is Sunday, open for one hour, 02:00 to 03:00. The first start, 07:30 UTC, is 02:30
    // there before the clock change.
    const night = await addTrainer(t.db, { weekly: [[0, 120, 180]] });
    const res = await t.post('/bookings', { trainer_id: night.id, start_at: '2025-03-02T07:30:00.000Z', recur_weeks: 4, duration_min: 30 });
    expect(res.statusCode).toBe(200);
    expect(res.json().skipped).toEqual([{ start_at: '2025-03-09T07:30:00.000Z', reason: 'outside' }]);
    expect(res.json().ids).toHaveLength(3);
  });
});

describe('a series booked after its preview', () => {
  it('books no overlap when a week was taken in between, and names the skipped weeks', async () => {
    const t = await setup();
    await addBooking(t.db, t.trainer.id, t.other.id, WEEKS[2], { status: 'confirmed' });
    const preview = await t.post('/bookings/preview', { start_at: WEEKS[0], recur_weeks: 4 });
    expect(preview.json().weeks[1].state).toBe('free');

    // Someone else takes the second week (half an hour later, so not even the same start) before the series goes in.
    expect((await t.post('/bookings', { start_at: '2025-03-17T14:30:00.000Z', duration_min: 30 }, t.other.token)).statusCode).toBe(200);

    const res = await t.post('/bookings', { start_at: WEEKS[0], recur_weeks: 4 });
    expect(res.statusCode).toBe(200);
    expect(res.json().skipped).toEqual([{ start_at: WEEKS[1], reason: 'taken' }, { start_at: WEEKS[2], reason: 'taken' }]);
    expect(res.json().ids).toHaveLength(2);
    // The second week is empty because the session that took it starts at 14:30, not 14:00; the
    // third still belongs to the other student alone.
    expect(await Promise.all(WEEKS.map(t.liveAt))).toEqual([[t.student.id], [], [t.other.id], [t.student.id]]);
  });

  it('answers no skipped week for a single session', async () => {
    const t = await setup();
    const res = await t.post('/bookings', { start_at: WEEKS[0] });
    // The list must be there and empty, not left out, so a client can read it without a check.
    expect(res.json()).toEqual({ ids: [expect.any(Number)], skipped: [] });
  });
});

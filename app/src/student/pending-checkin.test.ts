/*
 * Checks how a check-in kept on the phone is laid over the summary before it is sent. Each case
 * passes a summary, the instant of the tap and a fixed `now`; several instants sit close to
 * midnight, where the zone decides which circle is filled.
 */
import { describe, expect, it } from 'vitest';
import { summaryWithPending } from './pending-checkin';

/**
 * Takes positions in the week, oldest first: 6 is today, so week(4, 5) marks the two days before
 * it.
 */
const week = (...done: number[]) => Array.from({ length: 7 }, (_, i) => done.includes(i));
const summary = (over: Partial<{ streak: number; today_done: boolean; total: number; last7: boolean[] }> = {}) => ({
  streak: 2,
  today_done: false,
  total: 10,
  last7: week(4, 5),
  ...over,
});

// Wednesday 5 March 2025, 00:30 in São Paulo (03:30 UTC).
const now = new Date('2025-03-05T03:30:00.000Z');
const zone = 'America/Sao_Paulo';

describe('a check-in kept offline, shown in the streak', () => {
  // The 23:50 tap is one day back, so it fills circle 5 and raises the total to 11, but the streak
  // stays 2 because only a check-in of today lengthens it.
  it.each([
    ['none kept', summary(), null, summary()],
    ['made today: today done, one more in the streak and the total', summary(), '2025-03-05T03:20:00.000Z',
      summary({ streak: 3, today_done: true, total: 11, last7: week(4, 5, 6) })],
    // 23:50 on Tuesday is still Tuesday in São Paulo, though Wednesday in UTC.
    ['made at 23:50 yesterday, not counted yet: yesterday\'s circle', summary({ last7: week(4) }), '2025-03-05T02:50:00.000Z',
      summary({ total: 11, last7: week(4, 5) })],
    ['a day the summary already counts', summary({ today_done: true, last7: week(4, 5, 6) }), '2025-03-05T03:20:00.000Z',
      summary({ today_done: true, last7: week(4, 5, 6) })],
    ['older than the week shown', summary(), '2025-02-20T12:00:00.000Z', summary()],
  ])('%s', (_case, given, madeAt, expected) => {
    expect(summaryWithPending(given, madeAt === null ? null : { madeAt }, now, zone)).toEqual(expected);
  });

  it('the day follows the phone\'s zone: 00:30 in São Paulo is still yesterday in Manaus', () => {
    // Manaus is four hours behind UTC, so `now` is 23:30 and the tap 23:20, both on Tuesday the
    // 4th: zero days back, circle 6.
    const shown = summaryWithPending(summary({ last7: week(4) }), { madeAt: '2025-03-05T03:20:00.000Z' }, now, 'America/Manaus');
    expect(shown.last7).toEqual(week(4, 6));
    expect(shown.today_done).toBe(true);
  });
});

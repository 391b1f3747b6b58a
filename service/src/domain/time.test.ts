/*
 * Checks the conversions between UTC instants and local dates with minutes of the day, in both
 * directions, plus the calendar arithmetic on plain dates. Each case passes its own instant, date
 * and zone, so results depend neither on the clock nor on the machine's zone. Cases share no state
 * that needs setting up, so they may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { addDays, fromLocal, toLocal, yearsBefore } from './time.js';

describe('local time in a zone', () => {
  // Kolkata shows the date and weekday moving together: 20:00 UTC plus 5:30 is 01:30 next day,
  // minute 90.
  it.each([
    ['São Paulo, three hours behind UTC', '2025-03-04T13:00:00.000Z', 'America/Sao_Paulo', { date: '2025-03-04', minutes: 600, weekday: 2 }],
    ['São Paulo just before local midnight', '2025-03-05T02:59:00.000Z', 'America/Sao_Paulo', { date: '2025-03-04', minutes: 1439, weekday: 2 }],
    ['São Paulo at local midnight', '2025-03-05T03:00:00.000Z', 'America/Sao_Paulo', { date: '2025-03-05', minutes: 0, weekday: 3 }],
    ['New York in summer time', '2025-07-01T14:30:00.000Z', 'America/New_York', { date: '2025-07-01', minutes: 630, weekday: 2 }],
    ['Kolkata, half an hour off', '2025-03-04T20:00:00.000Z', 'Asia/Kolkata', { date: '2025-03-05', minutes: 90, weekday: 3 }],
  ])('toLocal reads %s', (_case, instant, zone, expected) => {
    expect(toLocal(new Date(instant), zone)).toEqual(expected);
  });

  // For the skipped 02:30, the first guess uses −300 and gives 07:30Z; the second uses −240 and
  // gives 06:30Z, which reads 01:30. Neither reads 02:30, so the later one wins, 03:30 on the
  // wall.
  it.each([
    ['a São Paulo morning', '2025-03-14', 450, 'America/Sao_Paulo', '2025-03-14T10:30:00.000Z'],
    ['the next midnight as minute 1440', '2025-03-14', 1440, 'America/Sao_Paulo', '2025-03-15T03:00:00.000Z'],
    ['New York before the spring change', '2025-03-08', 600, 'America/New_York', '2025-03-08T15:00:00.000Z'],
    ['New York after the spring change', '2025-03-09', 600, 'America/New_York', '2025-03-09T14:00:00.000Z'],
    ['a New York time skipped by the change', '2025-03-09', 150, 'America/New_York', '2025-03-09T07:30:00.000Z'],
    ['UTC itself', '2025-12-31', 1439, 'UTC', '2025-12-31T23:59:00.000Z'],
  ])('fromLocal gives the instant of %s', (_case, date, minutes, zone, expected) => {
    expect(fromLocal(date, minutes, zone).toISOString()).toBe(expected);
  });

  it('round-trips every half hour of a day with an offset change', () => {
    // This local day lasts 25 hours, yet its minutes still run 0..1439.
    for (let m = 0; m < 1440; m += 30) {
      const instant = fromLocal('2025-11-02', m, 'America/New_York');
      const back = toLocal(instant, 'America/New_York');
      // 01:00–02:00 happens twice that night; the first reading is the one kept.
      expect(back).toMatchObject({ date: '2025-11-02', minutes: m });
    }
  });

  it.each([
    ['across a month end', '2025-02-27', 2, '2025-03-01'],
    ['backwards across a year', '2025-01-01', -1, '2024-12-31'],
    ['into a leap day', '2024-02-28', 1, '2024-02-29'],
  ])('addDays counts %s', (_case, date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
  });

  // 2023 has no 29 February, so the day drops to 28; 2020 keeps it.
  it.each([
    ['2025-03-03', 18, '2007-03-03'],
    ['2024-02-29', 1, '2023-02-28'],
    ['2024-02-29', 4, '2020-02-29'],
  ])('yearsBefore(%s, %d) is %s', (date, years, expected) => {
    expect(yearsBefore(date, years)).toBe(expected);
  });
});

/*
 * Covers how dates in text form reach the date picker and the day tiles. Text that is no real
 * calendar day must read as nothing rather than roll over, so 29 February passes in 2028 and fails
 * in 2026.
 */
import { describe, expect, it } from 'vitest';
import type { CalendarDate } from './booking';
import { calendarDayFilter, pickedDate, tileDay, tileMonth } from './slot-sheet';

describe('the date picker', () => {
  it.each<[unknown, CalendarDate | null]>([
    ['2026-03-04', { year: 2026, month: 3, day: 4 }],
    ['2028-02-29', { year: 2028, month: 2, day: 29 }],
    ['2026-02-29', null],
    ['04/03/2026', null],
    [null, null],
  ])('reads %j as %j', (value, date) => {
    expect(pickedDate(value)).toEqual(date);
  });

  it('lets only the listed days be tapped, and every day without a list', () => {
    const listed = (d: CalendarDate) => d.day === 4 || d.day === 6;
    const filter = calendarDayFilter(listed);
    // "amanhã" does not parse, so the filter answers false without asking `listed`.
    expect(['2026-03-03', '2026-03-04', '2026-03-06', 'amanhã'].map((iso) => filter?.(iso))).toEqual([false, true, true, false]);
    expect(calendarDayFilter(undefined)).toBeUndefined();
  });
});

describe('the day tiles', () => {
  it.each([
    ['2026-03-04', 4, 'MAR'],
    ['2026-12-31', 31, 'DEZ'],
    ['2026-13-01', 0, ''],
    ['', 0, ''],
  ])('%j shows %i and %j', (date, day, month) => {
    // An unreadable date gives day 0 and month index 0, which has no name.
    expect([tileDay({ date }), tileMonth({ date })]).toEqual([day, month]);
  });
});

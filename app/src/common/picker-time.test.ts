/*
 * Tables of inputs pin down which picker values parse to an hour and minute, which give null, and
 * that a formatted time parses back to itself.
 */
import { describe, expect, it } from 'vitest';
import { parseTimeValue, timeValue } from './picker-time';

describe("the time picker's value", () => {
  it.each<[unknown, { hour: number; minute: number } | null]>([
    ['06:30', { hour: 6, minute: 30 }],
    ['2026-01-31T18:05:00', { hour: 18, minute: 5 }],
    ['2026-03-04T23:45:00-03:00', { hour: 23, minute: 45 }],
    ['00:00', { hour: 0, minute: 0 }],
    // The date part of an ISO value is not a time.
    ['2026-03-04', null],
    ['7:30', null],
    ['25:00', null],
    ['24:00', null],
    ['12:60', null],
    [['07:30'], null],
    [undefined, null],
  ])('%j reads as %j', (value, time) => {
    // '7:30' fails the pattern, which needs two hour digits; '24:00' matches it and becomes null
    // only through the range check.
    expect(parseTimeValue(value)).toEqual(time);
  });

  it.each([
    [{ hour: 7, minute: 0 }, '07:00'],
    [{ hour: 23, minute: 45 }, '23:45'],
  ])('%j is written %s, which reads back the same', (time, value) => {
    expect(timeValue(time)).toBe(value);
    expect(parseTimeValue(value)).toEqual(time);
  });
});

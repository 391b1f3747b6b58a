/*
 * Checks the conversions between instants and wall-clock readings around days when a zone's offset
 * changes, forwards and backwards. The tables hold instants as UTC texts and wall times as short
 * local texts, and small helpers turn them into what the functions take and return. The zone is
 * passed in each time, so the machine's own zone does not affect the results, but they do rest on
 * the historical zone data behind Intl.
 */
import { describe, expect, it } from 'vitest';
import { localToEpochMs, parseIsoInstant, zonedParts } from './zoned-time';

// São Paulo kept summer time until 2019: clocks went from 00:00 to 01:00 on 2018-11-04 (a day of
// 23 hours) and from 00:00 back to 23:00 of the 16th on 2019-02-17 (the hour 23:00 of 2019-02-16
// came twice). New York still changes: 02:00 → 03:00 on 2025-03-09, 02:00 → 01:00 on 2025-11-02.
const SP = 'America/Sao_Paulo';
const NY = 'America/New_York';
/**
 * The texts given here end in "Z", so Date.parse reads them as UTC on whatever machine runs the
 * tests.
 */
const at = (iso: string) => Date.parse(iso);
/**
 * Keeps the month 1..12 and goes through no Date, so a wall time the clock skipped stays exactly
 * as written.
 */
const wall = (text: string) => {
  const [date, time = '00:00'] = text.split(' ');
  const [year, month, day] = date.split('-').map(Number);
  const [hour, minute] = time.split(':').map(Number);
  return { year, month, day, hour, minute };
};
/**
 * Padding puts the time of day at index 11, which the slice in the calendar-day test relies on.
 */
const read = (epochMs: number, zone: string) => {
  const p = zonedParts(epochMs, zone);
  return `${p.year}-${String(p.month).padStart(2, '0')}-${String(p.day).padStart(2, '0')} ${String(p.hour).padStart(2, '0')}:${String(p.minute).padStart(2, '0')}`;
};

describe('the local day and time across an offset change', () => {
  it.each([
    [SP, '2018-11-04T02:59:00Z', '2018-11-03 23:59'],
    [SP, '2018-11-04T03:00:00Z', '2018-11-04 01:00'],
    [SP, '2019-02-17T01:59:00Z', '2019-02-16 23:59'],
    [SP, '2019-02-17T02:00:00Z', '2019-02-16 23:00'],
    [SP, '2019-02-17T03:00:00Z', '2019-02-17 00:00'],
    [NY, '2025-03-09T06:59:00Z', '2025-03-09 01:59'],
    [NY, '2025-03-09T07:00:00Z', '2025-03-09 03:00'],
    [NY, '2025-11-02T05:59:00Z', '2025-11-02 01:59'],
    [NY, '2025-11-02T06:00:00Z', '2025-11-02 01:00'],
  ])('%s at %s reads %s', (zone, instant, local) => {
    expect(read(at(instant), zone)).toBe(local);
  });
});

describe('the instant of a wall time across an offset change', () => {
  it.each([
    // The start of each day: its first instant, on that day.
    ['the start of the 23-hour day (its midnight was skipped)', SP, '2018-11-04 00:00', '2018-11-04T03:00:00.000Z'],
    ['the start of the day before it', SP, '2018-11-03 00:00', '2018-11-03T03:00:00.000Z'],
    ['the start of the 25-hour day', SP, '2019-02-16 00:00', '2019-02-16T02:00:00.000Z'],
    ['the start of the day after it', SP, '2019-02-17 00:00', '2019-02-17T03:00:00.000Z'],
    ['the start of the spring-forward day', NY, '2025-03-09 00:00', '2025-03-09T05:00:00.000Z'],
    ['the start of the fall-back day', NY, '2025-11-02 00:00', '2025-11-02T04:00:00.000Z'],
    // A time the clock skipped is read as that much later; a time it showed twice, the first time.
    ['a skipped half hour', SP, '2018-11-04 00:30', '2018-11-04T03:30:00.000Z'],
    ['a skipped half hour (New York)', NY, '2025-03-09 02:30', '2025-03-09T07:30:00.000Z'],
    ['a repeated half hour', SP, '2019-02-16 23:30', '2019-02-17T01:30:00.000Z'],
    ['a repeated half hour (New York)', NY, '2025-11-02 01:30', '2025-11-02T05:30:00.000Z'],
    ['the first hour after the skip', SP, '2018-11-04 01:00', '2018-11-04T03:00:00.000Z'],
  ])('%s: %s %s is %s', (_label, zone, local, iso) => {
    const instant = localToEpochMs(wall(local), zone);
    // For the skipped 00:30 in São Paulo the two candidates are 03:30Z (offset -3) and 02:30Z
    // (offset -2). They show 01:30 and 23:30, neither matches, and the one from the earlier offset
    // is returned.
    expect(new Date(instant).toISOString()).toBe(iso);
    // With the later offset, the skipped midnight would land at 02:00Z, still 23:00 on the day
    // before.
    expect(zonedParts(instant, zone).day).toBe(wall(local).day);
  });

  it.each([
    ['a day across the skipped hour', SP, '2018-11-03 07:00', 1, '2018-11-04T09:00:00.000Z'],
    ['a week across the skipped hour', SP, '2018-10-31 07:00', 7, '2018-11-07T09:00:00.000Z'],
    ['a week across the repeated hour', SP, '2019-02-13 07:00', 7, '2019-02-20T10:00:00.000Z'],
    ['a week across spring forward', NY, '2025-03-05 07:00', 7, '2025-03-12T11:00:00.000Z'],
    ['a week across fall back', NY, '2025-10-29 07:00', 7, '2025-11-05T12:00:00.000Z'],
  ])('the same wall time %s later: %s %s plus %i days is %s', (_label, zone, local, days, iso) => {
    const from = wall(local);
    // Calendar days on the date alone, as the app steps its dates.
    const date = new Date(Date.UTC(from.year, from.month - 1, from.day + days));
    // Date.UTC rolls the day over the month's end: 31 October plus 7 becomes 7 November. Hour and
    // minute come unchanged from the start.
    const later = { ...from, year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
    expect(new Date(localToEpochMs(later, zone)).toISOString()).toBe(iso);
    expect(read(localToEpochMs(later, zone), zone).slice(11)).toBe('07:00');
  });

  it('reads a text without a zone designator with the offset in force at that wall time', () => {
    expect(parseIsoInstant('2018-11-07T07:00:00', SP)).toBe(at('2018-11-07T09:00:00Z'));
    // One week apart, the same 07:00 takes offset -3 here and -2 above.
    expect(parseIsoInstant('2018-10-31T07:00:00', SP)).toBe(at('2018-10-31T10:00:00Z'));
    expect(parseIsoInstant('2018-11-04T00:30:00', SP)).toBe(at('2018-11-04T03:30:00Z'));
  });
});

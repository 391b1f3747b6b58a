/*
 * Pins down which booking the next-session card picks and how its day and time read. The choice
 * and the title are tested apart, with the clock and the zone passed in by each test instead of
 * taken from the device. The title rows lean on instants where the UTC and local dates differ, or
 * where the day between now and the session has 23 or 25 hours.
 */
import { describe, expect, it } from 'vitest';
import { chooseNextSession, sessionTitle } from './next-session';

const zone = 'America/Sao_Paulo';

describe('chooseNextSession', () => {
  const now = new Date('2025-03-14T12:00:00Z'); // 09:00 in São Paulo
  const b = (id: number, status: string, start_at: string) => ({ id, status, start_at });

  // São Paulo is three hours behind UTC here, so 10:00 without a zone is 13:00 UTC, after `now`;
  // read as UTC it would already be past and booking 2 would win. In the last row booking 2 is
  // valid and ahead, yet the lookup returns null at the first confirmed start it cannot read.
  it.each([
    ['the soonest confirmed one after now', [b(1, 'confirmed', '2025-03-20T10:00:00Z'), b(2, 'confirmed', '2025-03-15T10:00:00Z')], 2],
    ['not a pending one that comes sooner', [b(1, 'pending', '2025-03-14T13:00:00Z'), b(2, 'confirmed', '2025-03-16T10:00:00Z')], 2],
    ['not one that already started', [b(1, 'confirmed', '2025-03-14T11:59:00Z'), b(2, 'confirmed', '2025-03-14T12:01:00Z')], 2],
    ['a text without zone is local time (08:30 here is past)', [b(1, 'confirmed', '2025-03-14T08:30:00'), b(2, 'confirmed', '2025-03-18T08:30:00')], 2],
    ['a text without zone is local time (10:00 here is ahead)', [b(1, 'confirmed', '2025-03-14T10:00:00'), b(2, 'confirmed', '2025-03-18T08:30:00')], 1],
    ['none when nothing is confirmed ahead', [b(1, 'completed', '2025-03-20T10:00:00Z'), b(2, 'confirmed', '2025-03-01T10:00:00Z')], null],
    ['none when a confirmed start cannot be read', [b(1, 'confirmed', 'amanhã'), b(2, 'confirmed', '2025-03-16T10:00:00Z')], null],
  ])('%s', (_label, bookings, id) => {
    expect(chooseNextSession(bookings, now, zone)?.id ?? null).toBe(id);
  });
});

describe('the next-session title', () => {
  // In the second row `now` is 23:50 on the 14th and the start 00:30 on the 15th, local time:
  // forty minutes apart, yet AMANHÃ.
  it.each([
    ['later today', '2025-03-14T18:00:00Z', '2025-03-14T21:00:00Z', 'HOJE às 18:00'],
    ['just after midnight, seen just before it', '2025-03-15T02:50:00Z', '2025-03-15T03:30:00Z', 'AMANHÃ às 00:30'],
    ['tomorrow late at night', '2025-03-14T12:00:00Z', '2025-03-16T02:59:00Z', 'AMANHÃ às 23:59'],
    ['the day after tomorrow at dawn', '2025-03-14T12:00:00Z', '2025-03-16T03:30:00Z', 'Dom 16/03 às 00:30'],
    ['next week, across a month', '2025-03-28T12:00:00Z', '2025-04-04T10:00:00Z', 'Sex 04/04 às 07:00'],
    ['today though UTC is already tomorrow', '2025-03-14T20:00:00Z', '2025-03-15T01:00:00Z', 'HOJE às 22:00'],
  ])('%s', (_label, now, startAt, title) => {
    expect(sessionTitle(startAt, new Date(now), zone)).toBe(title);
  });

  // A day of 23 or 25 hours between today and the session: "tomorrow" is the next calendar day.
  it.each([
    ['the day after a 23-hour tomorrow', 'America/Sao_Paulo', '2018-11-03T13:00:00Z', '2018-11-05T02:30:00Z', 'Seg 05/11 às 00:30'],
    ['late on a 23-hour tomorrow', 'America/Sao_Paulo', '2018-11-03T13:00:00Z', '2018-11-05T01:30:00Z', 'AMANHÃ às 23:30'],
    ['late on a 25-hour tomorrow', 'America/Sao_Paulo', '2019-02-15T13:00:00Z', '2019-02-17T02:30:00Z', 'AMANHÃ às 23:30'],
    ['late on a 25-hour tomorrow (New York)', 'America/New_York', '2025-11-01T14:00:00Z', '2025-11-03T04:30:00Z', 'AMANHÃ às 23:30'],
    ['the day after a 23-hour tomorrow (New York)', 'America/New_York', '2025-03-08T14:00:00Z', '2025-03-10T04:30:00Z', 'Seg 10/03 às 00:30'],
  ])('%s', (_label, timeZone, now, startAt, title) => {
    // 48 hours from local midnight of 3 November 2018 (03:00 UTC) end at 03:00 UTC on the 5th, so
    // counting hours would call 02:30 UTC tomorrow, though clocks there already read 00:30 on
    // Monday.
    expect(sessionTitle(startAt, new Date(now), timeZone)).toBe(title);
  });
});

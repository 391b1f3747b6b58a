import { describe, expect, it } from 'vitest';
import { namedZone, parseInstant, wallClock } from './local-time';

// The background runner's own reading of wall times, next to the offset changes of a zone that
// had summer time until 2019 (São Paulo) and of one that still has it (New York).
const SP = 'America/Sao_Paulo';
const NY = 'America/New_York';

describe('the runner reads wall times next to an offset change', () => {
  it.each([
    ['the last minute before the skip', SP, '2018-11-03T23:59:00', '2018-11-04T02:59:00.000Z'],
    ['a skipped time, read past the gap', SP, '2018-11-04T00:30:00', '2018-11-04T03:30:00.000Z'],
    ['a repeated time, the first of the two', SP, '2019-02-16T23:30:00', '2019-02-17T01:30:00.000Z'],
    ['the day after the repeated hour', SP, '2019-02-17T07:00:00', '2019-02-17T10:00:00.000Z'],
    ['a skipped time (New York)', NY, '2025-03-09T02:30:00', '2025-03-09T07:30:00.000Z'],
    ['a repeated time (New York)', NY, '2025-11-02T01:30:00', '2025-11-02T05:30:00.000Z'],
    ['a week after the change (New York)', NY, '2025-03-12T07:00:00', '2025-03-12T11:00:00.000Z'],
  ])('%s: %s %s', (_label, zone, text, iso) => {
    const instant = parseInstant(text, namedZone(zone))!;
    expect(new Date(instant).toISOString()).toBe(iso);
  });

  it.each([
    [SP, '2018-11-04T03:00:00Z', { year: 2018, month: 11, day: 4, hour: 1, minute: 0 }],
    [SP, '2019-02-17T02:00:00Z', { year: 2019, month: 2, day: 16, hour: 23, minute: 0 }],
    [NY, '2025-11-02T06:00:00Z', { year: 2025, month: 11, day: 2, hour: 1, minute: 0 }],
  ])('the wall clock of %s at %s', (zone, iso, wall) => {
    expect(wallClock(Date.parse(iso), namedZone(zone))).toEqual(wall);
  });
});

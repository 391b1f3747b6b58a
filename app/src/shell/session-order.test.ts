/*
 * Checks the order sessions are listed in and the test for a started session, both against one
 * fixed instant, so the outcome does not depend on the day of the run. The tables hold bare start
 * texts: each is wrapped in a record, sorted and unwrapped, so a row reads as input beside
 * expected output. Equal starts look alike as text, so their case carries ids instead.
 */
import { describe, expect, it } from 'vitest';
import { hasStarted, sessionOrder } from './session-order';

describe('the order sessions are listed in', () => {
  const now = new Date('2025-03-14T12:00:00.000Z');

  // In the offset row, 09:30 at -03:00 is 12:30Z: still ahead of noon and after 12:10Z, though its
  // text sorts first.
  it.each([
    ['upcoming ones soonest first', ['2025-06-01T10:00:00Z', '2025-03-15T10:00:00Z', '2030-01-01T10:00:00Z'], ['2025-03-15T10:00:00Z', '2025-06-01T10:00:00Z', '2030-01-01T10:00:00Z']],
    ['past ones most recent first', ['2025-01-01T10:00:00Z', '2025-03-10T10:00:00Z', '2024-12-31T10:00:00Z'], ['2025-03-10T10:00:00Z', '2025-01-01T10:00:00Z', '2024-12-31T10:00:00Z']],
    [
      'upcoming before past, as the service sends them furthest first',
      ['2026-01-01T10:00:00Z', '2025-03-20T10:00:00Z', '2025-03-14T11:00:00Z', '2025-03-01T10:00:00Z'],
      ['2025-03-20T10:00:00Z', '2026-01-01T10:00:00Z', '2025-03-14T11:00:00Z', '2025-03-01T10:00:00Z'],
    ],
    ['a session under way heads the past ones', ['2025-03-14T12:00:00.000Z', '2025-03-14T12:01:00Z', '2025-03-13T12:00:00Z'], ['2025-03-14T12:01:00Z', '2025-03-14T12:00:00.000Z', '2025-03-13T12:00:00Z']],
    ['instants with an offset compare as instants', ['2025-03-14T09:30:00-03:00', '2025-03-14T12:10:00Z'], ['2025-03-14T12:10:00Z', '2025-03-14T09:30:00-03:00']],
    ['a start that is no date goes last', ['amanhã', '2025-03-01T10:00:00Z', '2025-04-01T10:00:00Z'], ['2025-04-01T10:00:00Z', '2025-03-01T10:00:00Z', 'amanhã']],
    ['nothing to order', [], []],
  ])('%s', (_, starts, expected) => {
    expect(sessionOrder(starts.map((start_at) => ({ start_at })), now).map((s) => s.start_at)).toEqual(expected);
  });

  it('keeps equal starts in the order received and leaves the given list alone', () => {
    const given = [
      { id: 1, start_at: '2025-03-20T10:00:00Z' },
      { id: 2, start_at: '2025-03-20T10:00:00Z' },
      { id: 3, start_at: '2025-03-16T10:00:00Z' },
    ];
    // 3 starts on the 16th and leads; 1 and 2 tie and keep their places.
    expect(sessionOrder(given, now).map((s) => s.id)).toEqual([3, 1, 2]);
    // An in-place sort of the argument would leave 3, 1, 2 here.
    expect(given.map((s) => s.id)).toEqual([1, 2, 3]);
  });

  // The limit is inclusive: a start equal to `now` counts as started, one second later does not.
  it.each([
    ['2025-03-14T11:59:59Z', true],
    ['2025-03-14T12:00:00Z', true],
    ['2025-03-14T12:00:01Z', false],
    ['', false],
  ])('a session starting %j has started: %s', (startAt, started) => {
    expect(hasStarted(startAt, now)).toBe(started);
  });
});

/*
 * Checks the interval functions against tables of plain numbers, where ranges that only touch
 * share nothing: `merge` joins them, `subtract` cuts nothing and `intersect` returns an empty
 * list.
 */
import { describe, expect, it } from 'vitest';
import { type Interval, intersect, merge, subtract } from './availability.js';

const r = (...pairs: [number, number][]): Interval[] => pairs.map(([start, end]) => ({ start, end }));

describe('interval arithmetic', () => {
  // Empty or inverted input is dropped rather than rejected: of [5, 5], [7, 6] and [1, 2], only
  // [1, 2] remains.
  it.each([
    ['unsorted overlapping ranges', r([10, 12], [6, 9], [8, 11]), r([6, 12])],
    ['touching ranges', r([9, 10], [10, 12]), r([9, 12])],
    ['a range inside another', r([6, 12], [7, 8]), r([6, 12])],
    ['empty and inverted ranges', r([5, 5], [7, 6], [1, 2]), r([1, 2])],
  ])('merge joins %s', (_case, input, expected) => {
    expect(merge(input)).toEqual(expected);
  });

  // Cuts may overlap or be unbounded: [2, 5] and [4, 6] taken from [0, 10] leave [0, 2] and [6,
  // 10].
  it.each([
    ['a hole in the middle', r([6, 12]), r([7, 8]), r([6, 7], [8, 12])],
    ['cuts over both ends', r([6, 12]), r([5, 7], [11, 13]), r([7, 11])],
    ['a cut touching the end', r([6, 12]), r([12, 14]), r([6, 12])],
    ['everything', r([6, 12], [14, 15]), r([0, 20]), []],
    ['cuts across two ranges', r([6, 10], [11, 14]), r([9, 12]), r([6, 9], [12, 14])],
    ['overlapping cuts', r([0, 10]), r([2, 5], [4, 6]), r([0, 2], [6, 10])],
    ['an unbounded past', r([6, 12]), r([-Infinity, 8]), r([8, 12])],
  ])('subtract handles %s', (_case, from, remove, expected) => {
    expect(subtract(from, remove)).toEqual(expected);
  });

  it.each([
    ['partial overlaps', r([6, 10], [12, 14]), r([8, 13]), r([8, 10], [12, 13])],
    ['touching only', r([6, 8]), r([8, 10]), []],
    ['nothing in common', r([1, 2]), r([3, 4]), []],
    ['one range covering several', r([0, 24]), r([1, 2], [5, 6]), r([1, 2], [5, 6])],
  ])('intersect keeps %s', (_case, a, b, expected) => {
    expect(intersect(a, b)).toEqual(expected);
    // The table lists one order only; swapping the operands must give the same list.
    expect(intersect(b, a)).toEqual(expected);
  });

  it('never changes its inputs', () => {
    // Unsorted and overlapping on purpose, so sorting or widening in place would show against the
    // copy.
    const a = r([10, 12], [6, 11]);
    const copy = structuredClone(a);
    merge(a);
    subtract(a, r([7, 8]));
    intersect(a, r([0, 24]));
    expect(a).toEqual(copy);
  });
});

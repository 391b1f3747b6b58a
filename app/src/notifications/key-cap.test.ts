/*
 * Feeds capKeys short lists, oldest key first, and checks which keys survive and in what order.
 */
import { describe, expect, it } from 'vitest';
import { capKeys } from './key-cap';

describe('capping the announced keys', () => {
  // In the mixed case the excess is 3: b and d go first, then a, leaving c.
  it.each([
    ['under the limit: unchanged', ['a', 'b'], 3, [], ['a', 'b']],
    ['the oldest of the past ones go first', ['a', 'b', 'c', 'd'], 3, ['a'], ['a', 'c', 'd']],
    ['keys no longer listed go before those ahead', ['a', 'b', 'c', 'd', 'e'], 3, ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['then the oldest of those ahead', ['a', 'b', 'c', 'd'], 2, ['a', 'b', 'c', 'd'], ['c', 'd']],
    ['a mix needing both', ['a', 'b', 'c', 'd'], 1, ['a', 'c'], ['c']],
  ])('%s', (_label, keys, limit, ahead, kept) => {
    expect(capKeys(keys, limit, new Set(ahead))).toEqual(kept);
  });
});

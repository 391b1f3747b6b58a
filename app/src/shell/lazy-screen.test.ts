/*
 * Checks the retry loop for chunk downloads against a fake loader that fails a set number of
 * times; the wait is injected, so no test spends real time.
 */
import { describe, expect, it } from 'vitest';
import { isChunkLoadFailed, loadWithRetry } from './lazy-screen';

describe('loadWithRetry', () => {
  const noWait = { attempts: 3, delayMs: 400, wait: async () => {} };
  const failing = (failures: number) => {
    let calls = 0;
    const load = async () => {
      calls += 1;
      if (calls <= failures) throw new TypeError('Failed to fetch dynamically imported module');
      return 'module';
    };
    // The count is handed out as a function, since a plain property would stay at 0.
    return { load, calls: () => calls };
  };

  it.each([
    ['downloaded at once', 0, 1],
    ['downloaded on the third attempt', 2, 3],
  ])('%s', async (_case, failures, calls) => {
    const chunk = failing(failures);
    expect(await loadWithRetry(chunk.load, noWait)).toBe('module');
    expect(chunk.calls()).toBe(calls);
  });

  it('gives up after the last attempt with a failure the boundaries tell from a crash, waiting longer each time', async () => {
    const waits: number[] = [];
    const chunk = failing(5);
    // Five failures outlast three attempts. No wait comes before the first, then 400 × 1 and 400 ×
    // 2; the catch turns the rejection into a value to inspect.
    const outcome = await loadWithRetry(chunk.load, { attempts: 3, delayMs: 400, wait: async (ms) => void waits.push(ms) }).catch((e: unknown) => e);
    expect(isChunkLoadFailed(outcome)).toBe(true);
    expect(isChunkLoadFailed(new TypeError('x is not a function'))).toBe(false);
    expect(chunk.calls()).toBe(3);
    expect(waits).toEqual([400, 800]);
  });
});

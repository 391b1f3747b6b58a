/*
 * Runs the early search against an in-memory position and a scripted service, and checks what a
 * tab finds when it takes the load over. The tests that start a load get their service from `io()`
 * and then either await `done` or step fake timers. The started load sits in one variable of the
 * module under test, so it outlives a test unless the clean-up empties it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryGeocoder } from '../platform/memory/geocoder';
import { MemoryGeolocation } from '../platform/memory/geolocation';
import { firstSearchWithin, peekFirstSearch, startFirstSearch, takeFirstSearch } from './first-search';
import { resetLocationState } from '../common/location';

const trainer = { user_id: 3, name: 'Bia Lima', badges: [], dist_m: 500, price_min_cents: 9000, price_max_cents: 9000, specialties: [] };

/** A service that answers the search (and the student's profile) after `delayMs`. */
function io(opts: { token?: string; search?: unknown; delayMs?: number } = {}) {
  const calls: Array<{ path: string; query?: Record<string, string> }> = [];
  const geolocation = new MemoryGeolocation();
  geolocation.lastKnown = { latitude: -22.98, longitude: -43.19 };
  return {
    calls,
    io: {
      token: opts.token ?? '',
      geolocation,
      geocoder: new MemoryGeocoder(),
      timeZone: () => 'America/Sao_Paulo',
      now: () => new Date('2025-03-13T12:00:00.000Z'),
      track: () => {},
      async get(path: string, query?: Record<string, string>) {
        calls.push(query ? { path, query } : { path });
        // Without `delayMs` no timer is created, so those tests settle on the real clock without
        // waiting.
        if (opts.delayMs) await new Promise((r) => setTimeout(r, opts.delayMs));
        if (path === '/auth/me/profile') return { pref_gender: 'feminino', pref_experience: '', pref_age_band: '' };
        if (path === '/bookings') return [];
        // An `Error` given as `search` is thrown instead of returned, so one option scripts both
        // an answer and a failure.
        const answer = opts.search ?? [trainer];
        if (answer instanceof Error) throw answer;
        return answer;
      },
    },
  };
}

afterEach(() => {
  // Tests that only await `done` leave their load pending; taking it here empties the variable for
  // the next test.
  takeFirstSearch();
  resetLocationState();
  vi.useRealTimers();
});

describe('the first search, started before the tab exists', () => {
  it('is taken over once, with what it stored along the way', async () => {
    const { io: service } = io();
    const started = startFirstSearch(service);
    const outcome = await started.done;
    expect(outcome).toMatchObject({ ok: true, loaded: { results: [{ user_id: 3 }], nextSession: null } });
    expect(started.progress).toMatchObject({ lat: -22.98, lon: -43.19, gpsOk: true });
    // `toBe` asks for the same object: `outcome()` hands back the very value that `done` resolved
    // to.
    expect(started.outcome()).toBe(outcome);
    expect(takeFirstSearch()).toBe(started);
    expect(takeFirstSearch()).toBeNull();
  });

  it("searches with the student's preferences, as the tab would", async () => {
    const { io: service, calls } = io({ token: 'abc' });
    await startFirstSearch(service).done;
    // The order matters: the profile is read before the search because its preferences shape the
    // query, which makes `calls[1]` the search.
    expect(calls.map((c) => c.path)).toEqual(['/auth/me/profile', '/trainers/search', '/bookings']);
    expect(calls[1].query).toMatchObject({ gender: 'feminino' });
  });

  it('keeps a failure for the tab instead of rejecting', async () => {
    const failure = new Error('Não conectou');
    const { io: service } = io({ search: failure });
    const outcome = await startFirstSearch(service).done;
    expect(outcome).toEqual({ ok: false, error: failure });
  });

  it('is waited for only up to the grace period', async () => {
    vi.useFakeTimers();
    const { io: service } = io({ delayMs: 1000 });
    const started = startFirstSearch(service);
    let waited = false;
    void firstSearchWithin(100).then(() => (waited = true));
    // At 99 ms neither the 100 ms grace timer nor the 1000 ms answer has fired; one more
    // millisecond ends the wait by the timer alone.
    await vi.advanceTimersByTimeAsync(99);
    expect(waited).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(waited).toBe(true);
    // Running out of grace neither settles nor takes the load, so a tab can still pick it up.
    expect(started.outcome()).toBeUndefined();
    expect(peekFirstSearch()).toBe(started);
    await vi.advanceTimersByTimeAsync(1000);
    expect(started.outcome()).toMatchObject({ ok: true });
  });

  it('is not waited for when none was started', async () => {
    // With nothing pending the promise is already resolved and no timer is set, so the ten seconds
    // are never spent.
    await expect(firstSearchWithin(10_000)).resolves.toBeUndefined();
  });
});

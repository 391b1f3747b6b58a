/*
 * Runs loadSearch against a scripted service and an in-memory device, then checks what came back,
 * what was stored on the way and which requests went out. setUp builds all of that for one test:
 * its get records each call and answers by path, and its store feeds progress back into the state
 * that loadSearch reads next. The first group passes no `kept`, so loadSearch uses its plain
 * pass-through and keptAt is null. The second group plugs in loadKept over a memory platform: one
 * load online fills the copies, a second one with the service down reads them. The student's
 * neighbourhood lives outside loadSearch, so it is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryGeocoder } from '../platform/memory/geocoder';
import { MemoryGeolocation } from '../platform/memory/geolocation';
import { resetLocationState, studentBairro } from '../common/location';
import { loadSearch, type SearchInput, type SearchProgress } from './search-load';
import { noFilters } from './search-query';
import { setPlatform } from '../platform';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory';
import { ApiException } from '../service/api';
import { loadKept, type CopyKind } from '../service/last-copy';

/**
 * A raw search row, as it is before decodeTrainerSearchResults. Only the id and the name vary, so
 * tests tell lists apart by user_id.
 */
const trainer = (id: number) => ({
  user_id: id,
  name: `Profissional ${id}`,
  badges: [],
  dist_m: 800,
  price_min_cents: 8000,
  price_max_cents: 12000,
  specialties: ['yoga'],
});

/**
 * A raw booking row. Status and start time are parameters because the next-session cases differ in
 * just those two.
 */
const booking = (id: number, status: string, start_at: string) => ({
  id,
  status,
  start_at,
  duration_min: 60,
  location_text: '',
  trainer_id: 7,
  trainer_name: 'Bia',
});

/**
 * The union collapses to `unknown` for the compiler; `Error` is there for the reader. Whether an
 * answer is thrown or returned is decided at run time by the instanceof check in get.
 */
type Answer = unknown | Error;

/** A service that answers each path from `answers` (a function of the query for the search). */
function setUp(opts: {
  /**
   * Left out, it becomes "", a visitor: loadSearch then skips both the profile and the bookings
   * step.
   */
  token?: string;
  state?: Partial<SearchInput>;
  /**
   * A path without an entry answers undefined. That cannot fail a load at the profile or bookings
   * step, since loadSearch catches whatever goes wrong there.
   */
  answers?: Record<string, Answer | ((q: Record<string, string>) => Answer)>;
  /**
   * Only an explicit false switches location off; left out, the device has a last known position.
   */
  device?: boolean;
  /**
   * How many live() checks answer true before the tab counts as gone. 0 makes the very first check
   * fail; left out, the tab stays live throughout.
   */
  liveUntil?: number;
}) {
  const calls: Array<{ path: string; query?: Record<string, string> }> = [];
  // The merge of every progress object the load stored. A key still undefined at the end means no
  // step wrote it, which several tests rely on.
  const stored: SearchProgress = {};
  const events: Array<[string, Record<string, unknown>]> = [];
  const geolocation = new MemoryGeolocation();
  if (opts.device === false) geolocation.serviceEnabled = false;
  else geolocation.lastKnown = { latitude: -22.98, longitude: -43.19 };
  const geocoder = new MemoryGeocoder();
  geocoder.marks = [{ subLocality: 'Copacabana', locality: 'Rio de Janeiro' }];
  let liveChecks = 0;
  // One mutable object, changed by store while the load runs. Options come last in the spread, so
  // a test can override any default.
  const state: SearchInput = {
    ...noFilters,
    weekdays: [],
    wantedGender: '',
    wantedExperience: '',
    wantedAgeBand: '',
    mapMode: false,
    pois: [],
    ...opts.state,
  };
  const io = {
    token: opts.token ?? '',
    geolocation,
    geocoder,
    timeZone: () => 'America/Sao_Paulo',
    now: () => new Date('2025-03-13T12:00:00.000Z'),
    track: (name: string, props: Record<string, unknown>) => void events.push([name, props]),
    // Counts each check before comparing: with liveUntil 2, checks one and two pass and the third
    // fails.
    live: () => ++liveChecks <= (opts.liveUntil ?? Infinity),
    // Writes to both objects. `stored` holds only what the load wrote, while `state` must change
    // too because the query is built from it after the profile step; without that, the fetched
    // preferences would never reach the search.
    store: (p: SearchProgress) => {
      Object.assign(stored, p);
      Object.assign(state, p);
    },
    async get(path: string, query?: Record<string, string>) {
      // Recorded before the answer is worked out, so requests that fail are counted as well.
      calls.push(query ? { path, query } : { path });
      const a = opts.answers?.[path];
      // A function is called anew for each request with its query, which lets the first search and
      // the relaxed retry get different answers.
      const answer = typeof a === 'function' ? (a as (q: Record<string, string>) => Answer)(query ?? {}) : a;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  // The state goes in as a getter, not a snapshot, so each step sees what earlier steps stored.
  return { io, calls, stored, events, geocoder, run: () => loadSearch(() => state, io) };
}

/**
 * The age band is "" on purpose: the first query carries gender and exp_band but no age_band.
 */
const prefsProfile = { pref_gender: 'masculino', pref_experience: 'experiente', pref_age_band: '' };

describe('loadSearch', () => {
  beforeEach(() => resetLocationState());

  it('searches for a visitor without asking for a profile or bookings', async () => {
    const { run, calls, stored, events } = setUp({ answers: { '/trainers/search': [trainer(1)] } });
    const loaded = await run();
    expect(loaded?.results.map((t) => t.user_id)).toEqual([1]);
    expect(loaded?.nextSession).toBeNull();
    // Compares the whole call list, so a profile or bookings request would fail the test too.
    expect(calls).toEqual([{ path: '/trainers/search', query: { lat: '-22.98', lon: '-43.19' } }]);
    expect(stored).toMatchObject({ lat: -22.98, lon: -43.19, gpsOk: true, relaxedShown: false });
    expect(events).toEqual([['search', { n: 1, specialty: null, relaxed: false }]]);
  });

  // After the label: the tab's state, the answer to a query without exp_band, the ids shown, the
  // relaxed flag, and the number of searches. In the last row trainer 2 would be found by a retry,
  // but womenOnly rules the retry out and the list stays empty.
  it.each<[string, Partial<SearchInput>, Answer, number[], boolean, number]>([
    ['nobody with the preferences, someone without: the relaxed answer shows', {}, [trainer(2)], [2], true, 2],
    ['nobody either way: the first (empty) answer stays', {}, [], [], false, 2],
    ['"Mulheres" on: no second search', { womenOnly: true }, [trainer(2)], [], false, 1],
  ])('%s', async (_label, state, relaxedAnswer, ids, relaxed, searches) => {
    const { run, calls, stored } = setUp({
      token: 't',
      state,
      answers: {
        '/auth/me/profile': prefsProfile,
        '/trainers/search': (q: Record<string, string>) => (q.exp_band ? [] : relaxedAnswer),
        '/bookings': [],
      },
    });
    const loaded = await run();
    expect(loaded?.results.map((t) => t.user_id)).toEqual(ids);
    // False is stored before the retry is considered and true only once the retry finds somebody,
    // so the second row searches twice and still ends at false.
    expect(stored.relaxedShown).toBe(relaxed);
    const searched = calls.filter((c) => c.path === '/trainers/search').map((c) => c.query);
    expect(searched).toHaveLength(searches);
    expect(searched[0]).toMatchObject({ gender: state.womenOnly ? 'feminino' : 'masculino', exp_band: 'experiente' });
    // An exact match: the retry keeps the position and drops every preference key.
    if (searches === 2) expect(searched[1]).toEqual({ lat: '-22.98', lon: '-43.19' });
  });

  it('keeps the last preferences and goes on when the profile cannot be read', async () => {
    const { run, stored, calls } = setUp({
      token: 't',
      state: { wantedGender: 'feminino' },
      answers: { '/auth/me/profile': new Error('offline'), '/trainers/search': [trainer(1)], '/bookings': [] },
    });
    await run();
    // Nothing was stored for the preference, so the gender in the query below can only come from
    // the state the tab already had.
    expect(stored.wantedGender).toBeUndefined();
    expect(calls.find((c) => c.path === '/trainers/search')?.query).toMatchObject({ gender: 'feminino' });
  });

  it.each<[string, Answer]>([
    ['the search fails', new Error('Não conectou no servidor')],
    ['the search answers something that is not a list', { detail: 'x' }],
  ])('rejects when %s', async (_label, answer) => {
    const { run } = setUp({ answers: { '/trainers/search': answer } });
    await expect(run()).rejects.toThrow();
  });

  // The last column is the number of /pois requests. The answer in the two rows with 0 is never
  // used.
  it.each<[string, Partial<SearchInput>, Answer, number]>([
    ['map mode without points fetches them', { mapMode: true }, [{ kind: 'praca', lat: -22.97, lon: -43.18, name: '' }], 1],
    ['map mode with points does not ask again', { mapMode: true, pois: [{ kind: 'praca', lat: 1, lon: 1, name: '' }] }, [], 0],
    ['list mode does not ask', {}, [], 0],
    ['a failed point fetch is silent', { mapMode: true }, new Error('offline'), 1],
  ])('%s', async (_label, state, answer, poiCalls) => {
    const { run, calls, stored } = setUp({ state, answers: { '/trainers/search': [trainer(1)], '/pois': answer } });
    expect(await run()).not.toBeNull();
    const asked = calls.filter((c) => c.path === '/pois');
    expect(asked).toHaveLength(poiCalls);
    // The points are asked around the same coordinate texts that the search sent.
    if (poiCalls > 0) expect(asked[0].query).toEqual({ lat: '-22.98', lon: '-43.19', radius_km: '6' });
    expect(stored.pois).toEqual(Array.isArray(answer) && poiCalls > 0 ? answer : undefined);
  });

  // The clock stands at 12:00 UTC on 13 March. Booking 1 is past, 2 is only pending, and 4 comes
  // before 3 although it is listed later, so 4 wins.
  it.each<[string, Answer, number | null]>([
    [
      'the soonest confirmed session still ahead',
      [
        booking(1, 'confirmed', '2025-03-12T10:00:00.000Z'),
        booking(2, 'pending', '2025-03-14T10:00:00.000Z'),
        booking(3, 'confirmed', '2025-03-20T10:00:00.000Z'),
        booking(4, 'confirmed', '2025-03-15T10:00:00.000Z'),
      ],
      4,
    ],
    ['none when the bookings cannot be read', new Error('offline'), null],
  ])('next session: %s', async (_label, answer, id) => {
    const { run } = setUp({ token: 't', answers: { '/auth/me/profile': {}, '/trainers/search': [trainer(1)], '/bookings': answer } });
    expect((await run())?.nextSession?.id ?? null).toBe(id);
  });

  it.each<[string, boolean, string, number]>([
    ['a device position names the neighbourhood', true, 'Copacabana', 1],
    ['the fallback position does not', false, '', 0],
  ])('%s', async (_label, device, bairro, lookups) => {
    const { run, geocoder } = setUp({ device, answers: { '/trainers/search': [] } });
    await run();
    // loadSearch does not wait for the neighbourhood lookup, so one more turn of the microtask
    // queue gives it room to finish.
    await Promise.resolve();
    expect(studentBairro()).toBe(bairro);
    expect(geocoder.lookups).toHaveLength(lookups);
  });

  it('stops without searching when the tab went away while the position was resolved', async () => {
    // Without a token the first live() check comes right after the position, so no request can
    // have gone out yet.
    const { run, calls } = setUp({ liveUntil: 0, answers: { '/trainers/search': [trainer(1)] } });
    expect(await run()).toBeNull();
    expect(calls).toEqual([]);
  });
});

describe('loadSearch without the service', () => {
  // loadKept is given no store; the copies appear in the platform set here. A new platform for
  // each test keeps one test's copies out of the next.
  beforeEach(() => {
    resetLocationState();
    platform = memoryPlatform();
    setPlatform(platform);
  });
  // Declared below the hook that assigns it, which works because the hook runs only after the
  // whole describe body has.
  let platform: MemoryPlatform;

  const upcoming = booking(7, 'confirmed', '2025-03-13T15:00:00.000Z');

  it('shows the last list, the last next session and their time; no retry, nothing new kept', async () => {
    // The copies are stamped 11:00, an hour before the load's own clock, so the keptAt expected
    // below cannot be mistaken for io.now().
    const kept = <T,>(kind: CopyKind, load: () => Promise<T>) => loadKept('t', kind, load, () => new Date('2025-03-13T11:00:00.000Z'));
    const online = setUp({
      token: 't',
      answers: { '/auth/me/profile': prefsProfile, '/trainers/search': [trainer(1), trainer(2)], '/bookings': [upcoming] },
    });
    expect(await loadSearch(() => ({ ...noFilters, weekdays: [], wantedGender: '', wantedExperience: '', wantedAgeBand: '', mapMode: false, pois: [] }), { ...online.io, kept })).toMatchObject({ keptAt: null });

    // The copies are written in the background.
    await vi.waitFor(() => expect(platform.copyStore.values.size).toBe(3));
    // All three paths fail alike, so preferences, list and bookings each have to come from their
    // own copy.
    const down = new ApiException('Não conectou no servidor (x).', true);
    const offline = setUp({ token: 't', answers: { '/auth/me/profile': down, '/trainers/search': down, '/bookings': down } });
    // This state asks for "feminino", unlike the online load, yet the same list comes back: a copy
    // is requested by kind, and the query is not part of that.
    const loaded = await loadSearch(() => ({ ...noFilters, weekdays: [], wantedGender: 'feminino', wantedExperience: '', wantedAgeBand: '', mapMode: false, pois: [] }), { ...offline.io, kept });
    expect(loaded?.results.map((r) => r.user_id)).toEqual([1, 2]);
    expect(loaded?.nextSession?.id).toBe(7);
    expect(loaded?.keptAt).toBe('2025-03-13T11:00:00.000Z');
    // The kept preferences came back too; the search was asked once (no relaxed retry on a copy).
    expect(offline.stored).toMatchObject({ wantedGender: 'masculino' });
    expect(offline.calls.filter((c) => c.path === '/trainers/search')).toHaveLength(1);
  });

  it('without a copy the search fails as before', async () => {
    const kept = <T,>(kind: CopyKind, load: () => Promise<T>) => loadKept('t', kind, load, () => new Date());
    // The store is empty here, so the kept search has nothing to fall back on and its error
    // reaches the caller.
    const offline = setUp({ token: 't', answers: { '/trainers/search': new ApiException('Não conectou no servidor (x).', true) } });
    await expect(loadSearch(() => ({ ...noFilters, weekdays: [], wantedGender: '', wantedExperience: '', wantedAgeBand: '', mapMode: false, pois: [] }), { ...offline.io, kept })).rejects.toThrow('Não conectou');
  });
});

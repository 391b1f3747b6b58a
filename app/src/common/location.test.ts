/*
 * Runs the position and neighbourhood lookups against in-memory geolocation and geocoder objects,
 * which each case configures and which record what was asked of them. resolvePosition leaves a
 * note and resolveBairro a neighbourhood that are read back through separate functions, so this
 * state outlives a call and both groups reset it before each test. The baseFix cases look only at
 * the returned outcome and the recorded calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryGeocoder } from '../platform/memory/geocoder';
import { MemoryGeolocation } from '../platform/memory/geolocation';
import { baseFix, locationNote, resetLocationState, resolveBairro, resolvePosition, studentBairro } from './location';

/**
 * The position expected whenever the device gives none. gpsOk tells it apart from a real one, and
 * its coordinates differ from `here`, so a mix-up cannot pass.
 */
const fallback = { latitude: -22.9711, longitude: -43.1862, gpsOk: false };
const here = { latitude: -22.98, longitude: -43.2 };
const device = { ...here, gpsOk: true };

/**
 * Gives each case its own device, configured before the code under test sees it, and a `track`
 * that stores events as [name, props] pairs for comparison.
 */
function setUp(configure: (g: MemoryGeolocation) => void) {
  const geo = new MemoryGeolocation();
  configure(geo);
  const events: Array<[string, Record<string, unknown>]> = [];
  return { geo, events, track: (name: string, props: Record<string, unknown>) => void events.push([name, props]) };
}

describe('resolvePosition', () => {
  beforeEach(() => resetLocationState());

  // The last column counts permission requests. The first row turns the service off and denies the
  // permission too: it expects the service's note and no request, so the service is decided first.
  // Only a plain "denied" leads to a request; "deniedForever" and "undetermined" do not.
  it.each<[string, (g: MemoryGeolocation) => void, object, string, number]>([
    ['location services off', (g) => { g.serviceEnabled = false; g.permission = 'denied'; }, fallback, 'Ative a localização do celular', 0],
    ['denied, then granted at the request', (g) => { g.permission = 'denied'; g.permissionAfterRequest = 'whileInUse'; g.fixes = [here]; }, device, '', 1],
    ['denied at the request', (g) => { g.permission = 'denied'; }, fallback, 'Permita o acesso à localização', 1],
    ['denied, then denied for ever at the request', (g) => { g.permission = 'denied'; g.permissionAfterRequest = 'deniedForever'; }, fallback, 'Libere a localização nos ajustes do app', 1],
    ['denied for ever: not asked again', (g) => { g.permission = 'deniedForever'; }, fallback, 'Libere a localização nos ajustes do app', 0],
    ['an undetermined permission goes on', (g) => { g.permission = 'undetermined'; g.fixes = [here]; }, device, '', 0],
  ])('%s', async (_label, configure, position, note, requests) => {
    const { geo, track, events } = setUp(configure);
    expect(await resolvePosition(geo, track)).toEqual(position);
    expect(locationNote()).toBe(note);
    expect(geo.permissionRequests).toBe(requests);
    // A refusal is an ordinary outcome, not a failure: no event is sent in any of these rows.
    expect(events).toEqual([]);
  });

  // The last fix is asked for before the permission is known, so its early answer counts only if
  // the permission holds. In the second row "last" appears twice because it is asked again after
  // the grant; in the third, `here` is available and the fallback is still expected.
  it.each<[string, (g: MemoryGeolocation) => void, object, string[]]>([
    ['the last fix is asked for beside the checks', (g) => { g.lastKnown = here; }, device, ['last', 'service', 'check']],
    ['a permission withdrawn meanwhile and given again: the last fix asked anew', (g) => { g.permission = 'denied'; g.permissionAfterRequest = 'whileInUse'; g.lastKnown = here; }, device, ['last', 'service', 'check', 'request', 'last']],
    ['a permission withdrawn for good meanwhile: the early answer is not used', (g) => { g.permission = 'deniedForever'; g.lastKnown = here; }, fallback, ['last', 'service', 'check']],
    ['no last fix: a fresh one', (g) => { g.fixes = [here]; }, device, ['last', 'service', 'check', 'fix']],
  ])('with a position already on its way, %s', async (_label, configure, position, calls) => {
    const { geo, track } = setUp((g) => {
      // Set before the row's own configuration, so a row could still override it.
      g.positionPending = true;
      configure(g);
    });
    expect(await resolvePosition(geo, track)).toEqual(position);
    // What was asked of the device (and how often), not in which order the code asks it.
    expect([...geo.calls].sort()).toEqual([...calls].sort());
  });

  it('returns a last known position without a fresh fix', async () => {
    // The fresh fix is a different place, so using it by mistake would change the result as well
    // as the recorded requests.
    const { geo, track } = setUp((g) => { g.lastKnown = here; g.fixes = [{ latitude: 1, longitude: 1 }]; });
    expect(await resolvePosition(geo, track)).toEqual(device);
    expect(geo.requests).toEqual([]);
  });

  it.each<[string, Array<{ latitude: number; longitude: number } | Error>, object, string, number]>([
    ['the first fix answers', [here], device, '', 1],
    ['the first fix times out, the cheaper one answers', [new Error('timeout'), here], device, '', 2],
    ['both fixes time out', [new Error('timeout'), new Error('timeout')], fallback, 'O GPS não respondeu — tente de novo perto de uma janela', 2],
  ])('%s', async (_label, fixes, position, note, attempts) => {
    const { geo, track } = setUp((g) => { g.fixes = fixes; });
    expect(await resolvePosition(geo, track)).toEqual(position);
    expect(locationNote()).toBe(note);
    // `attempts` cuts the expected list: 1 keeps only the medium request, 2 adds the
    // lowest-accuracy one. With both timing out, the limits add up to 20 + 10 = 30 seconds before
    // the fallback.
    expect(geo.requests.map((r) => [r.accuracy, r.timeLimitMs])).toEqual([['medium', 20_000], ['lowest', 10_000]].slice(0, attempts));
  });

  it('falls back and reports "gps_fail" when the service cannot be asked', async () => {
    const { geo, track, events } = setUp((g) => { g.failure = new Error('plugin ausente'); });
    expect(await resolvePosition(geo, track)).toEqual(fallback);
    expect(locationNote()).toBe('Não foi possível obter sua localização');
    // The event carries the error's own message in `erro`, while the note shown to the user stays
    // general.
    expect(events).toEqual([['gps_fail', { erro: 'plugin ausente' }]]);
  });

  it('clears the reason of an earlier fallback once the device answers', async () => {
    // Both calls share one test because the reset between tests would clear the note by itself.
    // The first leaves a reason behind; the second has to remove it.
    const first = setUp((g) => { g.serviceEnabled = false; });
    await resolvePosition(first.geo, first.track);
    const second = setUp((g) => { g.lastKnown = here; });
    await resolvePosition(second.geo, second.track);
    expect(locationNote()).toBe('');
  });
});

describe("baseFix, the professional's base position", () => {
  // A failure here carries a reason and no coordinates, so default coordinates cannot be taken for
  // the professional's base.
  const base = { ok: true, ...here };
  const denied = { ok: false, reason: 'denied' };
  const failed = { ok: false, reason: 'failed' };

  // The refused rows still have a fix ready, so a missing "fix" call shows that the code stopped
  // at the permission. In the last row `here` waits behind the timeout, and a second attempt would
  // wrongly succeed.
  it.each<[string, (g: MemoryGeolocation) => void, object, string[]]>([
    ['granted: one precise fix', (g) => { g.fixes = [here]; }, base, ['check', 'fix']],
    ['an old fix is never used', (g) => { g.lastKnown = { latitude: 1, longitude: 1 }; g.fixes = [here]; }, base, ['check', 'fix']],
    ['undetermined goes on to the fix', (g) => { g.permission = 'undetermined'; g.fixes = [here]; }, base, ['check', 'fix']],
    ['denied, then granted at the request', (g) => { g.permission = 'denied'; g.permissionAfterRequest = 'whileInUse'; g.fixes = [here]; }, base, ['check', 'request', 'fix']],
    ['denied at the request', (g) => { g.permission = 'denied'; g.fixes = [here]; }, denied, ['check', 'request']],
    ['denied for ever: not asked again', (g) => { g.permission = 'deniedForever'; g.fixes = [here]; }, denied, ['check']],
    ['the service cannot be asked', (g) => { g.failure = new Error('plugin ausente'); }, failed, ['check']],
    ['no fix in time, and no cheaper one tried', (g) => { g.fixes = [new Error('timeout'), here]; }, failed, ['check', 'fix']],
  ])('%s', async (_label, configure, outcome, calls) => {
    const { geo } = setUp(configure);
    expect(await baseFix(geo)).toEqual(outcome);
    // Unlike the resolvePosition cases, the order counts here: the permission is checked, and
    // requested if denied, before the fix.
    expect(geo.calls).toEqual(calls);
  });

  it('asks for the best accuracy within ten seconds', async () => {
    const { geo } = setUp((g) => { g.fixes = [here]; });
    await baseFix(geo);
    expect(geo.requests).toEqual([{ accuracy: 'best', timeLimitMs: 10_000 }]);
  });
});

describe('resolveBairro', () => {
  // Without the reset, "Leme" from the first row would be kept and the second row would read it
  // instead of "Niterói".
  beforeEach(() => resetLocationState());

  it.each<[string, (g: MemoryGeocoder) => void, string]>([
    ['the first placemark\'s neighbourhood', (g) => { g.marks = [{ subLocality: 'Leme', locality: 'Rio de Janeiro' }, { subLocality: 'Urca' }]; }, 'Leme'],
    ['the city when the neighbourhood is empty', (g) => { g.marks = [{ subLocality: '', locality: 'Niterói' }]; }, 'Niterói'],
    ['nothing without placemarks', (g) => { g.marks = []; }, ''],
    ['nothing when the geocoder fails', (g) => { g.failure = new Error('sem rede'); }, ''],
  ])('%s', async (_label, configure, bairro) => {
    const geocoder = new MemoryGeocoder();
    configure(geocoder);
    // Must resolve even when the geocoder fails: a rejection here would fail the last row before
    // its empty result is checked.
    await resolveBairro(geocoder, -22.96, -43.17);
    expect(studentBairro()).toBe(bairro);
  });

  it('keeps the first neighbourhood found for the life of the process', async () => {
    const geocoder = new MemoryGeocoder();
    geocoder.marks = [{ subLocality: 'Copacabana' }];
    await resolveBairro(geocoder, -22.97, -43.18);
    geocoder.marks = [{ subLocality: 'Botafogo' }];
    await resolveBairro(geocoder, -22.95, -43.18);
    expect(studentBairro()).toBe('Copacabana');
    // One lookup for two calls: the second never reaches the geocoder, rather than asking and
    // dropping the answer.
    expect(geocoder.lookups).toHaveLength(1);
  });
});

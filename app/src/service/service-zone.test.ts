/*
 * Runs the zone loader against stubbed configuration answers and checks that the promise and the
 * synchronous getter agree on the zone. The loader keeps its zone and its promise in module state,
 * so each test depends on the reset that follows the one before it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadServiceZone, resetServiceZone, serviceTimeZone } from './service-zone';

// Without this, the first case's settled promise would be handed to the later ones, whose answers
// would go unread.
afterEach(resetServiceZone);

describe('the service zone', () => {
  it.each([
    ['the announced zone', { time_zone: 'America/Manaus' }, 'America/Manaus'],
    ['São Paulo from a service that announces none', { google_client_id: '' }, 'America/Sao_Paulo'],
    ['São Paulo for a name no zone has', { time_zone: 'Marte/Olimpo' }, 'America/Sao_Paulo'],
    ['São Paulo for an empty name', { time_zone: '' }, 'America/Sao_Paulo'],
  ])('is %s', async (_, answer, zone) => {
    expect(await loadServiceZone(() => Promise.resolve(answer))).toBe(zone);
    expect(serviceTimeZone()).toBe(zone);
  });

  it('is asked for once, and again after a failed read', async () => {
    let calls = 0;
    const failing = () => {
      calls += 1;
      return Promise.reject(new Error('offline'));
    };
    expect(await loadServiceZone(failing)).toBe('America/Sao_Paulo');
    const answering = () => {
      calls += 1;
      return Promise.resolve({ time_zone: 'America/Manaus' });
    };
    expect(await loadServiceZone(answering)).toBe('America/Manaus');
    expect(await loadServiceZone(answering)).toBe('America/Manaus');
    // One failed read plus one answered read; the third load reused the kept promise.
    expect(calls).toBe(2);
  });
});

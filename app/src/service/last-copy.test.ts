/*
 * Checks that a kept answer stays under the account that loaded it, goes away when the session
 * changes, and comes back only when the load fails for lack of a connection. Each test starts on a
 * fresh in-memory platform, whose store is inspected both through the functions under test and
 * directly by its keys. A fixed clock lets saved times be compared exactly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory';
import { Api, ApiException } from './api';
import { accountTag, copyKey, keepCopy, loadKept, offlineLine, readCopy } from './last-copy';

let platform: MemoryPlatform;
const at = new Date('2025-03-03T12:07:00.000Z');
const now = () => at;

beforeEach(() => {
  platform = memoryPlatform();
  setPlatform(platform);
  Api.token = '';
});

describe('the copy is kept per account', () => {
  it('keys by a digest of the token, never the token itself; a guest has a tag of its own', async () => {
    const [ana, bia, guest] = await Promise.all([accountTag('token-ana'), accountTag('token-bia'), accountTag('')]);
    expect(new Set([ana, bia, guest]).size).toBe(3);
    // The tag is the first 16 bytes of the digest at two hex digits each, hence 32 characters.
    expect(ana).toMatch(/^[0-9a-f]{32}$/);
    expect(await accountTag('token-ana')).toBe(ana);

    await keepCopy('token-ana', 'bookings', [{ id: 1 }], at);
    const keys = [...platform.copyStore.values.keys()];
    expect(keys).toEqual([copyKey(ana, 'bookings')]);
    expect(keys.join()).not.toContain('token-ana');
  });

  it("another account reads none of it", async () => {
    await keepCopy('token-ana', 'bookings', [{ id: 1 }], at);
    expect(await readCopy('token-bia', 'bookings')).toBeNull();
    expect(await readCopy('', 'bookings')).toBeNull();
    expect(await readCopy('token-ana', 'bookings')).toEqual({ value: [{ id: 1 }], savedAt: at.toISOString() });
  });

  it.each([
    ['sign-out', () => Api.logout()],
    ['a new sign-in (of this account or another)', () => Api.saveSession('token-bia', 'student', 'Bia')],
  ])('%s erases every account\'s copy', async (_case, act) => {
    // Signing in comes first because saving a session erases the copies too; done later, it would
    // empty the store before the act under test.
    await Api.saveSession('token-ana', 'student', 'Ana');
    await keepCopy('token-ana', 'bookings', [{ id: 1 }], at);
    await keepCopy('token-ana', 'pendingCheckin', { madeAt: at.toISOString() }, at);
    await keepCopy('', 'search', { results: [] }, at);
    await act();
    expect([...platform.copyStore.values.keys()]).toEqual([]);
  });

  it('a copy still on its way at sign-out is not written after it', async () => {
    await Api.saveSession('token-ana', 'student', 'Ana');
    // Deliberately not awaited: keepCopy notes the erasure count before it waits for the digest,
    // so a sign-out in between changes the count and the write is dropped.
    const keeping = keepCopy('token-ana', 'bookings', [{ id: 1 }], at);
    await Api.logout();
    // Without this wait a late write could land after the assertion and go unnoticed.
    await keeping;
    expect([...platform.copyStore.values.keys()]).toEqual([]);
  });
});

describe('loadKept', () => {
  const unreachable = () => Promise.reject(new ApiException('Não conectou no servidor (x).', true));

  it('keeps a fresh answer and gives it back with no time', async () => {
    expect(await loadKept('token-ana', 'stats', async () => ({ requests: 2 }), now)).toEqual({ value: { requests: 2 }, keptAt: null });
    // Written in the background.
    await vi.waitFor(async () => expect(await readCopy('token-ana', 'stats')).toEqual({ value: { requests: 2 }, savedAt: at.toISOString() }));
  });

  it('answers the copy, with its time, only when the service cannot be reached', async () => {
    // Saved at 09:30 while the clock says 12:07, so the expected keptAt can only come from the
    // copy.
    await keepCopy('token-ana', 'stats', { requests: 2 }, new Date('2025-03-03T09:30:00.000Z'));
    expect(await loadKept('token-ana', 'stats', unreachable, now)).toEqual({ value: { requests: 2 }, keptAt: '2025-03-03T09:30:00.000Z' });
    // A refusal is the service's answer: it reaches the caller, the copy is not shown.
    await expect(loadKept('token-ana', 'stats', () => Promise.reject(new ApiException('Sessão expirada — entre novamente.')), now)).rejects.toThrow('Sessão expirada');
  });

  it('without a copy the connection failure reaches the caller', async () => {
    // With nothing kept, loadKept rethrows the load's own error, so its unreachable flag survives
    // for the caller.
    await expect(loadKept('token-ana', 'stats', unreachable, now)).rejects.toMatchObject({ unreachable: true });
  });
});

describe('offlineLine', () => {
  // São Paulo is three hours behind UTC and Manaus four, so 12:07Z reads 09:07 and 08:07. The last
  // two rows straddle local midnight, where the hour must read 00 and not 24.
  it.each([
    ['2025-03-03T12:07:00.000Z', 'America/Sao_Paulo', '09:07'],
    ['2025-03-03T12:07:00.000Z', 'America/Manaus', '08:07'],
    ['2025-03-04T02:59:00.000Z', 'America/Sao_Paulo', '23:59'],
    ['2025-03-04T03:00:00.000Z', 'America/Sao_Paulo', '00:00'],
  ])('%s in %s shows %s', (savedAt, zone, time) => {
    expect(offlineLine(savedAt, zone)).toBe(`Sem conexão — mostrando o que foi carregado às ${time}`);
  });
});

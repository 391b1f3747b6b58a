/*
 * Bundles the runner script with Vite into a temporary directory, evaluates it in a bare `vm`
 * context, and then calls the listener it registered, as the runner would. The stubbed globals
 * record the requests and the notifications, while the `kv` map serves as both the task's input
 * and the place where its results are read back.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';

// The runner's engine offers only a few globals (no DOM, no Intl, no structuredClone, no
// modules), so the bundled script is run here in a bare context holding just those.
const appRoot = path.resolve(import.meta.dirname, '../../..');
let outDir = '';
let script = '';

// A real bundling run can outlast Vitest's default hook timeout, hence the explicit 30 seconds.
beforeAll(async () => {
  outDir = mkdtempSync(path.join(tmpdir(), 'korvaline-runner-'));
  await build({ configFile: path.join(appRoot, 'vite.runner.config.ts'), root: appRoot, logLevel: 'silent', build: { outDir } });
  script = readFileSync(path.join(outDir, 'runners/poll.js'), 'utf8');
}, 30_000);

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('the bundled runner script', () => {
  it('is a classic script that runs the task with the runner globals alone', async () => {
    const kv = new Map([
      ['token', 'tok'],
      ['role', 'trainer'],
      ['lastNotifId', '10'],
      ['baseUrl', 'https://svc.exemplo.test'],
    ]);
    const shown: unknown[] = [];
    const requested: string[] = [];
    let listener: { event: string; run: (resolve: () => void, reject: () => void, args: unknown) => void } | null = null;
    // Taken from the real clock, because the script reads `Date.now()` itself; a fixed date would
    // stop being ahead.
    const start = new Date(Date.now() + 30 * 60_000).toISOString();
    const answers: Record<string, unknown> = {
      '/notifications': { items: [{ id: 11, kind: 'booking_new', title: 'Novo pedido', body: 'Ana pediu', created_at: start, read_at: null }], unread: 1 },
      '/bookings': [{ id: 5, status: 'confirmed', start_at: start, student_name: 'Ana', trainer_name: 'Paula', location_text: '' }],
    };
    const context = vm.createContext({
      CapacitorKV: { get: (k: string) => ({ value: kv.get(k) ?? null }), set: (k: string, v: string) => kv.set(k, v), remove: (k: string) => kv.delete(k) },
      CapacitorNotifications: { schedule: (list: unknown[]) => shown.push(...list) },
      // Only keeps the handler, so evaluating the script starts no poll until the test calls it.
      addEventListener: (event: string, run: NonNullable<typeof listener>['run']) => (listener = { event, run }),
      fetch: async (url: string) => {
        requested.push(url);
        return { status: 200, text: async () => JSON.stringify(answers[new URL(url).pathname]) };
      },
      setTimeout,
      clearTimeout,
      console,
    });
    // The engine has no Intl either: local times come from Date's own zone.
    vm.runInContext('delete globalThis.Intl;', context);
    // Evaluated as a classic script: an `import` or `export` left in the bundle would be a syntax
    // error here.
    vm.runInContext(script, context);

    expect(listener!.event).toBe('korvaline_poll_notifications');
    // The dispatcher resolves even when the task fails, so this wait proves nothing by itself; the
    // assertions after it do.
    await new Promise<void>((resolve) => listener!.run(resolve, () => {}, {}));
    expect(requested).toEqual(['https://svc.exemplo.test/notifications', 'https://svc.exemplo.test/bookings']);
    expect(shown).toEqual([
      { id: 11, title: 'Novo pedido', body: 'Ana pediu', channelId: 'korvaline_main' },
      expect.objectContaining({ id: 100_005, body: 'com Ana', channelId: 'korvaline_reminders' }),
    ]);
    expect(kv.get('lastNotifId')).toBe('11');
    expect(kv.get('remindedIds')).toBe('["r5"]');
  });
});

import { Capacitor } from '@capacitor/core';
import { Preferences as Store } from '@capacitor/preferences';
// The browser's implementation in the first download: the plugin would otherwise fetch it on
// first use, one more round trip before the app can start.
import '@capacitor/preferences/dist/esm/web.js';
import type { Preferences } from '../ports';
import { declaredRunner } from './background-tasks';

// The plugin's own default group: localStorage keys "CapacitorStorage.*" on the web.
const defaultGroup = 'CapacitorStorage';

/**
 * On Android the background runner's key-value store (CapacitorKV) is the SharedPreferences file
 * named after the runner's label, and it cannot be pointed elsewhere. So on a phone the app keeps
 * all its preferences in that file too, and the foreground and the background task read and write
 * the same values (`token`, `role`, `baseUrl`, `lastNotifId`, `remindedIds`). An install that still
 * has its values in the default group gets them copied over once. The web keeps the default group.
 */
async function openSharedGroup(): Promise<void> {
  const shared = declaredRunner.label;
  await Store.configure({ group: shared });
  if ((await Store.keys()).keys.length > 0) return;
  await Store.configure({ group: defaultGroup });
  const { keys } = await Store.keys();
  const values: Array<[string, string]> = [];
  for (const key of keys) {
    const { value } = await Store.get({ key });
    if (value !== null) values.push([key, value]);
  }
  await Store.configure({ group: shared });
  for (const [key, value] of values) await Store.set({ key, value });
}

export function capacitorPreferences(): Preferences {
  let opened: Promise<void> | null = null;
  // A failed switch leaves the store usable in whatever group it is in; the background task
  // then just sees no session.
  const ready = () =>
    (opened ??= Capacitor.getPlatform() === 'android' ? openSharedGroup().catch(() => {}) : Promise.resolve());
  return {
    async get(key) {
      await ready();
      const { value } = await Store.get({ key });
      return value;
    },
    async set(key, value) {
      await ready();
      await Store.set({ key, value });
    },
    async remove(key) {
      await ready();
      await Store.remove({ key });
    },
  };
}

import type { CopyStore } from '../ports';

/**
 * The app's last copy in IndexedDB, a database of its own (cleared whole at sign-out). The
 * wrapper is downloaded on first use, outside the first chunk: nothing waits for a write.
 */
/**
 * Writes wait for the page to have loaded and gone idle: the first search's answer is kept while
 * the app is still starting, and opening the database (and downloading its wrapper) then would
 * compete with the start-up. Reads do not wait: they are what an offline start shows.
 */
function whenStartedUp(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout: 2_000 }) : setTimeout(resolve, 200));
    if (document.readyState === 'complete') idle();
    else window.addEventListener('load', idle, { once: true });
  });
}

export function indexedDbCopyStore(): CopyStore {
  let startedUp: Promise<void> | null = null;
  let cleared = 0;
  let opened: Promise<{ lib: typeof import('idb-keyval'); db: ReturnType<typeof import('idb-keyval').createStore> }> | null = null;
  const open = () =>
    (opened ??= import('idb-keyval').then((lib) => ({ lib, db: lib.createStore('korvaline-copy', 'copy') })));
  return {
    get: async (key) => {
      const { lib, db } = await open();
      return lib.get(key, db);
    },
    set: async (key, value) => {
      // A write still waiting when the store is cleared (a sign-out) is dropped, not written after.
      const generation = cleared;
      await (startedUp ??= whenStartedUp());
      const { lib, db } = await open();
      if (generation !== cleared) return;
      await lib.set(key, value, db);
    },
    remove: async (key) => {
      const { lib, db } = await open();
      await lib.del(key, db);
    },
    keys: async () => {
      const { lib, db } = await open();
      return (await lib.keys(db)).map(String);
    },
    clear: async () => {
      cleared += 1;
      const { lib, db } = await open();
      await lib.clear(db);
    },
  };
}

import type { CopyStore } from '../ports';

/**
 * The app's last copy in IndexedDB, a database of its own (cleared whole at sign-out). The
 * wrapper is downloaded on first use, outside the first chunk: nothing waits for a write.
 */
export function indexedDbCopyStore(): CopyStore {
  let opened: Promise<{ lib: typeof import('idb-keyval'); db: ReturnType<typeof import('idb-keyval').createStore> }> | null = null;
  const open = () =>
    (opened ??= import('idb-keyval').then((lib) => ({ lib, db: lib.createStore('korvaline-copy', 'copy') })));
  return {
    get: async (key) => {
      const { lib, db } = await open();
      return lib.get(key, db);
    },
    set: async (key, value) => {
      const { lib, db } = await open();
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
      const { lib, db } = await open();
      await lib.clear(db);
    },
  };
}

import { clear, createStore, del, get, keys, set } from 'idb-keyval';
import type { CopyStore } from '../ports';

/** The app's last copy in IndexedDB, a database of its own (cleared whole at sign-out). */
export function indexedDbCopyStore(): CopyStore {
  let store: ReturnType<typeof createStore> | null = null;
  // Opened on first use: a visitor who never signs in never opens it.
  const db = () => (store ??= createStore('korvaline-copy', 'copy'));
  return {
    get: (key) => get(key, db()),
    set: (key, value) => set(key, value, db()),
    remove: (key) => del(key, db()),
    keys: async () => (await keys(db())).map(String),
    clear: () => clear(db()),
  };
}

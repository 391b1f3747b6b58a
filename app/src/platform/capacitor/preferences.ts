import { Preferences as Store } from '@capacitor/preferences';
import type { Preferences } from '../ports';

// On the web the plugin writes localStorage under the prefix "CapacitorStorage.", on Android
// its SharedPreferences group; both are what the background task reads too.
export function capacitorPreferences(): Preferences {
  return {
    async get(key) {
      const { value } = await Store.get({ key });
      return value;
    },
    async set(key, value) {
      await Store.set({ key, value });
    },
    async remove(key) {
      await Store.remove({ key });
    },
  };
}

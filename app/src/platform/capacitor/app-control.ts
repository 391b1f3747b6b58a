import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppControl } from '../ports';

export function capacitorAppControl(): AppControl {
  return {
    onBackButton(handler) {
      // Only Android has a system back action; the browser's own back arrives as history events.
      if (!Capacitor.isNativePlatform()) return () => {};
      let removed = false;
      const pending = App.addListener('backButton', () => handler());
      return () => {
        if (removed) return;
        removed = true;
        void pending.then((h) => h.remove()).catch(() => {});
      };
    },
    async exit() {
      if (Capacitor.isNativePlatform()) {
        await App.exitApp();
        return;
      }
      // A browser tab may only be closed by script when script opened it; otherwise nothing happens.
      window.close();
    },
  };
}

import { Capacitor } from '@capacitor/core';
import { Browser } from '@capacitor/browser';
import type { UrlLauncher } from '../ports';

export function capacitorUrlLauncher(): UrlLauncher {
  return {
    async open(url) {
      if (Capacitor.isNativePlatform()) {
        await Browser.open({ url });
        return;
      }
      // A new tab that cannot reach back into the app's window.
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}

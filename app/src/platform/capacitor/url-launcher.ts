import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncher } from '../ports';

export function capacitorUrlLauncher(): UrlLauncher {
  return {
    async open(url) {
      if (Capacitor.isNativePlatform()) {
        // A system "view" of the address: WhatsApp, the maps app or the bank app take their own
        // links, the browser takes the rest (the APK download, the terms). Not an in-app tab,
        // which could not install a package or hand a chat to WhatsApp.
        const { completed } = await AppLauncher.openUrl({ url });
        if (!completed) throw new Error('Nenhum app do aparelho abre este link.');
        return;
      }
      // A new tab that cannot reach back into the app's window.
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}

import { Capacitor } from '@capacitor/core';
import type { WebAppWorker } from '../ports';

/**
 * In a browser: registers the build's service worker (`sw.js`, beside the page). Not inside the
 * phone's app, whose files are on the phone already and whose code patches the live updater
 * swaps: a worker there would keep serving the replaced build.
 */
export function capacitorWebAppWorker(): WebAppWorker {
  return {
    async register() {
      if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
      const { Workbox } = await import('workbox-window');
      // A new build's worker waits for the open pages to close: it takes over on the next start.
      await new Workbox('./sw.js', { scope: './' }).register();
    },
  };
}

import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppControl } from '../ports';

/**
 * Above Ionic's overlays (100) and menus (99): Ionic runs only the highest handler, so the app's
 * one decision (close the overlay in front, pop, or leave) is the only thing a back press does.
 */
const backPriority = 101;

interface IonBackButtonEvent extends Event {
  detail: { register(priority: number, handler: () => void): void };
}

export function capacitorAppControl(): AppControl {
  return {
    onBackButton(handler) {
      // Android's back reaches the page as the document's "backbutton" event, which Ionic turns
      // into "ionBackButton" (hardwareBackButton is on in main.tsx). The plugin fires that event
      // only while someone listens to its own, which also stops it from stepping the web view
      // back by itself. A browser never fires it: its back arrives as history events.
      const onIonBack = (ev: Event) => (ev as IonBackButtonEvent).detail.register(backPriority, () => handler());
      document.addEventListener('ionBackButton', onIonBack);
      const pending = Capacitor.isNativePlatform() ? App.addListener('backButton', () => {}) : null;
      let removed = false;
      return () => {
        if (removed) return;
        removed = true;
        document.removeEventListener('ionBackButton', onIonBack);
        void pending?.then((h) => h.remove()).catch(() => {});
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
    async launchUrl() {
      if (!Capacitor.isNativePlatform()) return null;
      return (await App.getLaunchUrl())?.url ?? null;
    },
    onOpenUrl(handler) {
      if (!Capacitor.isNativePlatform()) return () => {};
      let removed = false;
      const pending = App.addListener('appUrlOpen', ({ url }) => handler(url));
      return () => {
        if (removed) return;
        removed = true;
        void pending.then((h) => h.remove()).catch(() => {});
      };
    },
  };
}

import { getPlatform } from '../platform';
import { knownChunks } from './lazy-screen';

/**
 * Resolves once the first professional's card is in the page (the start-up's goal), or, on a
 * first screen without cards (the professional's home, the sign-in), `fallbackMs` after the
 * page's load event.
 */
export function whenFirstCardShown(doc: Document, fallbackMs: number): Promise<void> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const done = () => {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    };
    const observer = new MutationObserver(() => {
      if (doc.querySelector('.trainer-card')) done();
    });
    if (doc.querySelector('.trainer-card')) return resolve();
    observer.observe(doc.body, { childList: true, subtree: true });
    const fallback = () => (timer = setTimeout(done, fallbackMs));
    if (doc.readyState === 'complete') fallback();
    else doc.defaultView?.addEventListener('load', fallback, { once: true });
  });
}

const idle = () =>
  new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1_000 });
    else setTimeout(resolve, 50);
  });

/**
 * Downloads every screen's code, one chunk at a time when the page is idle, so that a screen
 * opened after the connection dropped has its code already. A failure is left for the screen
 * itself to retry when it is opened.
 */
export async function prefetchChunks(loads: ReadonlyArray<() => Promise<unknown>>): Promise<void> {
  for (const load of loads) {
    await idle();
    await load().catch(() => {});
  }
}

/**
 * After the first card: the service worker (which then keeps the whole build), then the rest
 * of the app's code in the background. Both wait so as not to compete with the start-up.
 */
export async function afterFirstCard(): Promise<void> {
  await whenFirstCardShown(document, 1_500);
  await getPlatform().webAppWorker.register().catch(() => {});
  await prefetchChunks(knownChunks());
}

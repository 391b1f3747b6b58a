// The web app's service worker. It keeps the whole build (every chunk and stylesheet) so that a
// later visit starts with no network at all, and nothing else: the service's answers carry
// personal data and never pass through here (the app keeps its own per-account copy).
import { cacheNames } from 'workbox-core';
import * as navigationPreload from 'workbox-navigation-preload';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

const scope = new URL(self.registration.scope).pathname;

// The page's request goes out while the worker starts, instead of after it.
navigationPreload.enable();

// The page itself goes to the network first, so that a new build is seen on the next start; when
// the network does not answer (in time), the copy kept with this build serves. Registered before
// the precache's route, which would otherwise answer the page from the cache first.
registerRoute(
  new NavigationRoute(
    new NetworkFirst({
      cacheName: 'korvaline-page',
      networkTimeoutSeconds: 4,
      plugins: [{ handlerDidError: async () => (await matchPrecache('index.html')) ?? undefined }],
    }),
    { allowlist: [new RegExp(`^${scope.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(index\\.html)?$`)] },
  ),
);

// Hashed files never change under one name: from the cache first.
precacheAndRoute(self.__WB_MANIFEST);

// Where the browser can route requests without running this script (static routing), the
// hashed files go straight to the precache: a start then waits for no worker to boot for each
// of its dozen scripts and stylesheets. A file missing from it still comes from the network.
interface StaticRoutes {
  addRoutes?(rules: Array<{ condition: { urlPattern: string; requestMethod?: string }; source: { cacheName: string } }>): Promise<void>;
}
self.addEventListener('install', (event) => {
  const routes = event as ExtendableEvent & StaticRoutes;
  if (typeof routes.addRoutes !== 'function') return;
  event.waitUntil(
    routes.addRoutes([{ condition: { urlPattern: 'assets/*', requestMethod: 'GET' }, source: { cacheName: cacheNames.precache } }]).catch(() => {}),
  );
});
cleanupOutdatedCaches();

// No skipWaiting and no clients.claim: a new worker waits until every page of the old build is
// closed, so a running session keeps the chunks it started with and the new build takes over on
// the next start.

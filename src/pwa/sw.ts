/// <reference lib="webworker" />
/**
 * The worker that lets a browser start the app without a network: every entry page of the build,
 * its assets and manifest come from its cache, and the views the servers send are kept as last
 * seen. A new version waits until a page asks it to take over.
 */
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkFirst, NetworkOnly } from 'workbox-strategies';
import { entryPages, offlineEntry, SERVER_VIEW, startsTheApp } from './workerRoutes';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

const precached = self.__WB_MANIFEST;
const pages = entryPages(
  precached.map((entry) => (typeof entry === 'string' ? entry : entry.url)),
  self.registration.scope,
);

// The root is the server's to send on: one build may serve several variants, each from its own origin.
precacheAndRoute(precached, { directoryIndex: '' });
cleanupOutdatedCaches();
// The first start's later screens come through it, and their views are kept for the next start.
clientsClaim();

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

registerRoute(
  ({ request, url }) => request.method === 'GET' && SERVER_VIEW.test(url.pathname),
  new NetworkFirst({
    cacheName: 'views',
    // A slow network shows the screen in its kept form rather than a long wait.
    networkTimeoutSeconds: 6,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: 80, maxAgeSeconds: 30 * 24 * 3600 }),
    ],
  }),
);

const ROOT_CACHE = 'app-root';
const ROOT_KEY = new URL('./', self.registration.scope).href;

/**
 * Where the server's root leads now, kept for starts without a network: the redirect itself is
 * opaque to the worker at navigation time, so it asks once, while it is being set up.
 */
async function noteWhereRootLeads(): Promise<void> {
  try {
    const reply = await fetch(ROOT_KEY, { cache: 'no-store', signal: AbortSignal.timeout(10_000) });
    const page = offlineEntry(reply.url, pages);
    if (reply.ok && page) await (await caches.open(ROOT_CACHE)).put(ROOT_KEY, new Response(page));
  } catch {
    // Left unknown, a build of one variant still starts from its page; others get the browser's error.
  }
}

self.addEventListener('install', (event) => event.waitUntil(noteWhereRootLeads()));

// A bookmark of the root, or of any path of the app's, starts the app when there is no network.
registerRoute(
  ({ request, url }) =>
    request.mode === 'navigate' && url.origin === self.location.origin && startsTheApp(url.pathname),
  new NetworkOnly({
    plugins: [
      {
        async handlerDidError() {
          const kept = await (await caches.open(ROOT_CACHE)).match(ROOT_KEY);
          const page = offlineEntry(kept ? await kept.text() : undefined, pages);
          // Redirected rather than served here, so that the page's relative assets resolve; the fragment stays.
          return page ? Response.redirect(page, 302) : undefined;
        },
      },
    ],
  }),
);

/// <reference lib="webworker" />
// The service worker. At install it keeps only what a launch and the screens need (the app
// shell and the screens' code, listed by the build), fetched a few at a time so that a
// slow line is not paid once per file; everything else is kept when first used, in
// caches with limits. A new version waits: it is used the next time the app starts.

import { ExpirationPlugin } from 'workbox-expiration';
import {
  type PrecacheEntry,
  PrecacheController,
  PrecacheRoute,
  cleanupOutdatedCaches,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

/** Background Sync's event (not in TypeScript's worker types). */
interface SyncEvent extends ExtendableEvent {
  readonly tag: string;
}

/** Requests of the install at a time: the browser's connections to one host. */
const INSTALL_PARALLEL = 6;
const DAY_SECONDS = 24 * 60 * 60;

const precache = new PrecacheController();
precache.addToCacheList(self.__WB_MANIFEST);

/** Fetches and keeps every listed file, `INSTALL_PARALLEL` at a time, in the listed order. */
async function installPrecache(event: ExtendableEvent): Promise<void> {
  const pending = [...precache.getURLsToCacheKeys()];
  const next = async (): Promise<void> => {
    for (let item = pending.shift(); item !== undefined; item = pending.shift()) {
      const [url, cacheKey] = item;
      // A hashed file (no revision in its key) may come from the HTTP cache: the launch
      // has just fetched it. Any other is fetched afresh.
      const request = new Request(url, {
        integrity: precache.getIntegrityForCacheKey(cacheKey),
        cache: cacheKey === url ? 'default' : 'reload',
        credentials: 'same-origin',
      });
      await Promise.all(precache.strategy.handleAll({ params: { cacheKey }, request, event }));
    }
  };
  await Promise.all(Array.from({ length: INSTALL_PARALLEL }, next));
}

self.addEventListener('install', (event) => event.waitUntil(installPrecache(event)));
self.addEventListener('activate', (event) => void precache.activate(event));
cleanupOutdatedCaches();
registerRoute(new PrecacheRoute(precache));

// The app for every page the app routes; the server's own pages (the password-reset
// form), the API and the pictures are never answered with it.
registerRoute(
  new NavigationRoute(precache.createHandlerBoundToURL('index.html'), {
    denylist: [/^\/api\//, /^\/storage\//, /^\/reset-password(\/|\?|$)/],
  }),
);

const limited = (cacheName: string, maxEntries: number, maxAgeSeconds?: number) =>
  new CacheFirst({
    cacheName,
    plugins: [new ExpirationPlugin({ maxEntries, maxAgeSeconds, purgeOnQuotaError: true })],
  });

/** A built file under /assets/ ending in one of `extensions`. */
const builtFile =
  (...extensions: string[]) =>
  ({ url }: { url: URL }) =>
    url.origin === self.location.origin &&
    url.pathname.startsWith('/assets/') &&
    extensions.some((extension) => url.pathname.endsWith(extension));

// Fonts, by face as a screen first uses one: a Latin-only driver never fetches Devanagari.
registerRoute(builtFile('.woff2'), limited('kivo-fonts', 40));
// The QR decoder's WebAssembly (about 1 MB), when the scanner first opens.
registerRoute(builtFile('.wasm'), limited('kivo-decoder', 2));
// The code of a shown map or scanner.
registerRoute(builtFile('.js', '.css'), limited('kivo-code', 30));
// The app's own pictures: the welcome pictures and the icons.
const ownPictures = builtFile('.webp', '.jpeg', '.jpg', '.png', '.svg');
registerRoute(
  (options) =>
    ownPictures(options) ||
    (options.url.origin === self.location.origin && options.url.pathname.startsWith('/icons/')),
  limited('kivo-pictures', 30),
);
// Stay pictures already seen, shown again offline.
registerRoute(
  ({ url, request }) =>
    url.origin === self.location.origin && url.pathname.startsWith('/storage/') && request.destination === 'image',
  limited('kivo-stay-pictures', 200, 30 * DAY_SECONDS),
);
// The built-in map's base, by band: drawn at once (and offline) from what was kept, while
// the backend is asked in the background whether it has changed.
registerRoute(
  ({ url }) => /\/maps\/base-layer\/\d+$/.test(url.pathname),
  new StaleWhileRevalidate({
    cacheName: 'kivo-map-base',
    plugins: [new ExpirationPlugin({ maxEntries: 8, purgeOnQuotaError: true })],
  }),
);

// Background Sync: the app sends what it queued offline (it registered the tag).
self.addEventListener('sync', (event) => {
  const sync = event as SyncEvent;
  if (sync.tag !== 'kivo-outbox') return;
  sync.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      for (const window of windows) window.postMessage({ type: 'kivo-flush-outbox' });
    }),
  );
});

/// <reference lib="webworker" />
// The service worker. It keeps the app at two speeds. First the app shell (the page, its
// settings and what the page loads: the launch code and style sheets, the manifest, the
// icon), which a first install waits for: little to fetch, as the launch has just loaded
// most of it. Right after, the screens' code, fetched a few files at a time and resumed at
// each start until complete. Everything else is kept when first used, in caches with
// limits. A new version waits: it is used the next time the app starts. It also shows the
// push messages (sw_push.ts).

import { ExpirationPlugin } from 'workbox-expiration';
import {
  type PrecacheEntry,
  PrecacheController,
  PrecacheRoute,
  cleanupOutdatedCaches,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { keepLanguagesInUse } from './sw_languages';
import { listenForPushes } from './sw_push';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

/** Background Sync's event (not in TypeScript's worker types). */
interface SyncEvent extends ExtendableEvent {
  readonly tag: string;
}

/** Files fetched at a time: the browser's connections to one host. */
const PARALLEL = 6;
const DAY_SECONDS = 24 * 60 * 60;
const PAGE = 'index.html';
/** The page's settings, which it fetches itself rather than naming them. */
const SETTINGS = 'config.env';

const precache = new PrecacheController();
precache.addToCacheList(self.__WB_MANIFEST);

const absolute = (path: string) => new URL(path, self.location.href).href;

/**
 * Keeps each listed file (by address) not kept yet, `PARALLEL` at a time, in the given order.
 * A hashed file (no revision in its key) may come from the HTTP cache: the page has often
 * just fetched it. Any other is fetched afresh. Fails when a file could not be had.
 */
async function keep(urls: readonly string[]): Promise<void> {
  const cache = await caches.open(precache.strategy.cacheName);
  const pending = [...urls];
  const next = async (): Promise<void> => {
    for (let url = pending.shift(); url !== undefined; url = pending.shift()) {
      const cacheKey = precache.getCacheKeyForURL(url);
      if (cacheKey === undefined || (await cache.match(cacheKey))) continue;
      const response = await fetch(
        new Request(url, {
          integrity: precache.getIntegrityForCacheKey(cacheKey),
          cache: cacheKey === url ? 'default' : 'reload',
          credentials: 'same-origin',
        }),
      );
      if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
      await cache.put(cacheKey, response);
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, next));
}

/** Whether the listed file at `url` is a hashed one (its address is its key). */
const isHashed = (url: string) => precache.getCacheKeyForURL(url) === url;

/**
 * Keeps the app shell: the page and its settings (one round trip for both), then the
 * hashed files the page names (the launch code and style sheets), which the HTTP cache
 * holds after the launch. The icon and the manifest follow with the screens' code.
 */
async function keepShell(): Promise<void> {
  await keep([absolute(PAGE), absolute(SETTINGS)]);
  const page = await caches.match(precache.getCacheKeyForURL(absolute(PAGE))!);
  const named = [...((await page?.text()) ?? '').matchAll(/\b(?:src|href)="([^"#]+)"/g)].map(([, path]) =>
    absolute(path!),
  );
  await keep(named.filter(isHashed));
}

const listed = () => [...precache.getURLsToCacheKeys().keys()];

let keepingAll: Promise<void> | undefined;
/** Keeps every listed file (the screens' code after the shell); one run at a time. */
function keepAll(): Promise<void> {
  keepingAll ??= keep(listed()).finally(() => (keepingAll = undefined));
  return keepingAll;
}

const limited = (cacheName: string, maxEntries: number, maxAgeSeconds?: number) =>
  new CacheFirst({
    cacheName,
    plugins: [new ExpirationPlugin({ maxEntries, maxAgeSeconds, purgeOnQuotaError: true })],
  });

const CODE_CACHE = 'kivo-code';
/** Code the install leaves out (the scanner's, Google Maps', each language's), when first used. */
const codeFiles = limited(CODE_CACHE, 30);
/** Fonts, by face as a screen first uses one: a Latin-only driver never fetches Devanagari. */
const fontFiles = limited('kivo-fonts', 40);

/** An update also keeps the new version of each language the phone has kept (sw_languages.ts). */
async function keepUpdate(event: ExtendableEvent): Promise<void> {
  await keepAll();
  const keepWith = (strategy: CacheFirst) => (url: string) =>
    strategy.handle({ request: new Request(url), event });
  await keepLanguagesInUse({
    kept: await caches.open(CODE_CACHE),
    base: self.location.href,
    keepCode: keepWith(codeFiles),
    keepFont: keepWith(fontFiles),
  });
}

self.addEventListener('install', (event) =>
  event.waitUntil(
    // A first install waits for the shell only: offline, the app opens as soon as possible.
    // An update waits for everything, as the version in use serves the driver meanwhile.
    self.registration.active ? keepUpdate(event) : keepShell(),
  ),
);
// Sent by the app at each start: completes what a first install left to fetch.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'kivo-keep-app') event.waitUntil(keepAll());
});
self.addEventListener('activate', (event) => void precache.activate(event));
cleanupOutdatedCaches();
registerRoute(new PrecacheRoute(precache));

// The app for every page the app routes; the server's own pages (the password-reset
// form, a stay's printable standee, the app link statement), the operator's console, the
// API and the pictures are never answered with it.
registerRoute(
  new NavigationRoute(precache.createHandlerBoundToURL('index.html'), {
    denylist: [
      /^\/api\//,
      /^\/storage\//,
      /^\/reset-password(\/|\?|$)/,
      /^\/standee\//,
      /^\/\.well-known\//,
      /^\/console(\/|$)/,
    ],
  }),
);

/** A built file under /assets/ ending in one of `extensions`. */
const builtFile =
  (...extensions: string[]) =>
  ({ url }: { url: URL }) =>
    url.origin === self.location.origin &&
    url.pathname.startsWith('/assets/') &&
    extensions.some((extension) => url.pathname.endsWith(extension));

registerRoute(builtFile('.woff2'), fontFiles);
// The QR decoder's WebAssembly (about 1 MB), when the scanner first opens.
registerRoute(builtFile('.wasm'), limited('kivo-decoder', 2));
registerRoute(builtFile('.js', '.css'), codeFiles);
// The app's own pictures: the welcome pictures and the icons.
const ownPictures = builtFile('.webp', '.jpeg', '.jpg', '.png', '.svg');
registerRoute(
  (options) =>
    ownPictures(options) ||
    (options.url.origin === self.location.origin && options.url.pathname.startsWith('/icons/')),
  limited('kivo-pictures', 30),
);
// Stay and banner pictures already seen, shown again offline. Profile pictures are left
// out: what is kept of the driver goes at logout, which these caches know nothing of.
registerRoute(
  ({ url, request }) =>
    url.origin === self.location.origin &&
    url.pathname.startsWith('/storage/') &&
    !url.pathname.startsWith('/storage/avatars/') &&
    request.destination === 'image',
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

listenForPushes(self);

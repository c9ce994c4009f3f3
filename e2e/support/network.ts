// Bad networks for the browser tests and the offline benchmark: a seeded share of the
// app's API requests cut off, DevTools' Slow 3G with a 4× slower CPU, and the phone
// going offline and back.
import type { BrowserContext, CDPSession, Page, Request, Route } from '@playwright/test';
import { seededRandom } from '@kivo/common/seeded_random';

/** The console line Chromium writes for a request `dropApiRequests` cut off. */
export const DROPPED_REQUEST_ERROR = /net::ERR_CONNECTION_RESET/;
/**
 * The console line Chromium writes for a request made while the context is offline
 * (through the service worker, such a request fails as ERR_FAILED).
 */
export const OFFLINE_REQUEST_ERROR = /net::ERR_(INTERNET_DISCONNECTED|FAILED)\b/;

/** DevTools' "Slow 3G" preset (bytes a second, milliseconds). */
export const SLOW_3G = {
  offline: false,
  downloadThroughput: ((500 * 1000) / 8) * 0.8,
  uploadThroughput: ((500 * 1000) / 8) * 0.8,
  latency: 400 * 5,
  connectionType: 'cellular3g',
} as const;
/** How much slower than the machine's the page's CPU runs: DevTools' "4× slowdown". */
export const CPU_SLOWDOWN = 4;

export interface DroppedRequests {
  /** "GET /api/hotels/3" for every request cut off so far, in order. */
  readonly dropped: string[];
  /** Lets every request through from now on. */
  stop(): Promise<void>;
}

/**
 * Cuts off `share` of the context's requests to the app's own /api/ (pages and service
 * worker), picked by a seeded generator in the order the requests come: the same seed
 * drops the same requests of the same journey. The app's files, the checkout and the
 * Auth emulator (another origin) always go through.
 */
export async function dropApiRequests(
  context: BrowserContext,
  { origin, share, seed }: { origin: string; share: number; seed: number },
): Promise<DroppedRequests> {
  const random = seededRandom(seed);
  const dropped: string[] = [];
  const isApi = (url: URL) => url.origin === origin && url.pathname.startsWith('/api/');
  const handler = async (route: Route) => {
    const request = route.request();
    if (random() < share) {
      dropped.push(describe(request));
      await route.abort('connectionreset');
    } else {
      await route.fallback();
    }
  };
  await context.route(isApi, handler);
  return { dropped, stop: () => context.unroute(isApi, handler) };
}

const describe = (request: Request) => {
  const url = new URL(request.url());
  return `${request.method()} ${url.pathname}${url.search}`;
};

/**
 * A 4× slower CPU for `page`, through a CDP session of its own; returns the session, whose
 * `detach` ends it.
 */
export async function slowCpu(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/**
 * DevTools' Slow 3G and a 4× slower CPU for `page` (its own requests; a service worker's
 * fetches are not slowed). Not with `setOffline`, which sets the same conditions. Returns
 * the session, with the Network domain enabled for the caller's events.
 */
export async function slowPhone(page: Page): Promise<CDPSession> {
  const cdp = await slowCpu(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { ...SLOW_3G });
  return cdp;
}

/** The phone loses its network (pages and service worker; `navigator.onLine` turns false). */
export const goOffline = (context: BrowserContext) => context.setOffline(true);
/** The network is back (the pages get their `online` event). */
export const goOnline = (context: BrowserContext) => context.setOffline(false);

/**
 * Waits until the service worker is active, keeps the app's start page and has stopped
 * adding to its caches for `quietMs`, so that a start without network opens the whole
 * app rather than the browser's offline page. Returns when, in the page's time, the last
 * file went in, and what the caches then hold.
 */
export async function untilInstalled(
  page: Page,
  { quietMs = 1_000, timeout = 30_000 }: { quietMs?: number; timeout?: number } = {},
): Promise<{ completeMs: number; files: number; bytes: number }> {
  return page.evaluate(
    async ({ quietMs, timeout }) => {
      const entries = async () => {
        let files = 0;
        let bytes = 0;
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const request of await cache.keys()) {
            files += 1;
            bytes += (await (await cache.match(request))?.blob())?.size ?? 0;
          }
        }
        return { files, bytes };
      };
      // Precached files carry their revision in the query.
      const startPage = async () =>
        Boolean(
          (await caches.match('/index.html', { ignoreSearch: true })) ??
          (await caches.match('/', { ignoreSearch: true })),
        );
      const deadline = performance.now() + timeout;
      let last = { files: -1, bytes: 0 };
      let changedAt = performance.now();
      for (;;) {
        const now = await entries();
        if (now.files !== last.files) [last, changedAt] = [now, performance.now()];
        const active = Boolean((await navigator.serviceWorker.getRegistration())?.active);
        if (active && (await startPage()) && performance.now() - changedAt >= quietMs)
          return { completeMs: changedAt, ...last };
        if (performance.now() > deadline)
          throw new Error(`The service worker did not finish installing within ${timeout / 1000} s.`);
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
    },
    { quietMs, timeout },
  );
}

/**
 * Waits for the service worker's install, then starts the app again: the first start the
 * worker serves, home shown and the page under its control.
 */
export async function restartUnderWorker(page: Page): Promise<void> {
  await untilInstalled(page);
  await page.reload();
  await page.getByRole('heading', { name: 'Find Hotels', level: 1 }).waitFor();
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null)))
    throw new Error('The service worker does not control the page after a restart.');
}

// Bad networks for the browser tests and the offline benchmark: a seeded share of the
// app's API requests cut off, DevTools' Slow 3G with a 4× slower CPU, and the phone
// going offline and back.
import type { BrowserContext, CDPSession, Page, Request, Route } from '@playwright/test';
import { seededRandom } from '@kivo/common/seeded_random';

/** The console line Chromium writes for a request `dropApiRequests` cut off. */
export const DROPPED_REQUEST_ERROR = /net::ERR_CONNECTION_RESET/;
/** The console line Chromium writes for a request made while the context is offline. */
export const OFFLINE_REQUEST_ERROR = /net::ERR_INTERNET_DISCONNECTED/;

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
 * Waits until the service worker is active and keeps the app's start page, so that a
 * start without network opens the app rather than the browser's offline page.
 */
export async function untilInstalled(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    async () => {
      if (!(await navigator.serviceWorker?.getRegistration())?.active) return false;
      // Precached files carry their revision in the query.
      const options = { ignoreSearch: true };
      return Boolean((await caches.match('/index.html', options)) ?? (await caches.match('/', options)));
    },
    undefined,
    { timeout, polling: 250 },
  );
}

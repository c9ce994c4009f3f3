// The results map on a cheap phone: the test build of the app (built afresh into
// app/dist-test) served by the reference server on a free port, driven at phone size in
// Chromium.
//
//   npm run bench:map
//
// 1. Zoom: Surat → Ahmedabad, the map shown and at rest, then at 4× CPU throttling the
//    "Zoom in" button three times and "Zoom out" three times, each step as soon as the
//    last has come to rest, under a Chromium trace. Prints the frames a second the page
//    got (animation frames over the time the six steps took) and the long tasks of the
//    page's main thread (over 50 ms: count, total, longest).
// 2. Slow 3G: a fresh visit (nothing cached), the same search, then at 400 kbps both ways
//    and 400 ms round trips the tap on "Show map": prints when the map opened and when its
//    base was drawn, and the base layer's requests with their bytes on the wire and their
//    encoding.
// 3. Delhi → Kolkata: the stays' pins and clusters at the first view.
//
// Exits 1 when a goal is missed: 50 frames a second and no long task over 100 ms while
// zooming, the base drawn within 1.5 s of the map opening on slow 3G.

import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import {
  AHMEDABAD,
  DELHI,
  KOLKATA,
  type Place,
  SURAT,
  type Session,
  button,
  kb,
  ms,
  phoneContext,
  pick,
  runBenchmark,
} from './bench_app';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const appDist = join(repoRoot, 'app', 'dist-test');

const CPU_THROTTLING = 4;
const ZOOM_STEPS = 3;
const SLOW_3G = { latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };
const LONG_TASK_MS = 50;
const GOALS = { fps: 50, longestTaskMs: 100, baseDrawnMs: 1500 };
const BASE_LAYER_PATH = '/api/maps/base-layer';

// The app and its server.

/** Builds the app as the browser tests run it, so that the figures are those of the code at hand. */
function buildApp(): void {
  const build = spawnSync(process.execPath, [join(repoRoot, 'scripts', 'build_test.mjs')], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (build.status !== 0) throw new Error('The test build failed.');
}

// The journey.

const routeMap = (page: Page) => page.getByRole('region', { name: 'Route map' });

/** From the home screen to the results list of the search, its route drawn. */
async function searchRoute(page: Page, from: Place, to: Place): Promise<void> {
  await page.goto('/');
  await page.getByRole('heading', { name: 'Find Hotels', level: 1 }).waitFor();
  await pick(page, 'From', from);
  await pick(page, 'To', to);
  await button(page, 'Search Hotels').tap();
  await page.getByRole('heading', { name: `${from.short} → ${to.short}`, level: 1 }).waitFor();
  await page.getByRole('heading', { name: /^\d+ stops? on your route$/ }).waitFor();
}

/**
 * In the page: whether the map's base is drawn: paths in the base pane (an SVG base), or a
 * canvas there with anything painted on it.
 */
function baseDrawn(): boolean {
  const pane = document.querySelector('.leaflet-kivoBase-pane');
  if (pane === null) return false;
  if (pane.querySelector('path') !== null) return true;
  return Array.from(pane.querySelectorAll('canvas')).some((canvas) => {
    if (canvas.width === 0 || canvas.height === 0) return false;
    const probe = document.createElement('canvas');
    probe.width = probe.height = 16;
    const context = probe.getContext('2d', { willReadFrequently: true })!;
    context.drawImage(canvas, 0, 0, 16, 16);
    return context.getImageData(0, 0, 16, 16).data.some((value, i) => i % 4 === 3 && value > 0);
  });
}

/**
 * Resolves once ten frames in a row have come in time and then no transition or animation
 * runs (asked only then: asking every frame would load the page it measures).
 */
async function atRest(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let last = performance.now();
        let calm = 0;
        const frame = (now: number) => {
          calm = now - last < 50 ? calm + 1 : 0;
          last = now;
          if (calm >= 10 && document.getAnimations().every((a) => a.playState !== 'running')) resolve();
          else {
            if (calm >= 10) calm = 0;
            requestAnimationFrame(frame);
          }
        };
        requestAnimationFrame(frame);
      }),
  );
}

/** Shows the map and waits until its camera has come to rest on the route with its base drawn. */
async function showMap(page: Page): Promise<void> {
  await button(page, 'Show map').tap();
  await routeMap(page).locator('.leaflet-container').waitFor();
  await page.waitForFunction(baseDrawn, undefined, { polling: 100, timeout: 30_000 });
  // The camera fits the route 300 ms after the map is made.
  await page.waitForTimeout(600);
  await atRest(page);
}

// 1. Zoom at 4× CPU.

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: {
    name?: string;
    data?: { frames?: { frame: string; url: string; parent?: string; processId: number }[] };
  };
}

interface ZoomFigures {
  seconds: number;
  fps: number;
  longTasks: number[];
}

/** The page's main thread in a trace: the renderer of its main frame. */
function mainThread(events: TraceEvent[], origin: string): { pid: number; tid: number } {
  const started = events.find((event) => event.name === 'TracingStartedInBrowser');
  const frame = started?.args?.data?.frames?.find((f) => !f.parent && f.url.startsWith(origin));
  if (!frame) throw new Error('The trace names no main frame of the app.');
  const thread = events.find(
    (event) =>
      event.ph === 'M' &&
      event.name === 'thread_name' &&
      event.pid === frame.processId &&
      event.args?.name === 'CrRendererMain',
  );
  if (!thread) throw new Error('The trace has no main thread for the app.');
  return { pid: thread.pid, tid: thread.tid };
}

async function measureZoom(browser: Browser, url: string, session: Session): Promise<ZoomFigures> {
  const context = await phoneContext(browser, url, session);
  const page = await context.newPage();
  await searchRoute(page, SURAT, AHMEDABAD);
  await showMap(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  await atRest(page);

  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'],
  });
  await page.evaluate(() => {
    const counter = { frames: 0, counting: true };
    (window as unknown as { __benchFrames: typeof counter }).__benchFrames = counter;
    const frame = () => {
      counter.frames += 1;
      if (counter.counting) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    performance.mark('bench-zoom-start');
  });
  const steps = [...Array<string>(ZOOM_STEPS).fill('Zoom in'), ...Array<string>(ZOOM_STEPS).fill('Zoom out')];
  // Taps where the buttons are, without the scrolling into view that a tap on a locator may do.
  const centres = new Map<string, { x: number; y: number }>();
  for (const name of new Set(steps)) {
    const box = (await button(page, name).boundingBox())!;
    centres.set(name, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
  for (const step of steps) {
    const { x, y } = centres.get(step)!;
    await page.touchscreen.tap(x, y);
    await atRest(page);
  }
  const { frames, ms } = await page.evaluate(() => {
    performance.mark('bench-zoom-end');
    const counter = (window as unknown as { __benchFrames: { frames: number; counting: boolean } })
      .__benchFrames;
    counter.counting = false;
    const [{ duration }] = [performance.measure('bench-zoom', 'bench-zoom-start', 'bench-zoom-end')];
    return { frames: counter.frames, ms: duration };
  });
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();

  const events = trace.traceEvents;
  const { pid, tid } = mainThread(events, new URL(url).origin);
  const mark = (name: string) => events.find((event) => event.name === name && event.pid === pid)?.ts;
  const [start, end] = [mark('bench-zoom-start'), mark('bench-zoom-end')];
  if (start === undefined || end === undefined) throw new Error('The trace lacks the zoom marks.');
  const longTasks = events
    .filter(
      (event) =>
        event.name === 'RunTask' &&
        event.ph === 'X' &&
        event.pid === pid &&
        event.tid === tid &&
        event.ts + (event.dur ?? 0) >= start &&
        event.ts <= end &&
        (event.dur ?? 0) / 1000 > LONG_TASK_MS,
    )
    .map((event) => event.dur! / 1000);
  return { seconds: ms / 1000, fps: (frames / ms) * 1000, longTasks };
}

// 2. The base on slow 3G.

interface BaseRequest {
  path: string;
  /** Bytes on the wire, headers included. */
  transferred: number;
  encoding: string;
  /** Bytes of the body once decoded. */
  decoded: number;
}

interface SlowFigures {
  openedMs: number;
  drawnMs: number;
  requests: BaseRequest[];
}

/** The base layer's requests as the page's network saw them, recorded from now. */
function recordBaseRequests(cdp: CDPSession) {
  const open = new Map<string, { path: string; encoding: string; decoded: number }>();
  const done: BaseRequest[] = [];
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const path = new URL(response.url).pathname;
    if (!path.startsWith(BASE_LAYER_PATH)) return;
    const headers = Object.fromEntries(
      Object.entries(response.headers).map(([name, value]) => [name.toLowerCase(), String(value)]),
    );
    open.set(requestId, {
      path: path + new URL(response.url).search,
      encoding: headers['content-encoding'] ?? 'none',
      decoded: 0,
    });
  });
  cdp.on('Network.dataReceived', ({ requestId, dataLength }) => {
    const request = open.get(requestId);
    if (request) request.decoded += dataLength;
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const request = open.get(requestId);
    if (!request) return;
    open.delete(requestId);
    done.push({ ...request, transferred: encodedDataLength });
  });
  return done;
}

async function measureSlow3g(browser: Browser, url: string, session: Session): Promise<SlowFigures> {
  const context: BrowserContext = await phoneContext(browser, url, session);
  const page = await context.newPage();
  await searchRoute(page, SURAT, AHMEDABAD);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_3G });

  // Watched from the page, frame by frame: when the map's container appears and when its base is drawn.
  await page.evaluate(
    ({ drawn }) => {
      const isDrawn = new Function(`return (${drawn})()`) as () => boolean;
      const times: { tap?: number; opened?: number; drawn?: number } = {};
      (window as unknown as { __benchTimes: typeof times }).__benchTimes = times;
      document.addEventListener('click', () => (times.tap ??= performance.now()), {
        capture: true,
        once: true,
      });
      const frame = (now: number) => {
        if (times.tap !== undefined) {
          if (times.opened === undefined && document.querySelector('.leaflet-container')) times.opened = now;
          if (times.opened !== undefined && isDrawn()) times.drawn = now;
        }
        if (times.drawn === undefined) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    { drawn: baseDrawn.toString() },
  );
  const requests = recordBaseRequests(cdp);
  await button(page, 'Show map').tap();
  await page.waitForFunction(
    () => (window as unknown as { __benchTimes: { drawn?: number } }).__benchTimes.drawn !== undefined,
    undefined,
    { polling: 100, timeout: 60_000 },
  );
  // Finer bands the first view asks for come after the first drawing.
  await page.waitForTimeout(3000);
  await atRest(page);
  const times = await page.evaluate(
    () =>
      (window as unknown as { __benchTimes: { tap: number; opened: number; drawn: number } }).__benchTimes,
  );
  await context.close();
  return { openedMs: times.opened - times.tap, drawnMs: times.drawn - times.tap, requests };
}

// 3. The long route's first view.

async function longRouteFirstView(browser: Browser, url: string, session: Session) {
  const context = await phoneContext(browser, url, session);
  const page = await context.newPage();
  await searchRoute(page, DELHI, KOLKATA);
  await showMap(page);
  const names = await routeMap(page)
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
  const stays = await page.getByRole('list', { name: 'Hotels on the map' }).getByRole('listitem').count();
  await context.close();
  const clusters = names.map((name) => /^(\d+) stays$/.exec(name)).filter((match) => match !== null);
  const controls = new Set(['Zoom in', 'Zoom out', DELHI.short, KOLKATA.short]);
  return {
    stays,
    clusters: clusters.map((match) => Number(match[1])),
    pins: names.filter((name) => !controls.has(name) && !/^\d+ stays$/.test(name)).length,
  };
}

// The report.

async function main(): Promise<void> {
  buildApp();
  await runBenchmark('map', appDist, async (browser, kivo) => {
    const failures: string[] = [];

    const zoom = await measureZoom(browser, kivo.url, kivo.session);
    const longest = Math.max(0, ...zoom.longTasks);
    const total = zoom.longTasks.reduce((sum, task) => sum + task, 0);
    console.log(
      `Zoom, Surat → Ahmedabad, ${CPU_THROTTLING}× CPU, ${ZOOM_STEPS} steps in and ${ZOOM_STEPS} out: ` +
        `${zoom.seconds.toFixed(1)} s, ${zoom.fps.toFixed(1)} frames a second; ` +
        `long tasks: ${zoom.longTasks.length}, ${ms(total)} in all, the longest ${ms(longest)}`,
    );
    if (zoom.fps < GOALS.fps) failures.push(`zoom below ${GOALS.fps} frames a second`);
    if (longest > GOALS.longestTaskMs)
      failures.push(`a long task over ${GOALS.longestTaskMs} ms while zooming`);

    const slow = await measureSlow3g(browser, kivo.url, kivo.session);
    console.log(
      `Slow 3G (400 kbps, 400 ms round trip), a first visit: the map opened ${ms(slow.openedMs)} after the tap, ` +
        `its base drawn ${ms(slow.drawnMs - slow.openedMs)} later (${ms(slow.drawnMs)} after the tap)`,
    );
    for (const request of slow.requests) {
      console.log(
        `  ${request.path}: ${kb(request.transferred)} transferred (${request.encoding}), ` +
          `${kb(request.decoded)} decoded`,
      );
    }
    const firstView = slow.requests.reduce((sum, request) => sum + request.transferred, 0);
    console.log(`  the first view's base: ${kb(firstView)} transferred in ${slow.requests.length} requests`);
    if (slow.drawnMs - slow.openedMs > GOALS.baseDrawnMs)
      failures.push(`the base drawn later than ${GOALS.baseDrawnMs} ms after the map opened on slow 3G`);

    const long = await longRouteFirstView(browser, kivo.url, kivo.session);
    console.log(
      `Delhi → Kolkata, first view: ${long.stays} stays as ${long.pins} pins and ` +
        `${long.clusters.length} clusters (${long.clusters.join(', ') || 'none'})`,
    );

    return failures;
  });
}

await main();

// The app on a cheap phone on a bad line: Chromium at phone size with a 4× slower CPU
// and DevTools' Slow 3G, against the reference server on a free loopback port serving the
// test build (app/dist-test, or KIVO_APP_DIST). Builds nothing: run `npm run build:test`
// first.
//
//   npm run bench:offline
//
// 1. First visit (nothing cached, no session), Slow 3G: when the welcome screen is usable
//    and the bytes loaded until then; then when the service worker's caches were complete
//    (its own fetches slowed to Slow 3G as well) and what they hold.
// 2. Cold start offline: a first visit online (service worker installed, Surat → Ahmedabad
//    searched), then offline a new start at 4× CPU: when the home screen shows.
// 3. Saved results offline: from that home screen, the same search: when its results list
//    shows (stay cards), or what the screen said instead.
// 4. Scrolling the results of Delhi → Kolkata down and back up at 4× CPU on Slow 3G: the
//    long tasks of the page (PerformanceObserver 'longtask').
//
// Exits 1 when a goal is missed: the welcome screen usable within 15 s on Slow 3G, the
// home screen offline, the saved results offline.

import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { SLOW_3G, slowCpu, slowPhone, untilInstalled } from '../e2e/support/network';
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
const appDist = resolve(process.env.KIVO_APP_DIST ?? join(repoRoot, 'app', 'dist-test'));

const GOALS = { welcomeUsableMs: 15_000 };
// The worker's precache may fetch its files one after the other, a Slow 3G round trip each.
const WAIT = { slowLoadMs: 120_000, workerMs: 300_000, offlineMs: 20_000 };
// The query cache saves what it holds at most once a second.
const SAVE_DELAY_MS = 2_500;
const SCROLL_STEP_PX = 24;

const homeTitle = (page: Page) => page.getByRole('heading', { name: 'Find Hotels', level: 1 });
const stayCards = (page: Page) => page.getByRole('button').filter({ hasText: 'per night incl. GST' });
/** Milliseconds since the page's navigation started. */
const sinceNavigation = (page: Page) => page.evaluate(() => performance.now());

/** On the home screen: both places picked and the search pressed; when it was pressed (Date.now). */
async function startSearch(page: Page, from: Place, to: Place): Promise<number> {
  await pick(page, 'From', from);
  await pick(page, 'To', to);
  const pressed = Date.now();
  await button(page, 'Search Hotels').tap();
  return pressed;
}

/** Waits for the results list of the search: its title and a stay card. */
async function resultsList(page: Page, from: Place, to: Place, timeout: number): Promise<void> {
  await page.getByRole('heading', { name: `${from.short} → ${to.short}`, level: 1 }).waitFor({ timeout });
  await stayCards(page).first().waitFor({ timeout });
}

/**
 * From now on, collects what the page announces (texts of status and alert regions, such as
 * snack bars, failures and strips) as they appear; `announced` reads them.
 */
const watchAnnouncements = (page: Page) =>
  page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __benchAnnounced: string[] }).__benchAnnounced = seen;
    const collect = () => {
      for (const node of Array.from(document.querySelectorAll('[role="status"], [role="alert"]'))) {
        const text = node.textContent?.trim() ?? '';
        if (text !== '' && !seen.includes(text)) seen.push(text);
      }
    };
    new MutationObserver(collect).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });

async function announced(page: Page): Promise<string> {
  const texts = await page.evaluate(
    () => (window as unknown as { __benchAnnounced?: string[] }).__benchAnnounced ?? [],
  );
  return texts.length > 0 ? texts.map((text) => `"${text}"`).join(', ') : 'nothing announced';
}

/**
 * Slow 3G for the service worker's own fetches, which the page's emulation leaves alone:
 * each answer is held back by the round trip and by its bytes through one Slow 3G link of
 * the worker's own (it does not share the page's). Returns how many files and bytes passed.
 */
async function slowWorkerFetches(context: BrowserContext) {
  const passed = { files: 0, bytes: 0 };
  let linkFreeAt = 0;
  await context.route('**/*', async (route) => {
    if (route.request().serviceWorker() === null) return route.fallback();
    const asked = Date.now();
    const response = await route.fetch();
    const bytes = (await response.body()).length;
    const start = Math.max(asked + SLOW_3G.latency, linkFreeAt);
    linkFreeAt = start + (bytes / SLOW_3G.downloadThroughput) * 1000;
    await new Promise((resolve) => setTimeout(resolve, linkFreeAt - Date.now()));
    passed.files += 1;
    passed.bytes += bytes;
    await route.fulfill({ response });
  });
  return passed;
}

// 1. First visit on Slow 3G.

interface FirstVisit {
  welcomeUsableMs: number;
  bytes: number;
  requests: number;
  workerBeforeWelcome: { files: number; bytes: number };
  /** When the service worker's caches were complete, and what they held; null: never. */
  installed: Installed | null;
}

type Installed = Awaited<ReturnType<typeof untilInstalled>>;

async function firstVisit(browser: Browser, url: string): Promise<FirstVisit> {
  const context = await phoneContext(browser, url, null);
  const workerFetched = await slowWorkerFetches(context);
  const page = await context.newPage();
  const cdp = await slowPhone(page);
  const loaded = new Map<string, number>();
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) =>
    loaded.set(requestId, encodedDataLength),
  );
  await page.goto('/', { waitUntil: 'commit', timeout: WAIT.slowLoadMs });
  await page.getByRole('heading', { name: 'Welcome to Kivo!' }).waitFor({ timeout: WAIT.slowLoadMs });
  // Usable: its ways on can be pressed.
  await page
    .getByRole('button', { name: 'Skip' })
    .and(page.locator(':enabled'))
    .waitFor({ timeout: WAIT.slowLoadMs });
  const welcomeUsableMs = await sinceNavigation(page);
  const workerBeforeWelcome = { ...workerFetched };
  const bytes = [...loaded.values()].reduce((sum, n) => sum + n, 0);
  const requests = loaded.size;

  let installed: Installed | null = null;
  try {
    // Quiet for longer than a few Slow 3G round trips: the precache may fetch one file at a time.
    installed = await untilInstalled(page, { quietMs: 10_000, timeout: WAIT.workerMs });
  } catch {
    // Reported as never installed.
  }
  await context.close();
  return { welcomeUsableMs, bytes, requests, workerBeforeWelcome, installed };
}

// 2 and 3. Offline.

type Outcome = { ms: number } | { failed: string };

interface Offline {
  start: Outcome;
  savedResults: Outcome;
}

async function offline(browser: Browser, url: string, session: Session): Promise<Offline> {
  const context = await phoneContext(browser, url, session);
  const online = await context.newPage();
  await online.goto('/');
  await homeTitle(online).waitFor({ timeout: WAIT.slowLoadMs });
  await startSearch(online, SURAT, AHMEDABAD);
  await resultsList(online, SURAT, AHMEDABAD, WAIT.slowLoadMs);
  const installed = await untilInstalled(online, { timeout: WAIT.workerMs }).then(
    () => true,
    () => false,
  );
  await online.waitForTimeout(SAVE_DELAY_MS);
  await online.close();

  await context.setOffline(true);
  const page = await context.newPage();
  await slowCpu(page);
  const result: Offline = {
    start: { failed: 'not measured' },
    savedResults: { failed: 'not measured: no home screen offline' },
  };
  try {
    await page.goto('/', { timeout: WAIT.offlineMs });
  } catch (error) {
    const why = installed ? '' : ' (the service worker did not finish installing)';
    result.start = { failed: `the browser's offline page${why}: ${(error as Error).message.split('\n')[0]}` };
    await context.close();
    return result;
  }
  try {
    await homeTitle(page).waitFor({ timeout: WAIT.offlineMs });
    result.start = { ms: await sinceNavigation(page) };
  } catch {
    result.start = {
      failed: `no home screen within ${WAIT.offlineMs / 1000} s`,
    };
    await context.close();
    return result;
  }
  await watchAnnouncements(page);
  const pressed = await startSearch(page, SURAT, AHMEDABAD);
  try {
    await resultsList(page, SURAT, AHMEDABAD, WAIT.offlineMs);
    result.savedResults = { ms: Date.now() - pressed };
  } catch {
    result.savedResults = {
      failed: `no results list within ${WAIT.offlineMs / 1000} s; the screen said ${await announced(page)}`,
    };
  }
  await context.close();
  return result;
}

// 4. Scrolling the results.

interface Scrolling {
  stays: number;
  seconds: number;
  longTasks: number[];
}

async function scrollResults(browser: Browser, url: string, session: Session): Promise<Scrolling> {
  const context = await phoneContext(browser, url, session);
  const page = await context.newPage();
  await page.goto('/');
  await homeTitle(page).waitFor({ timeout: WAIT.slowLoadMs });
  await startSearch(page, DELHI, KOLKATA);
  await resultsList(page, DELHI, KOLKATA, WAIT.slowLoadMs);
  const stays = await stayCards(page).count();
  await slowPhone(page);
  const { ms, longTasks } = await page.evaluate(async (step) => {
    // The scrolling box around the stay cards (the list, or the document itself).
    const card = Array.from(document.querySelectorAll('button')).find((b) =>
      b.textContent?.includes('per night incl. GST'),
    );
    let list: Element | null = card?.parentElement ?? null;
    while (
      list &&
      !(list.scrollHeight > list.clientHeight && /auto|scroll/.test(getComputedStyle(list).overflowY))
    )
      list = list.parentElement;
    list ??= document.scrollingElement;
    if (!list) throw new Error('The results screen has nothing to scroll.');
    const tasks: number[] = [];
    const observer = new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) tasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const started = performance.now();
    // Down to the end a step a frame, then back to the top, as a finger's fling would.
    while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
      const before = list.scrollTop;
      list.scrollBy(0, step);
      await frame();
      if (list.scrollTop === before) break;
    }
    while (list.scrollTop > 0) {
      list.scrollBy(0, -step);
      await frame();
    }
    const ms = performance.now() - started;
    // Entries of the last frames are delivered after a turn of the event loop.
    await new Promise((resolve) => setTimeout(resolve, 200));
    for (const entry of observer.takeRecords()) tasks.push(entry.duration);
    observer.disconnect();
    return { ms, longTasks: tasks };
  }, SCROLL_STEP_PX);
  await context.close();
  return { stays, seconds: ms / 1000, longTasks };
}

// The report.

const outcome = (result: Outcome) => ('ms' in result ? ms(result.ms) : `FAILED, ${result.failed}`);

async function main(): Promise<void> {
  await runBenchmark('offline', appDist, async (browser, kivo) => {
    const failures: string[] = [];

    const first = await firstVisit(browser, kivo.url);
    console.log(
      `First visit, Slow 3G and 4× CPU: the welcome screen usable after ${ms(first.welcomeUsableMs)}, ` +
        `${kb(first.bytes)} loaded in ${first.requests} requests until then ` +
        `(and by the service worker ${first.workerBeforeWelcome.files} files, ${kb(first.workerBeforeWelcome.bytes)})`,
    );
    const { installed } = first;
    console.log(
      installed === null
        ? `  the service worker not installed within ${WAIT.workerMs / 1000} s`
        : `  the service worker installed, its caches complete after ${ms(installed.completeMs)}: ` +
            `${installed.files} files, ${kb(installed.bytes)}`,
    );
    if (first.welcomeUsableMs > GOALS.welcomeUsableMs)
      failures.push(`the welcome screen usable later than ${GOALS.welcomeUsableMs / 1000} s on Slow 3G`);

    const away = await offline(browser, kivo.url, kivo.session);
    console.log(`Cold start offline, 4× CPU, to the home screen: ${outcome(away.start)}`);
    console.log(
      `Saved results offline, Surat → Ahmedabad, from the search to the list: ${outcome(away.savedResults)}`,
    );
    if (!('ms' in away.start)) failures.push('no home screen offline');
    if (!('ms' in away.savedResults)) failures.push('no saved results offline');

    const scroll = await scrollResults(browser, kivo.url, kivo.session);
    const total = scroll.longTasks.reduce((sum, task) => sum + task, 0);
    console.log(
      `Scrolling the results, Delhi → Kolkata (${scroll.stays} stays), Slow 3G and 4× CPU, ` +
        `down and back in ${scroll.seconds.toFixed(1)} s: long tasks: ${scroll.longTasks.length}, ` +
        `${ms(total)} in all, the longest ${ms(Math.max(0, ...scroll.longTasks))}`,
    );

    return failures;
  });
}

await main();

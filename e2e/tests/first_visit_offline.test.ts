// The service worker's first install. On a slow line cut off 15 s after the visit began,
// it has installed the app shell by then, so a reload offline opens Kivo (the logo, then
// the welcome screen), not the browser's offline page. Then the rest of the app follows,
// and fonts and pictures are kept as they are first used.
import { allowConsoleErrors, appearedAt, expect, recordAppearance, test } from '../support/fixtures';
import { slowLine } from '../support/slow_line';

// The requests cut off with the network are reported by the browser as failed loads.
test.use(allowConsoleErrors(/net::ERR_INTERNET_DISCONNECTED/));

// DevTools' "Slow 3G" as it applies it: 400 kbit/s and 2000 ms round trips (its 400 ms
// times the factor of 5 it adds for real-world conditions), on a phone's CPU (4 times
// slower). The line is a proxy rather than the page's network emulation, which would leave
// the service worker's own requests at full speed.
const LATENCY_MS = 2000;
const BYTES_PER_SECOND = (400 * 1000) / 8;
const CPU_SLOWDOWN = 4;
const OFFLINE_AFTER_MS = 15_000;

const LOGO_PILL = 'HIGHWAY STAYS & PARKING';
const WELCOME = 'Welcome to Kivo!';

test('a first visit on slow 3G, offline after 15 s: a reload opens the app', async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(60_000);
  const line = await slowLine(baseURL!, LATENCY_MS, BYTES_PER_SECOND);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const started = Date.now();
    const untilOffline = () => Math.max(0, started + OFFLINE_AFTER_MS - Date.now());
    await page.goto(line.origin, { waitUntil: 'commit', timeout: OFFLINE_AFTER_MS });
    // When the service worker had installed and taken over, since the page began to load.
    const installedAt = page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      return Math.round(performance.now());
    });
    const installedMs = await Promise.race([
      installedAt,
      new Promise<undefined>((resolve) => setTimeout(resolve, untilOffline())),
    ]);
    console.log(`service worker installed ${installedMs ?? 'not'} ms after the start`);
    expect(installedMs).toBeLessThanOrEqual(OFFLINE_AFTER_MS);

    await page.waitForTimeout(untilOffline());
    await context.setOffline(true);
    line.cut();
    await recordAppearance(page, [LOGO_PILL, WELCOME]);
    await page.reload({ waitUntil: 'commit' });
    await expect(page.getByRole('main').getByText(LOGO_PILL)).toBeVisible();
    await expect(page.getByRole('heading', { name: WELCOME })).toBeVisible();
    expect(await appearedAt(page, LOGO_PILL)).toBeLessThan((await appearedAt(page, WELCOME))!);
  } finally {
    await line.close();
  }
});

test('after the first install the rest of the app follows; fonts and pictures are kept as they are used', async ({
  page,
}) => {
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready);
  const listed = [...(await (await page.request.get('/sw.js')).text()).matchAll(/"url":"([^"]+)"/g)].length;
  const kept = () =>
    page.evaluate(async () => {
      const kept: Record<string, string[]> = {};
      for (const name of await caches.keys())
        kept[name.startsWith('workbox-precache') ? 'app' : name] = (
          await (await caches.open(name)).keys()
        ).map((request) => new URL(request.url).pathname);
      return kept;
    });
  await expect.poll(async () => (await kept()).app?.length).toBe(listed);

  // Now in control, the worker keeps what the launch uses beyond the app.
  await page.reload();
  await expect(page.getByRole('heading', { name: WELCOME })).toBeVisible();
  await expect
    .poll(async () => {
      const { 'kivo-fonts': fonts = [], 'kivo-pictures': pictures = [] } = await kept();
      return [
        fonts.some((path) => path.endsWith('.woff2')),
        pictures.some((path) => /welcome-.*\.webp$/.test(path)),
      ];
    })
    .toEqual([true, true]);
  const { app = [] } = await kept();
  expect(app.filter((path) => /\.(woff2|webp|png|wasm)$/.test(path))).toEqual([]);
});

// A first visit on a slow line, cut off 15 s after it began: the service worker has
// installed the app by then, so a reload offline opens Kivo (the logo, then the welcome
// screen), not the browser's offline page.
import { allowConsoleErrors, appearedAt, expect, recordAppearance, test } from '../support/fixtures';

// The requests cut off with the network are reported by the browser as failed loads.
test.use(allowConsoleErrors(/net::ERR_INTERNET_DISCONNECTED/));

// DevTools' "Slow 3G" as it applies it: 400 kbit/s each way and 2000 ms round trips
// (its 400 ms times the factor of 5 it adds for real-world conditions), on a phone's CPU
// (4 times slower).
const SLOW_3G = {
  offline: false,
  latency: 2000,
  downloadThroughput: (400 * 1000) / 8,
  uploadThroughput: (400 * 1000) / 8,
};
const CPU_SLOWDOWN = 4;
const OFFLINE_AFTER_MS = 15_000;

const LOGO_PILL = 'HIGHWAY STAYS & PARKING';
const WELCOME = 'Welcome to Kivo!';

test('a first visit on slow 3G, offline after 15 s: a reload opens the app', async ({ page, context }) => {
  test.setTimeout(60_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const started = Date.now();
  await page.goto('/', { waitUntil: 'commit', timeout: OFFLINE_AFTER_MS });
  // When the service worker had installed and taken over, since the page began to load.
  const installedAt = page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    return Math.round(performance.now());
  });
  await expect(page.getByRole('heading', { name: WELCOME })).toBeVisible({ timeout: OFFLINE_AFTER_MS });
  const installedMs = await Promise.race([
    installedAt,
    new Promise<undefined>((resolve) => setTimeout(resolve, Math.max(0, started + OFFLINE_AFTER_MS - Date.now()))),
  ]);
  console.log(`service worker installed ${installedMs ?? 'not'} ms after the start`);
  expect(installedMs).toBeLessThanOrEqual(OFFLINE_AFTER_MS);

  await page.waitForTimeout(Math.max(0, started + OFFLINE_AFTER_MS - Date.now()));
  await context.setOffline(true);
  await recordAppearance(page, [LOGO_PILL, WELCOME]);
  await page.reload({ waitUntil: 'commit' });
  await expect(page.getByRole('main').getByText(LOGO_PILL)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('heading', { name: WELCOME })).toBeVisible({ timeout: 10_000 });
  expect(await appearedAt(page, LOGO_PILL)).toBeLessThan((await appearedAt(page, WELCOME))!);
});

// A first visit on a slow line, cut off 15 s after it began: the service worker has
// installed the app by then, so a reload offline opens Kivo (the logo, then the welcome
// screen), not the browser's offline page.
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

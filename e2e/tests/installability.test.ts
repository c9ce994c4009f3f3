// Installing Kivo: the web manifest as served (its members, pictures and icons, and the
// Android package's configuration agreeing with it), Chrome's own installability check once the
// service worker runs, and the home screen's one offer to install.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type APIRequestContext, type Page, chromium } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { type WebManifest, fillTwaConfig, twaConfigProblems } from '../../scripts/twa_config_rules';
import { expect, scanWithAxe, screenshot, test } from '../support/fixtures';
import { PHONE } from '../support/phone';

const TWA_TEMPLATE = fileURLToPath(new URL('../../android/twa-manifest.json', import.meta.url));
const PICTURE_BUDGET_BYTES = 150 * 1024;

interface Picture {
  src: string;
  sizes?: string;
  type?: string;
  purpose?: string;
  form_factor?: string;
}
interface Manifest extends WebManifest {
  id?: string;
  icons?: Picture[];
  shortcuts?: { name: string; url: string; icons?: Picture[] }[];
  screenshots?: Picture[];
}

/** The address of the manifest the page links. */
async function manifestUrl(page: Page): Promise<string> {
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href, 'the page links a web manifest').not.toBeNull();
  return new URL(href!, page.url()).href;
}

/** Fetches a picture the manifest names: a PNG of the size it states, within the budget. */
async function checkPicture(request: APIRequestContext, base: string, picture: Picture): Promise<void> {
  const answer = await request.get(new URL(picture.src, base).href);
  expect(answer.status(), picture.src).toBe(200);
  expect(answer.headers()['content-type'], picture.src).toBe('image/png');
  const png = await answer.body();
  expect(png.length, `${picture.src} bytes`).toBeLessThanOrEqual(PICTURE_BUDGET_BYTES);
  // The PNG header's IHDR chunk: width and height, big-endian, at bytes 16 and 20.
  expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, picture.src).toBe(picture.sizes);
}

test('the manifest is served as one and names what installing needs', async ({ page, request }) => {
  await page.goto('/');
  const url = await manifestUrl(page);
  const answer = await request.get(url);
  expect(answer.status()).toBe(200);
  expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json\b/);
  const manifest = (await answer.json()) as Manifest;

  expect(manifest).toMatchObject({ id: '/', scope: '/', start_url: '/', display: 'standalone' });
  expect(manifest.icons).toContainEqual(expect.objectContaining({ sizes: '512x512', purpose: 'maskable' }));
  expect(manifest.shortcuts?.map(({ name, url }) => [name, url])).toEqual([
    ['Scan QR', '/scan'],
    ['My Bookings', '/bookings'],
  ]);
  const narrow = manifest.screenshots?.filter((shot) => shot.form_factor === 'narrow') ?? [];
  expect(narrow.length).toBeGreaterThan(0);
  for (const picture of [...manifest.icons!, ...manifest.shortcuts!.flatMap((s) => s.icons ?? []), ...narrow])
    await checkPicture(request, url, picture);

  // Chrome's own reading of it.
  const cdp = await page.context().newCDPSession(page);
  const { errors } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);

  // The pictures are fetched when the install sheet or a launcher asks, never installed.
  const worker = await (await request.get('/sw.js')).text();
  expect(worker).not.toMatch(/screenshots\/|shortcut-/);

  // The Android package opens the same app.
  const twa = fillTwaConfig(JSON.parse(readFileSync(TWA_TEMPLATE, 'utf8')), {
    origin: new URL(url).origin,
    packageName: 'in.kivo.app',
    fingerprints: [Array(32).fill('AB').join(':')],
  });
  expect(twaConfigProblems(twa, manifest, url)).toEqual([]);
});

test("Chrome's installability check finds nothing missing once the service worker runs", async ({
  baseURL,
}) => {
  // A profile on disk: Chrome never offers to install from an incognito-like context.
  const profile = mkdtempSync(join(tmpdir(), 'kivo-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...PHONE,
    baseURL,
    executablePath: (await findChromium()).path,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    const errorIds = async () =>
      (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors.map((error) => error.errorId);

    // A page without a manifest shows whether this Chromium runs the check at all: the
    // headless shell answers an empty list whatever the page.
    await page.goto('/favicon.svg');
    const control = await errorIds();
    test.skip(
      control.length === 0,
      `This Chromium (${context.browser()?.version() ?? 'unknown'}) has no installability check; the manifest test covers its members`,
    );
    expect(control).toContain('no-manifest');

    await page.goto('/');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    expect(await errorIds()).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

/**
 * What Chrome fires when the app can be installed, as a test can make it: its prompt records
 * that it was shown and the driver answers `accepted`.
 */
const offerInstall = (page: Page) =>
  page.evaluate(() => {
    const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: async () => {
        (window as unknown as { __prompted: number }).__prompted =
          ((window as unknown as { __prompted?: number }).__prompted ?? 0) + 1;
      },
      userChoice: Promise.resolve({ outcome: 'accepted' }),
    });
    dispatchEvent(event);
    return event.defaultPrevented;
  });

test('home offers "Install Kivo" once, on a phone screen', async ({ page, signIn }) => {
  await signIn(page);
  const home = page.getByRole('heading', { name: 'Find Hotels', level: 1 });
  await expect(home).toBeVisible();
  const offer = page.getByRole('region', { name: 'Install Kivo' });
  await expect(offer).toHaveCount(0);

  expect(await offerInstall(page), "Chrome's own banner is held back").toBe(true);
  const install = offer.getByRole('button', { name: 'Install Kivo' });
  await expect(install).toBeVisible();
  await expect(offer.getByRole('button', { name: 'Not now' })).toBeVisible();
  const box = (await offer.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(PHONE.viewport.width);
  await scanWithAxe(page, 'home with the install offer');
  await screenshot(page, 'install-offer');

  await install.tap();
  await expect(offer).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __prompted?: number }).__prompted)).toBe(1);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('install_prompt_dismissed')))
    .toBe('accepted');

  // The next start: the browser offers again, the app does not.
  await page.reload();
  await expect(home).toBeVisible();
  await offerInstall(page);
  // Time for the stored answer to be read and the offer to come up, were it to.
  await page.waitForTimeout(1_000);
  await expect(offer).toHaveCount(0);
});

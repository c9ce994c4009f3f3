// Spot booking by QR: the scanner with a fake camera that films a seeded stay's standee (a
// Y4M video drawn here from the standee's QR matrix; standees of today and those printed
// before, whose code held the standee page's address), the verified-stay sheet and on to the
// booking screen; manual entry of a code and the two error sheets; a refused camera; the
// camera released on leaving; the decoder loaded only with the scanner, from our own origin;
// a scanner first opened offline, whose code was never kept.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page, type TestInfo } from '@playwright/test';
import QRCode from 'qrcode';
import { allowConsoleErrors, expect, scanWithAxe, screenshot, test } from '../support/fixtures';
import { OFFLINE_REQUEST_ERROR, restartUnderWorker } from '../support/network';
import { decodeQr } from '../support/qr_decode';

const STAY_CODE = 'KIVO-H0001';

const WIDTH = 640;
const HEIGHT = 480;
const FPS = 10;
/** Frames showing the standee, then frames of a blank wall: the scanner sees the code come back. */
const CODE_FRAMES = 20;
const BLANK_FRAMES = 10;
const QUIET_ZONE = 4;

/** A looping camera video (Y4M, YUV 4:2:0) of the QR code of `text` on white, quiet zone included. */
function writeQrVideo(path: string, text: string): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const cells = modules.size + 2 * QUIET_ZONE;
  const scale = Math.floor((Math.min(WIDTH, HEIGHT) * 0.85) / cells);
  const left = Math.floor((WIDTH - cells * scale) / 2);
  const top = Math.floor((HEIGHT - cells * scale) / 2);
  const code = Buffer.alloc(WIDTH * HEIGHT, 255);
  for (let y = 0; y < modules.size; y++) {
    for (let x = 0; x < modules.size; x++) {
      if (!modules.get(y, x)) continue;
      for (let dy = 0; dy < scale; dy++) {
        const row = (top + (y + QUIET_ZONE) * scale + dy) * WIDTH + left + (x + QUIET_ZONE) * scale;
        code.fill(0, row, row + scale);
      }
    }
  }
  const blank = Buffer.alloc(WIDTH * HEIGHT, 235);
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = (luma: Buffer) => [Buffer.from('FRAME\n'), luma, chroma];
  writeFileSync(
    path,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F${FPS}:1 Ip A1:1 C420jpeg\n`),
      ...Array.from({ length: CODE_FRAMES }, () => frame(code)).flat(),
      ...Array.from({ length: BLANK_FRAMES }, () => frame(blank)).flat(),
    ]),
  );
}

/** Records every camera stream the page opens, so a test can see whether its tracks ended. */
async function recordCameraStreams(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const streams: MediaStream[] = [];
    (window as unknown as { __cameraStreams: MediaStream[] }).__cameraStreams = streams;
    const devices = navigator.mediaDevices;
    if (!devices?.getUserMedia) return;
    const open = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
  });
}

const trackStates = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __cameraStreams: MediaStream[] }).__cameraStreams.flatMap((stream) =>
      stream.getTracks().map((track) => track.readyState),
    ),
  );

/** Addresses of the decoder's code: the scanner chunk and the WebAssembly reader. */
const DECODER = /\/assets\/(web_qr_scanner-[^/]*\.js|zxing_reader-[^/]*\.wasm)$/;

async function openScanner(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Scan QR' }).click();
  await expect(page.getByRole('heading', { name: 'Scan Hotel QR' })).toBeVisible();
}

async function enterCode(page: Page, code: string): Promise<void> {
  await page.getByRole('button', { name: 'Enter KIVO Hotel ID Manually' }).click();
  const dialog = page.getByRole('dialog', { name: 'Enter Hotel KIVO ID' });
  await dialog.getByRole('textbox', { name: 'KIVO Hotel ID' }).fill(code);
  await dialog.getByRole('button', { name: 'Verify Hotel' }).click();
}

/** A browser whose camera films the QR code of `text`; errors of its pages are collected. */
async function cameraFilming(
  text: string,
  baseURL: string,
  testInfo: TestInfo,
): Promise<{ context: BrowserContext; errors: string[] }> {
  mkdirSync(testInfo.outputDir, { recursive: true });
  const video = join(testInfo.outputDir, `standee-${testInfo.title.length}-${Date.now()}.y4m`);
  writeQrVideo(video, text);
  const { launchOptions, viewport, deviceScaleFactor, isMobile, hasTouch, userAgent, timezoneId } =
    testInfo.project.use;
  const camera = await chromium.launch({
    ...launchOptions,
    args: [
      ...(launchOptions?.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  const context = await camera.newContext({
    baseURL,
    viewport,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    userAgent,
    timezoneId,
    permissions: ['camera'],
  });
  const errors: string[] = [];
  context.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  context.on('weberror', (error) => errors.push(error.error().message));
  return { context, errors };
}

test.describe('with a camera filming a standee printed before its QR code opened the app', () => {
  let context: BrowserContext;
  let errors: string[] = [];

  test.beforeAll(async ({ baseURL }, testInfo) => {
    ({ context, errors } = await cameraFilming(
      `${new URL(baseURL!).origin}/standee/${STAY_CODE}`,
      baseURL!,
      testInfo,
    ));
  });

  test.afterAll(async () => {
    await context?.browser()?.close();
  });

  test('checks the filmed stay again after "Scan Another Code", verifies it; the sheet books it; the camera is off after leaving', async ({
    signIn,
    db,
  }) => {
    const stay = await db
      .selectFrom('hotels')
      .select(['name'])
      .where('kivo_id', '=', STAY_CODE)
      .executeTakeFirstOrThrow();
    const page = await context.newPage();
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    await recordCameraStreams(page);
    await signIn(page);
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
    expect(requests.filter((url) => DECODER.test(new URL(url).pathname))).toEqual([]);

    const checks: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/hotels/scan-qr') checks.push(request.postData() ?? '');
    });
    // The first check answers that the stay is unknown; after "Scan Another Code" the code,
    // filmed again, starts a new check, which the server verifies.
    await page.route(
      '**/api/hotels/scan-qr',
      (route) =>
        route.fulfill({
          json: { status: 'not_found', registered: false, can_book: false, message: 'Unknown' },
        }),
      { times: 1 },
    );
    await openScanner(page);
    const unknown = page.getByRole('dialog', { name: 'Hotel Not Registered' });
    await expect(unknown).toBeVisible({ timeout: 15_000 });
    await unknown.getByRole('button', { name: 'Scan Another Code' }).click();
    const sheet = page.getByRole('dialog', { name: 'Verified hotel' });
    await expect(sheet).toBeVisible({ timeout: 15_000 });
    expect(checks.length).toBe(2);
    await expect(sheet.getByRole('heading', { name: stay.name })).toBeVisible();
    await expect(sheet.getByText(new RegExp(`^${STAY_CODE} · `))).toBeVisible();
    expect(JSON.parse(checks[1]).qr_data).toBe(`${new URL(page.url()).origin}/standee/${STAY_CODE}`);
    await screenshot(page, 'qr-verified-sheet');
    await scanWithAxe(page, 'verified-stay sheet');

    // Decoder and reader came with the scanner, from our own origin; nothing left the origin.
    const origin = new URL(page.url()).origin;
    expect(requests.filter((url) => DECODER.test(new URL(url).pathname))).toHaveLength(2);
    expect(requests.filter((url) => !url.startsWith(origin) && !url.startsWith('data:'))).toEqual([]);

    // A tap outside closes the sheet; the code, seen again, starts a new check.
    await page.mouse.click(200, 80);
    await expect(sheet).toBeHidden();
    await expect(sheet).toBeVisible({ timeout: 15_000 });
    expect(checks.length).toBe(3);

    await sheet.getByRole('button', { name: 'Spot Book Now' }).click();
    await expect(page.getByRole('heading', { name: 'Book Hotel' })).toBeVisible();
    await expect(page.getByRole('main').getByText(stay.name, { exact: true })).toBeVisible();
    expect(await trackStates(page)).toContain('live');

    // Back on the scanner and back home: every camera track has ended.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Scan Hotel QR' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
    await expect.poll(() => trackStates(page)).not.toContain('live');
    expect((await trackStates(page)).length).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
});

test("the standee page's QR code, read as a camera reads it, is the spot address, which the scanner verifies", async ({
  page,
  signIn,
  baseURL,
}, testInfo) => {
  const origin = new URL(baseURL!).origin;
  await page.goto(`/standee/${STAY_CODE}`);
  const qr = page.getByRole('img', { name: `QR code of ${STAY_CODE}` });
  const [text] = await decodeQr(await qr.screenshot());
  expect(text).toBe(`${origin}/spot/${STAY_CODE}`);

  const { context, errors } = await cameraFilming(text, baseURL!, testInfo);
  try {
    const scanning = await context.newPage();
    const checks: string[] = [];
    scanning.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/hotels/scan-qr') checks.push(request.postData() ?? '');
    });
    await signIn(scanning);
    await openScanner(scanning);
    await expect(scanning.getByRole('dialog', { name: 'Verified hotel' })).toBeVisible({ timeout: 15_000 });
    expect(JSON.parse(checks[0]).qr_data).toBe(text);
    expect(errors).toEqual([]);
  } finally {
    await context.browser()?.close();
  }
});

test.describe('with the camera refused', () => {
  test('says access was refused; a typed code still verifies', async ({ page, signIn }) => {
    // The browser's answer when the driver (or a site setting) denies the camera.
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    await signIn(page);
    await openScanner(page);
    const problem = page.getByRole('alert').filter({ hasText: 'Camera unavailable' });
    await expect(problem).toContainText('Camera access was refused.');
    await enterCode(page, 'KIVO-H0001');
    await expect(page.getByRole('dialog', { name: 'Verified hotel' })).toBeVisible();
  });
});

test.describe('without a camera', () => {
  // The browser logs the check's refusals (404 unknown, 409 not bookable) as failed loads.
  test.use(allowConsoleErrors(/^Failed to load resource: the server responded with a status of 40[49]/));

  test('says why the camera cannot be used; codes typed in are checked', async ({ page, signIn }) => {
    await signIn(page);
    await openScanner(page);
    const problem = page.getByRole('alert').filter({ hasText: 'Camera unavailable' });
    await expect(problem).toBeVisible();
    await expect(problem).toContainText(/No camera was found|gives the page no camera/);
    await screenshot(page, 'qr-scanner');
    await scanWithAxe(page, 'scanner');

    const checks: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/hotels/scan-qr') checks.push(request.postData() ?? '');
    });

    // An unknown code: the red sheet; "Scan Another Code" goes back to scanning.
    await enterCode(page, '  KIVO-H9999 ');
    const unknown = page.getByRole('dialog', { name: 'Hotel Not Registered' });
    await expect(unknown.getByRole('heading', { name: 'Hotel Not Registered' })).toBeVisible();
    await expect(unknown.getByLabel('Error')).toBeVisible();
    await screenshot(page, 'qr-error-not-registered');
    await scanWithAxe(page, 'error sheet');
    await unknown.getByRole('button', { name: 'Scan Another Code' }).click();
    await expect(unknown).toBeHidden();

    // An inactive stay: the orange sheet.
    await enterCode(page, 'KIVO-H0901');
    const inactive = page.getByRole('dialog', { name: 'Hotel Temporarily Inactive' });
    await expect(inactive.getByLabel('Warning')).toBeVisible();
    await screenshot(page, 'qr-error-inactive');
    await inactive.getByRole('button', { name: 'Scan Another Code' }).click();

    // A code typed in lower case is sent as typed and verified by the server.
    await page.getByRole('button', { name: 'Enter KIVO Hotel ID Manually' }).click();
    await screenshot(page, 'qr-manual-entry');
    await scanWithAxe(page, 'manual entry');
    await page.getByRole('textbox', { name: 'KIVO Hotel ID' }).fill('kivo-h0001');
    await page.getByRole('button', { name: 'Verify Hotel' }).click();
    await expect(page.getByRole('dialog', { name: 'Verified hotel' })).toBeVisible();
    expect(checks.map((body) => JSON.parse(body))).toEqual([
      { code: 'KIVO-H9999', qr_data: 'KIVO-H9999' },
      { code: 'KIVO-H0901', qr_data: 'KIVO-H0901' },
      { code: 'kivo-h0001', qr_data: 'kivo-h0001' },
    ]);
  });
});

test.describe('first opened offline', () => {
  // The scanner's code and style sheet cannot be fetched, and the browser says so.
  test.use(allowConsoleErrors(OFFLINE_REQUEST_ERROR, /Failed to load resource/, /Unable to preload CSS/));

  test('the scanner says it could not be loaded, in place of the preview; "Try again" online opens it', async ({
    page,
    context,
    signIn,
  }) => {
    await signIn(page);
    // Under the service worker, which keeps the screens' code but not the scanner's.
    await restartUnderWorker(page);
    await context.setOffline(true);
    await openScanner(page);
    const problem = page.getByRole('alert').filter({ hasText: 'Scanner unavailable' });
    await expect(problem).toContainText('The scanner could not be loaded.');
    await expect(page.getByRole('button', { name: 'Enter KIVO Hotel ID Manually' })).toBeVisible();
    await screenshot(page, 'qr-scanner-not-loaded');
    await scanWithAxe(page, 'scanner not loaded');

    await context.setOffline(false);
    await problem.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('heading', { name: 'Scan Hotel QR' })).toBeVisible();
    await expect(page.getByRole('alert').filter({ hasText: 'Camera unavailable' })).toBeVisible();
  });
});

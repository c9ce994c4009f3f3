// The app's addresses: a stay's link, a standee's spot address, My Bookings and the
// notifications open that screen above home once the app has started (login first when
// signed out); back leads home; a reload on an inner address comes back to the same screen.
import type { Page } from '@playwright/test';
import type { Db } from '../../server/src/db';
import { allowConsoleErrors, expect, registerDriver, screenshot, test } from '../support/fixtures';
import { untilInstalled } from '../support/network';

const HOME = 'Find Hotels';
/**
 * The exact match keeps a heading that merely contains the name from satisfying a check.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/**
 * Looks a stay up by its code, because the tests know the code while the address carries the
 * database id. A code with no row throws here, so the test stops before it opens a wrong address.
 */
async function stayNamed(db: Db, code: string) {
  return db.selectFrom('hotels').select(['id', 'name']).where('kivo_id', '=', code).executeTakeFirstOrThrow();
}

test("a stay's link opens the stay above home; back leads home, and the address follows", async ({
  page,
  signIn,
  db,
}) => {
  const stay = await stayNamed(db, 'KIVO-H0001');
  await signIn(page);
  await expect(heading(page, HOME)).toBeVisible();
  // A goto loads the document anew, so the app starts at the stay's address instead of moving
  // there from a running home screen.
  await page.goto(`/stays/${stay.id}`);
  await expect(heading(page, stay.name)).toBeVisible();
  await expect(page.getByText('Verified owner')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe(`/stays/${stay.id}`);
  await screenshot(page, 'address-stay');

  // The phone's back action: home, at "/".
  await page.goBack();
  await expect(heading(page, HOME)).toBeVisible();
  // The path is polled because the heading and the address need not change at the same instant.
  await expect.poll(() => new URL(page.url()).pathname).toBe('/');
});

test("signed out, a stay's link goes through login and then lands on the stay", async ({
  page,
  request,
  db,
}) => {
  const stay = await stayNamed(db, 'KIVO-H0001');
  // The account is made through the API while the page itself has not signed in, so the address
  // below is opened signed out.
  const driver = await registerDriver(request);
  await page.goto(`/stays/${stay.id}`);
  await page.getByRole('button', { name: 'Already have an account? Login', exact: true }).tap();
  await page.getByLabel('Email Address', { exact: true }).fill(driver.email);
  await page.getByLabel('Password', { exact: true }).fill(driver.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).tap();
  await expect(heading(page, stay.name)).toBeVisible();
  // The screen's own Back button is used here, where the test above uses the browser's back.
  // Playwright refuses to tap a locator that matches several elements, hence the first one.
  await page.getByRole('button', { name: 'Back', exact: true }).first().tap();
  await expect(heading(page, HOME)).toBeVisible();
});

test('a reload on My Bookings or the notifications comes back to the same screen', async ({
  page,
  signIn,
}) => {
  await signIn(page);
  // Each pair is an address and the exact heading of its screen.
  for (const [path, name] of [
    ['/bookings', 'My Bookings'],
    ['/notifications', 'Notifications & Offers'],
  ]) {
    await page.goto(path);
    await expect(heading(page, name)).toBeVisible();
    await page.reload();
    // The reload resolves after the new document has loaded, so the heading of the old one cannot
    // satisfy this check.
    await expect(heading(page, name)).toBeVisible();
    expect(new URL(page.url()).pathname).toBe(path);
  }
  // Opened from home, a screen with an address shows it, and a reload keeps it.
  await page.goto('/');
  // This name matches as a substring, so the search is kept inside the main navigation, away from
  // other buttons that mention bookings.
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Bookings' }).tap();
  await expect(heading(page, 'My Bookings')).toBeVisible();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/bookings');
  await page.reload();
  await expect(heading(page, 'My Bookings')).toBeVisible();
  // Back from the reloaded screen still leads home.
  await page.goBack();
  await expect(heading(page, HOME)).toBeVisible();
});

test("with the service worker installed, the addresses still open their screens; the standee and the console stay the server's", async ({
  page,
  signIn,
  db,
}) => {
  const stay = await stayNamed(db, 'KIVO-H0001');
  await signIn(page);
  await expect(heading(page, HOME)).toBeVisible();
  await untilInstalled(page);
  await page.goto(`/stays/${stay.id}`);
  await expect(heading(page, stay.name)).toBeVisible();
  // Proves that a service worker controls this load; without it the test could pass with the
  // network alone. The comparison runs in the page because the controller object itself cannot be
  // passed back to the test.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The worker is still installed for these two addresses, so one that answered every navigation
  // with the app's own page would fail the checks that follow.
  await page.goto('/standee/KIVO-H0001');
  await expect(page.getByText('KIVO VERIFIED STAY')).toBeVisible();
  await expect(page.getByRole('img', { name: 'QR code of KIVO-H0001' })).toBeVisible();
  await page.goto('/console/');
  await expect(page.getByRole('heading', { name: 'Kivo Console' })).toBeVisible();
});

// The group limits the 404 allowance to the test inside it; the tests above run without it.
test.describe("a standee's spot address", () => {
  // The check's refusal of an unknown code is a 404, which the browser logs as a failed load.
  test.use(allowConsoleErrors(/^Failed to load resource: the server responded with a status of 404/));

  test('runs the code check: the verified-stay sheet for a registered stay, the error sheet for an unknown code', async ({
    page,
    signIn,
    db,
  }) => {
    const stay = await stayNamed(db, 'KIVO-H0001');
    await signIn(page);
    await page.goto('/spot/KIVO-H0001');
    const sheet = page.getByRole('dialog', { name: 'Verified hotel' });
    await expect(sheet.getByRole('heading', { name: stay.name })).toBeVisible();
    await screenshot(page, 'address-spot-verified');
    await sheet.getByRole('button', { name: 'Hotel Details' }).tap();
    await expect(heading(page, stay.name)).toBeVisible();
    // The spot address carries the stay's code, the stay screen its id, so leaving the sheet for
    // the details must also change the path.
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/stays/${stay.id}`);

    // Relies on the database having no stay with this code.
    await page.goto('/spot/KIVO-H9999');
    const unknown = page.getByRole('dialog', { name: 'Hotel Not Registered' });
    await expect(unknown.getByRole('heading', { name: 'Hotel Not Registered' })).toBeVisible();
    await unknown.getByRole('button', { name: 'Scan Another Code' }).tap();
    await expect(unknown).toBeHidden();
    await expect(heading(page, HOME)).toBeVisible();
  });
});

// The console's stays at a reception's phone and at an operator's desk: an admin adds a
// stay on the Surat → Ahmedabad road, verifies its KYC and activates it, and a driver's
// search along that road then lists it. The admin takes it off the list again at the end.
import type { Page } from '@playwright/test';
import type { Db } from '../../server/src/db';
import { signInConsoleAdmin } from '../support/console_admin';
import { allowConsoleErrors, expect, scanWithAxe, screenshot, test } from '../support/fixtures';
import { searchSuratToAhmedabad, stayCards } from '../support/route_search';

const SIZES = [
  { name: 'phone', width: 412, height: 915 },
  { name: 'desktop', width: 1280, height: 800 },
];

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** A place a short way off a seeded stay near Bharuch, which the road passes. */
async function besideTheRoad(db: Db): Promise<{ latitude: string; longitude: string }> {
  const near = await db
    .selectFrom('hotels')
    .select(['latitude', 'longitude'])
    .where('status', '=', 'active')
    .where('latitude', '>=', 21.6)
    .where('latitude', '<=', 21.8)
    .where('longitude', '>=', 72.9)
    .where('longitude', '<=', 73.1)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return { latitude: (near.latitude! + 0.002).toFixed(4), longitude: (near.longitude! + 0.002).toFixed(4) };
}

// Activating before the KYC is verified is refused with a 409, which the browser logs.
test.use(allowConsoleErrors(/^Failed to load resource: the server responded with a status of 409/));

const openStays = (page: Page) =>
  page.getByRole('navigation', { name: 'Navigation' }).getByRole('button', { name: 'Stays' }).click();

for (const size of SIZES) {
  test(`an admin adds a stay, verifies its KYC and activates it, and drivers find it (${size.name})`, async ({
    page,
    db,
    signIn,
  }, testInfo) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    const tag = `${size.name}-${testInfo.workerIndex}-${Date.now()}`;
    const name = `Console Stop ${tag}`;
    await signInConsoleAdmin(page, db, `stays-${tag}@kivo.test`, 'Ravi Admin');

    await openStays(page);
    await expect(page.getByRole('table')).toBeVisible();
    await scanWithAxe(page, `console stays (${size.name})`);
    await screenshot(page, `console-stays-${size.name}`);

    await button(page, 'Add stay').click();
    const position = await besideTheRoad(db);
    await field(page, 'Name').fill(name);
    await field(page, 'Address').fill('NH48, Zadeshwar, Bharuch, Gujarat 392011, India');
    await field(page, 'City').fill('Bharuch');
    await field(page, 'State').selectOption('Gujarat');
    await field(page, 'Latitude').fill(position.latitude);
    await field(page, 'Longitude').fill(position.longitude);
    await field(page, 'Amenities (separated by commas)').fill('Truck Parking, Dhaba');
    await field(page, 'Description').fill('A wide yard by the highway.');
    await field(page, 'Price per night (₹, before GST)').fill('550');
    await field(page, 'Total places').fill('25');
    await button(page, 'Add stay').click();
    await expect(page.getByText('Stay saved')).toBeVisible();
    await expect(page.getByRole('heading', { name })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Print standee' })).toHaveAttribute(
      'href',
      /^\/standee\/KIVO-H\d{4}$/,
    );

    await button(page, 'Activate').click();
    await expect(page.getByRole('alert')).toHaveText('Verify this stay’s KYC before activating it.');
    await field(page, 'KYC state').selectOption('verified');
    await field(page, 'KYC note').fill('Papers checked at the desk');
    await button(page, 'Save KYC').click();
    await expect(page.getByText('KYC saved')).toBeVisible();
    await button(page, 'Activate').click();
    await expect(page.getByText('Stay activated')).toBeVisible();
    await expect(button(page, 'Deactivate')).toBeVisible();
    await scanWithAxe(page, `console stay (${size.name})`);
    await screenshot(page, `console-stay-${size.name}`);

    await signIn(page);
    await searchSuratToAhmedabad(page);
    await expect(stayCards(page).filter({ hasText: name })).toHaveCount(1);

    // Off the list again, so that the other journeys on this road see the seeded stays only
    // (through the console's API in the admin's session: the app's service worker now
    // answers navigations in this tab).
    const { id } = await db
      .selectFrom('hotels')
      .select('id')
      .where('name', '=', name)
      .executeTakeFirstOrThrow();
    const me = await page.request.get('/api/console/me');
    const off = await page.request.put(`/api/console/stays/${id}/active`, {
      data: { active: false },
      headers: { 'X-CSRF-Token': (await me.json()).csrf_token },
    });
    expect(off.status()).toBe(200);
  });
}

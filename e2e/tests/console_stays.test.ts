// The console's stays at a reception's phone and at an operator's desk: an admin adds a
// stay on the Surat → Ahmedabad road, placing it on the map, uploads its picture, verifies
// its KYC and activates it, and a driver's search along that road then lists it with the
// picture, as does its detail. The admin takes it off the list again at the end.
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import type { Db } from '../../server/src/db';
import { signInAdmin } from '../support/console';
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

const PICTURE = fileURLToPath(new URL('../../server/seed-assets/stays/truck-yard.jpeg', import.meta.url));
const UPLOADED = /\/storage\/stays\/uploaded\/[0-9a-f]{32}\.jpg$/;

/** Whether the picture has arrived and been decoded. */
const loaded = (img: Locator) => img.evaluate((shown) => (shown as HTMLImageElement).naturalWidth > 0);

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
    await signInAdmin(page, db, `stays-${tag}@kivo.test`);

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
    // The typed position brings the map to it; a click a little way off then places the stay.
    await field(page, 'Latitude').fill(position.latitude);
    await field(page, 'Longitude').fill(position.longitude);
    const map = page.getByRole('region', { name: 'Map of the stay’s position' });
    await expect(map).toHaveClass(/leaflet-container/);
    const box = (await map.boundingBox())!;
    await map.click({ position: { x: box.width / 2 + 16, y: box.height / 2 - 12 } });
    await expect(field(page, 'Latitude')).not.toHaveValue(position.latitude);
    const picked = {
      latitude: Number(await field(page, 'Latitude').inputValue()),
      longitude: Number(await field(page, 'Longitude').inputValue()),
    };
    // 16 and 12 pixels at the street's zoom: some hundred metres east and north.
    expect(picked.latitude - Number(position.latitude)).toBeGreaterThan(0);
    expect(picked.latitude - Number(position.latitude)).toBeLessThan(0.01);
    expect(picked.longitude - Number(position.longitude)).toBeGreaterThan(0);
    expect(picked.longitude - Number(position.longitude)).toBeLessThan(0.01);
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
    const stored = await db
      .selectFrom('hotels')
      .select(['id', 'latitude', 'longitude'])
      .where('name', '=', name)
      .executeTakeFirstOrThrow();
    expect(stored).toMatchObject(picked);

    await field(page, 'Add a picture (JPEG, PNG or WebP, at most 2 MB)').setInputFiles(PICTURE);
    await expect(page.getByText('Picture added')).toBeVisible();
    const shown = page.getByRole('img', { name: 'Picture 1 of the stay' });
    await expect(shown).toHaveAttribute('src', UPLOADED);
    await expect.poll(() => loaded(shown)).toBe(true);
    const src = (await shown.getAttribute('src'))!;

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
    const card = stayCards(page).filter({ hasText: name });
    await expect(card).toHaveCount(1);
    await expect(card.locator('img')).toHaveAttribute('src', new RegExp(`${src.replaceAll('.', '\\.')}$`));
    await card.tap();
    await expect(page.getByRole('heading', { name, exact: true, level: 1 })).toBeVisible();
    const header = page.locator(`img[src$="${src}"]`).first();
    await expect.poll(() => loaded(header)).toBe(true);

    // Off the list again, so that the other journeys on this road see the seeded stays only
    // (through the console's API in the admin's session: the app's service worker now
    // answers navigations in this tab).
    const { id } = stored;
    const me = await page.request.get('/api/console/me');
    const off = await page.request.put(`/api/console/stays/${id}/active`, {
      data: { active: false },
      headers: { 'X-CSRF-Token': (await me.json()).csrf_token },
    });
    expect(off.status()).toBe(200);
  });
}

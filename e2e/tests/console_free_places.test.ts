// The reception's phone screen of free places: a stay manager signs in on a phone, sets
// the places free from 4 to 1 with the stepper, the driver's detail screen of that stay
// then shows "1 of … slots free", and the manager marks tonight's booking "Checked in".
import type { APIRequestContext, Page } from '@playwright/test';
import { hashPassword } from '../../server/src/accounts/passwords';
import { indianDate } from '../../server/src/content/banners';
import { createConsoleUser } from '../../server/src/console/users';
import type { Db } from '../../server/src/db';
import { expect, newDriverToken, scanWithAxe, screenshot, test } from '../support/fixtures';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** A seeded stay that takes bookings, with room for four free places and the booking. */
async function roomyStay(db: Db) {
  return db
    .selectFrom('hotels')
    .select(['id', 'name', 'total_rooms'])
    .where('status', '=', 'active')
    .where('kyc_status', '=', 'verified')
    .where('total_rooms', '>=', 8)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
}

/** A booking of tonight at the stay, made and paid by a new driver at the test checkout as the app does. */
async function paidTonight(request: APIRequestContext, db: Db, hotelId: number, truckNo: string) {
  const headers = { Authorization: `Bearer ${(await newDriverToken(db)).token}` };
  const created = await request.post('/api/bookings', {
    headers,
    data: {
      hotel_id: hotelId,
      booking_date: indianDate(new Date()),
      truck_type: '10 Wheel',
      truck_no: truckNo,
      logistics_name: 'Shree Logistics',
      logistics_number: '9876543210',
      payment_method: 'Online Payment',
    },
  });
  expect(created.status(), await created.text()).toBe(201);
  const { booking, order_id, key } = await created.json();
  const paid = await request.post(`/test-checkout/orders/${order_id}/pay`, { data: { key_id: key } });
  expect(paid.status()).toBe(200);
  const verified = await request.post(`/api/bookings/${booking.id}/verify-payment`, {
    headers,
    data: await paid.json(),
  });
  expect((await verified.json()).booking.status).toBe('confirmed');
}

test('a stay manager sets the free places on a phone and the driver sees them; a truck is checked in', async ({
  page,
  context,
  db,
  request,
  signIn,
}, testInfo) => {
  await page.setViewportSize({ width: 412, height: 915 });
  const stay = await roomyStay(db);
  const email = `manager-${testInfo.workerIndex}-${Date.now()}@kivo.test`;
  const password = 'reception-2026';
  await createConsoleUser(db, {
    email,
    name: 'Ravi Manager',
    role: 'manager',
    passwordHash: await hashPassword(password),
    totpSecret: null,
    stayIds: [stay.id],
  });
  const truckNo = `MH12FP${String(Date.now()).slice(-4)}`;
  await paidTonight(request, db, stay.id, truckNo);

  await page.goto('/console/');
  await page.getByLabel('E-mail', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await button(page, 'Sign in').click();
  const navigation = page.getByRole('navigation', { name: 'Navigation' });
  await expect(navigation).toBeVisible();

  // 4 free to start with, set through the console's own API in this session.
  const { csrf_token } = await (await page.request.get('/api/console/me')).json();
  const start = await page.request.put(`/api/console/stays/${stay.id}/free-now`, {
    data: { free_now: 4 },
    headers: { 'X-CSRF-Token': csrf_token },
  });
  expect(start.status(), await start.text()).toBe(200);

  await navigation.getByRole('button', { name: 'Free places' }).click();
  const places = page.getByRole('region', { name: stay.name });
  const freeNow = places.getByRole('status');
  await expect(freeNow).toHaveText('4');
  await expect(places.getByText('Total tonight')).toBeVisible();
  await scanWithAxe(page, 'console free places (phone)');
  for (const shown of ['3', '2', '1']) {
    await button(page, 'Fewer places free').click();
    await expect(freeNow).toHaveText(shown);
  }
  await screenshot(page, 'console-free-places-phone');

  const driverPage = await context.newPage();
  await signIn(driverPage);
  await driverPage.goto(`/stays/${stay.id}`);
  await expect(driverPage.getByText(`1 of ${stay.total_rooms} slots free`)).toBeVisible();
  await driverPage.close();

  const row = page
    .getByRole('list', { name: "Today's bookings" })
    .getByRole('listitem')
    .filter({ hasText: truckNo });
  await row.getByRole('button', { name: 'Checked in' }).click();
  await expect(row.getByRole('button', { name: 'Checked in', pressed: true })).toBeVisible();
  await expect(row).toContainText('Checked in');
  await scanWithAxe(page, 'console free places, checked in (phone)');

  // At a desk the same screen is laid out side by side.
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(freeNow).toHaveText('1');
  await scanWithAxe(page, 'console free places (desktop)');
  await screenshot(page, 'console-free-places-desktop');
});

// My Bookings in a dead zone: a paid booking read once is there offline under the strip,
// and its booking pass (booking, stay, night, truck and the QR code of its signed
// reference) opens without a network; the reference verifies with the server's pass key.
import { loadConfig } from '../../server/src/config';
import { verifyBookingPass } from '../../server/src/bookings/pass';
import { checkout, fillForm, openBooking, pay } from '../support/booking';
import { allowConsoleErrors, expect, pathOf, scanWithAxe, screenshot, test } from '../support/fixtures';
import { button } from '../support/route_search';

// Reads tried while offline are reported by the browser as failed loads.
test.use(allowConsoleErrors(/net::ERR_INTERNET_DISCONNECTED/));

test('a paid booking and its pass, offline from the saved list', async ({ page, context, db, signIn }) => {
  const stayName = await openBooking(page, db, signIn);
  await fillForm(page);
  const created = await pay(page);
  const bookingId = ((await (await created.response())!.json()) as { booking: { id: number } }).booking.id;
  await expect(checkout(page)).toBeVisible();
  const verified = page.waitForResponse((r) =>
    /^\/api\/bookings\/\d+\/verify-payment$/.test(pathOf(r.request())),
  );
  await checkout(page)
    .getByRole('button', { name: /^Pay ₹\d+\.\d\d$/ })
    .tap();
  const pass = ((await (await verified).json()) as { booking: { pass_code: string } }).booking.pass_code;
  expect(verifyBookingPass(pass, loadConfig({}).bookingPassSecret)).toMatchObject({ bookingId });
  await expect(page.getByRole('heading', { name: 'Booking Successful!' })).toBeVisible();

  const openMyBookings = async () => {
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Bookings' }).tap();
    await expect(page.getByRole('heading', { name: 'My Bookings' })).toBeVisible();
  };
  await button(page, 'Back to Home').tap();
  await button(page, 'Back').tap();
  await button(page, 'Back').tap();
  await openMyBookings();
  await expect(page.getByText('1 booking', { exact: true })).toBeVisible();
  // Saved to the phone within a second or so.
  await page.waitForTimeout(1500);
  await button(page, 'Back').tap();

  await context.setOffline(true);
  await openMyBookings();
  await expect(page.getByText(/^Offline · saved at \d\d:\d\d$/).filter({ visible: true })).toBeVisible();
  const card = page.getByRole('article');
  await expect(card.getByRole('heading')).toHaveText(stayName);
  await expect(card.getByText('Confirmed', { exact: true })).toBeVisible();
  await expect(page.getByText('No bookings yet')).toHaveCount(0);

  await card.getByRole('button', { name: 'Booking pass' }).tap();
  const sheet = page.getByRole('region', { name: 'Booking pass' });
  await expect(sheet.getByText(`Booking #${bookingId}`)).toBeVisible();
  await expect(sheet.getByText(stayName)).toBeVisible();
  await expect(sheet.getByText('GJ16AB7888')).toBeVisible();
  await expect(sheet.getByRole('img', { name: `QR code of booking #${bookingId}` })).toBeVisible();
  await expect(sheet.getByText(pass, { exact: true })).toBeVisible();
  await scanWithAxe(page, 'booking pass');
  await screenshot(page, 'booking-pass-offline');
});

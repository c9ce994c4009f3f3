// Bookings and money in the console: a driver books and pays in the app, the admin finds
// the booking by its stay, night and status, downloads the CSV file and the invoice,
// refunds it in full with a reason, and the driver's My Bookings then shows it refunded.
import { readFileSync } from 'node:fs';
import type { Download, Page } from '@playwright/test';
import { addDays } from '../../server/src/bookings/fields';
import { indianDate } from '../../server/src/content/banners';
import { signInAdmin } from '../support/console';
import { bookingIdOf, checkout, fillForm, openBooking, pay } from '../support/booking';
import { expect, scanWithAxe, screenshot, test } from '../support/fixtures';

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
/**
 * The exact match matters for the refund: "Refund" would otherwise also match "Refund in full".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Starts listening for the download before running the action that causes it; with the order
 * reversed, a quick download could be missed. The caller gets the finished event's Download
 * object.
 */
const downloaded = async (page: Page, start: () => Promise<void>): Promise<Download> => {
  const download = page.waitForEvent('download');
  await start();
  return download;
};

// Two pages share one browser context: the driver stays signed in on the first while the admin
// works on the second, and the test returns to the first at the end.
test('the admin finds a paid booking, exports it, opens its invoice and refunds it; the driver sees it refunded', async ({
  page,
  context,
  db,
  signIn,
}, testInfo) => {
  // The driver books tomorrow's night and pays at the test checkout.
  const stayName = await openBooking(page, db, signIn);
  await fillForm(page);
  const id = await bookingIdOf(await pay(page));
  await checkout(page)
    .getByRole('button', { name: /^Pay ₹/ })
    .tap();
  await expect(page.getByRole('heading', { name: 'Booking Successful!' })).toBeVisible();
  // The night is counted from India's date, not the test machine's: if it is 31 March in India,
  // this gives 1 April.
  const night = addDays(indianDate(new Date()), 1);
  // Read after the success screen, because the checks below need the invoice number, a column that
  // may be null, together with the total of the paid booking.
  const stay = await db
    .selectFrom('bookings')
    .innerJoin('hotels', 'hotels.id', 'bookings.hotel_id')
    .select(['hotels.kivo_id', 'bookings.total_payable', 'bookings.invoice_number'])
    .where('bookings.id', '=', id)
    .executeTakeFirstOrThrow();
  const amount = `₹${stay.total_payable.toFixed(2)}`;

  // The admin, on a phone, filters the bookings down to it.
  const admin = await context.newPage();
  await admin.setViewportSize({ width: 412, height: 915 });
  // The worker's index and the time keep the address unique when tests run in parallel or are
  // repeated on the same database.
  await signInAdmin(admin, db, `admin-bookings-${testInfo.workerIndex}-${Date.now()}@kivo.test`);
  await admin
    .getByRole('navigation', { name: 'Navigation' })
    .getByRole('button', { name: 'Bookings' })
    .click();
  await expect(admin.getByRole('heading', { name: 'Bookings' })).toBeVisible();
  await admin
    .getByRole('combobox', { name: 'Stay' })
    .selectOption({ label: `${stayName} (${stay.kivo_id})` });
  // The same date at both ends narrows the range to a single night, so both ends have to be
  // inclusive for the booking to appear.
  await field(admin, 'Nights from').fill(night);
  await field(admin, 'Nights to').fill(night);
  await admin.getByRole('combobox', { name: 'Status' }).selectOption('confirmed');
  // The name is matched from its start, and the separator after the id keeps booking 12 from
  // matching booking 120. The end is left open because the row's name may go on after the night.
  const row = admin.getByRole('button', { name: new RegExp(`^Booking ${id} · ${night}`) });
  await expect(row).toBeVisible();
  await expect(row).toContainText('Confirmed');
  await expect(row).toContainText(amount);
  await scanWithAxe(admin, 'console bookings (phone)');
  await screenshot(admin, 'console-bookings-phone');

  // The CSV file holds the filtered rows, this booking among them.
  const csv = await downloaded(admin, () => admin.getByRole('link', { name: 'Export CSV' }).click());
  expect(csv.suggestedFilename()).toMatch(/^kivo-bookings-\d{4}-\d{2}-\d{2}\.csv$/);
  const lines = readFileSync((await csv.path())!, 'utf8').split('\r\n');
  // Compares the whole first line, so a renamed or moved column fails here, and so would a byte
  // order mark, which reading as utf8 leaves in the text.
  expect(lines[0]).toBe('Booking,Night,Stay,Kivo ID,Driver,Truck number,Status,Amount (₹),Invoice,Booked at');
  // The comma closes the id: "12," does not match the line of booking 123.
  const mine = lines.filter((line) => line.startsWith(`${id},`));
  expect(mine).toHaveLength(1);
  expect(mine[0]).toContain(`,${night},`);
  expect(mine[0]).toContain(`,${stay.kivo_id},`);
  // One string across four neighbouring columns checks their order as well as their values. The
  // amount has no rupee sign, which stands in the header instead.
  expect(mine[0]).toContain(`,GJ16AB7888,confirmed,${stay.total_payable.toFixed(2)},${stay.invoice_number},`);
  // The slice drops the header and the empty piece after the final line break. An empty list would
  // pass this check, but the single line found above rules that out.
  expect(
    lines.slice(1, -1).every((line) => line.includes(`,${night},`) && line.includes(',confirmed,')),
  ).toBe(true);

  // The booking's payment and its invoice.
  await row.click();
  await expect(admin.getByRole('heading', { name: `Booking ${id}` })).toBeVisible();
  const payment = admin.getByRole('region', { name: 'Payment' });
  await expect(payment).toContainText('Paid');
  await expect(payment).toContainText(amount);
  await expect(payment.getByText(/^pay_/)).toBeVisible();
  const invoice = await downloaded(admin, () =>
    admin.getByRole('link', { name: 'Download invoice' }).click(),
  );
  // Slashes in the invoice number become hyphens in the file name, so a number like A/1/2 is
  // expected as A-1-2.
  expect(invoice.suggestedFilename()).toBe(`kivo-invoice-${stay.invoice_number!.replaceAll('/', '-')}.pdf`);
  // A PDF file begins with these five characters, so an error page saved under the invoice's name
  // would fail here.
  expect(
    readFileSync((await invoice.path())!)
      .subarray(0, 5)
      .toString(),
  ).toBe('%PDF-');
  await scanWithAxe(admin, 'console booking (phone)');

  // At a desk: the refund, for a reason, confirmed in its dialog.
  await admin.setViewportSize({ width: 1280, height: 800 });
  await button(admin, 'Refund in full').click();
  const dialog = admin.getByRole('dialog', { name: `Refund ${amount} to the driver?` });
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('Reason for the refund').fill('The yard is closed for repairs tonight');
  await scanWithAxe(admin, 'console refund dialog (desktop)');
  await screenshot(admin, 'console-refund-desktop');
  await button(admin, 'Refund').click();
  await expect(admin.getByRole('status').filter({ hasText: 'Booking refunded' })).toBeVisible();
  await expect(dialog).toBeHidden();
  // The test does not reload the admin's page, so the open booking has to show the refund by
  // itself.
  await expect(payment).toContainText('Refunded in full');
  await expect(payment).toContainText('The yard is closed for repairs tonight');
  // Once refunded in full, the booking must not offer the refund a second time.
  await expect(button(admin, 'Refund in full')).toHaveCount(0);
  await scanWithAxe(admin, 'console booking refunded (desktop)');
  await screenshot(admin, 'console-booking-desktop');

  // The driver's My Bookings: the booking is refunded, with its amount.
  await page.goto('/bookings');
  await expect(page.getByRole('heading', { name: 'My Bookings' })).toBeVisible();
  const card = page.getByRole('article');
  await expect(card.getByRole('heading')).toHaveText(stayName);
  await expect(card.getByText('Refunded', { exact: true })).toHaveCount(2);
  // A full refund equals the total paid, so the card is expected to show the same sum twice; a
  // differing refund would leave a single match.
  await expect(card.getByText(amount, { exact: true })).toHaveCount(2);
});

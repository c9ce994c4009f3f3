// The steps of a booking that the browser tests share: a driver of the test's own at the
// booking screen of the results' first stay, the form filled for tomorrow, the pay button,
// the test checkout and the snack bar.
import type { Page, Request } from '@playwright/test';
import { addDays } from '../../server/src/bookings/fields';
import { indianDate } from '../../server/src/content/banners';
import type { Db } from '../../server/src/db';
import { expect, newDriverToken, pathOf } from './fixtures';
import { button, openFirstStay } from './route_search';

type SignIn = (page: Page, token?: string) => Promise<string>;

/**
 * Signs in a driver of their own (so My Bookings holds only this test's bookings), then, from
 * the results' first stay, its screen and "Book parking". Returns the stay's name.
 */
export async function openBooking(page: Page, db: Db, signIn: SignIn): Promise<string> {
  await signIn(page, (await newDriverToken(db)).token);
  const name = await openFirstStay(page);
  await button(page, 'Book parking').tap();
  await expect(page.getByRole('heading', { name: 'Book Hotel' })).toBeVisible();
  // The offers are in once their spinner has gone.
  await expect(page.getByRole('progressbar', { name: 'Loading offers' })).toHaveCount(0);
  return name;
}

/** Tomorrow in the browser's calendar, as the date input takes it and as the screen shows it. */
const tomorrow = (page: Page) =>
  page.evaluate(() => {
    const day = new Date();
    day.setDate(day.getDate() + 1);
    const pad = (n: number) => String(n).padStart(2, '0');
    return {
      value: `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`,
      shown: `${day.getDate()}/${day.getMonth() + 1}/${day.getFullYear()}`,
    };
  });

export async function fillForm(page: Page): Promise<void> {
  const day = await tomorrow(page);
  // The night the driver picks is tomorrow for the server too, which counts days in Indian time.
  expect(day.value, "tomorrow in the browser's calendar").toBe(addDays(indianDate(new Date()), 1));
  await page.getByLabel('Select Booking Date').fill(day.value);
  await expect(page.getByText(day.shown, { exact: true })).toBeVisible();
  await page
    .locator('label')
    .filter({ has: page.getByRole('radio', { name: '10 Wheel' }) })
    .tap();
  await expect(page.getByRole('radio', { name: '10 Wheel' })).toBeChecked();
  await page.getByRole('textbox', { name: 'Truck No' }).fill('gj 16-ab 7888');
  await page.getByRole('textbox', { name: 'Logistics Name' }).fill('Patel Roadways');
  await page.getByRole('textbox', { name: 'Logistics Number' }).fill('9876543210');
  await page.getByText('I agree to the Terms & Conditions and Cancellation Policy of Kivo.').tap();
  await expect(page.getByRole('checkbox')).toBeChecked();
}

export const payButton = (page: Page) => page.getByRole('button', { name: /^Confirm & Pay ₹\d+\.\d\d$/ });
export const checkout = (page: Page) => page.getByRole('dialog', { name: 'Test checkout' });
export const snack = (page: Page, text: string) =>
  expect(page.getByRole('status').filter({ hasText: text })).toBeVisible({ timeout: 10_000 });

/** Presses pay; the booking's creation request. */
export async function pay(page: Page): Promise<Request> {
  const created = page.waitForRequest((r) => r.method() === 'POST' && pathOf(r) === '/api/bookings');
  await payButton(page).tap();
  return created;
}

/** The id of the booking a creation request made. */
export const bookingIdOf = async (request: Request): Promise<number> =>
  ((await (await request.response())!.json()) as { booking: { id: number } }).booking.id;

// A payment the bank took is never lost and never taken twice, whatever the network does
// after the checkout: the verification cut off with the phone's network (the gateway's
// webhook confirms the booking meanwhile), or its answer lost on the way back (the server
// confirmed it). The app stays on "Confirming payment…", offers no second payment, and shows
// the success view once the server answers; My Bookings then has the booking's tax invoice.
import { readFile } from 'node:fs/promises';
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { loadConfig } from '../../server/src/config';
import type { Db } from '../../server/src/db';
import { rupeesText } from '../../server/src/invoices/invoice_pdf';
import { invoiceFileName } from '../../server/src/invoices/routes';
import { STAND_IN_PREFIX } from '../../server/src/payments/gateway';
import { pdfText } from '../../server/test/pdf_text';
import { checkout, fillForm, openBooking, pay, payButton } from '../support/booking';
import { allowConsoleErrors, expect, screenshot, test } from '../support/fixtures';
import { button } from '../support/route_search';

// The requests these tests cut off are reported by the browser as failed loads.
test.use(allowConsoleErrors(/net::ERR_INTERNET_DISCONNECTED/, /net::ERR_CONNECTION_RESET/));

const VERIFICATION = '**/api/bookings/*/verify-payment';

/** The booking and the gateway order a creation request made. */
async function createdBy(request: Request): Promise<{ bookingId: number; orderId: string }> {
  const body = (await (await request.response())!.json()) as { booking: { id: number }; order_id: string };
  return { bookingId: body.booking.id, orderId: body.order_id };
}

const bookingRow = (db: Db, id: number) =>
  db
    .selectFrom('bookings')
    .select(['user_id', 'status', 'invoice_number', 'amount_paise'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

/** How many bookings the booking's driver has, and how many payments the gateway took for its order. */
async function bookingsAndPayments(db: Db, request: APIRequestContext, bookingId: number, orderId: string) {
  const { user_id } = await bookingRow(db, bookingId);
  const { count } = await db
    .selectFrom('bookings')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', user_id)
    .executeTakeFirstOrThrow();
  const order = await request.get(`${STAND_IN_PREFIX}/control/orders/${orderId}`);
  expect(order.ok()).toBe(true);
  const { payments } = (await order.json()) as { payments: { status: string }[] };
  return { bookings: Number(count), payments: payments.map((payment) => payment.status) };
}

/** Presses Pay in the checkout, then waits on "Confirming payment…", with no way to pay again. */
async function payAndAwaitConfirmation(page: Page): Promise<void> {
  await checkout(page)
    .getByRole('button', { name: /^Pay ₹\d+\.\d\d$/ })
    .tap();
  await expect(page.getByText('Confirming payment…')).toBeVisible();
  await expect(payButton(page)).toHaveCount(0);
  await expect(checkout(page)).toHaveCount(0);
}

const success = (page: Page) =>
  expect(page.getByRole('heading', { name: 'Booking Successful!' })).toBeVisible({ timeout: 30_000 });

test('the network drops as the verification leaves: confirmed by the webhook, the success view once back online, and the tax invoice', async ({
  page,
  context,
  db,
  signIn,
  request,
}) => {
  const stayName = await openBooking(page, db, signIn);
  await fillForm(page);
  const { bookingId, orderId } = await createdBy(await pay(page));
  // The first verification only: the app sends the kept proof again once it is back online.
  await page.route(
    VERIFICATION,
    async (route) => {
      await context.setOffline(true);
      await route.abort('internetdisconnected');
    },
    { times: 1 },
  );
  await payAndAwaitConfirmation(page);
  await screenshot(page, 'booking-confirming');

  // The gateway's webhook reaches the server while the phone is still offline.
  await expect.poll(async () => (await bookingRow(db, bookingId)).status).toBe('confirmed');
  await expect(page.getByText('Confirming payment…')).toBeVisible();
  await context.setOffline(false);
  await success(page);
  expect(await bookingsAndPayments(db, request, bookingId, orderId)).toEqual({
    bookings: 1,
    payments: ['captured'],
  });

  await button(page, 'Back to Home').tap();
  await expect(page.getByRole('heading', { name: stayName, exact: true, level: 1 })).toBeVisible();
  await button(page, 'Back').tap();
  await button(page, 'Back').tap();
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Bookings' }).tap();
  const card = page.getByRole('article');
  await expect(card.getByText('Confirmed', { exact: true })).toBeVisible();
  await screenshot(page, 'my-bookings-invoice');

  const { invoice_number: invoiceNumber, amount_paise: paise } = await bookingRow(db, bookingId);
  expect(invoiceNumber).toMatch(/^KIVO\/\d\d-\d\d\/\d{5}$/);
  const downloaded = page.waitForEvent('download');
  await card.getByRole('button', { name: 'Download invoice' }).tap();
  const download = await downloaded;
  expect(download.suggestedFilename()).toBe(invoiceFileName(invoiceNumber!));
  const text = pdfText(await readFile((await download.path())!)).join('\n');
  expect(text).toContain(invoiceNumber);
  expect(text).toContain(loadConfig({}).invoice.gstin);
  expect(text).toContain(rupeesText(paise));
});

test("the verification's answer is lost after the server confirmed: the success view, one booking, one payment", async ({
  page,
  db,
  signIn,
  request,
}) => {
  await openBooking(page, db, signIn);
  await fillForm(page);
  const { bookingId, orderId } = await createdBy(await pay(page));
  await page.route(VERIFICATION, async (route) => {
    const answer = await route.fetch();
    expect(answer.status()).toBe(200);
    await route.abort('connectionreset');
  });
  await payAndAwaitConfirmation(page);
  await success(page);
  expect((await bookingRow(db, bookingId)).status).toBe('confirmed');
  expect(await bookingsAndPayments(db, request, bookingId, orderId)).toEqual({
    bookings: 1,
    payments: ['captured'],
  });
});

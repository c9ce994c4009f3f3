// Booking a stay and paying online through the reference server's test checkout: the form
// from the stay screen, a typed promo code, the payment and its confirmation, the booking
// in My Bookings; a failed payment and paying again, an external wallet, a cancelled
// checkout, and a changed amount that the driver is asked about first.
import type { Page } from '@playwright/test';
import { indianDate } from '../../server/src/content/banners';
import { bookingIdOf, checkout, fillForm, openBooking, pay, payButton, snack } from '../support/booking';
import { expect, pathOf, scanWithAxe, screenshot, test } from '../support/fixtures';
import { button } from '../support/route_search';

/**
 * Sets the browser's clock to 01:30 on India's current day, which is 20:00 UTC the day before:
 * in these hours a browser keeping UTC would take India's today for tomorrow.
 */
const clockAtIndianSmallHours = (page: Page) =>
  page.clock.install({ time: new Date(`${indianDate(new Date())}T01:30:00+05:30`) });

test('book a stay with a typed code, pay in the checkout, and find it in My Bookings', async ({
  page,
  db,
  signIn,
}) => {
  // The listener is attached before any screen is opened. Attached later, it could miss an early
  // load, and the empty list expected before paying would prove nothing.
  const checkoutScripts: string[] = [];
  page.on('request', (request) => {
    if (pathOf(request) === '/test-checkout/checkout.js') checkoutScripts.push(request.url());
  });
  const stayName = await openBooking(page, db, signIn);
  await expect(page.getByRole('main').getByText(stayName, { exact: true })).toBeVisible();
  await fillForm(page);
  // The main element is scrolled, not the window, so that the picture starts at the top of the
  // form after filling it in.
  await page.getByRole('main').evaluate((main) => main.scrollTo(0, 0));
  await screenshot(page, 'booking-form');

  // A typed code (a running offer of the stay, if any, is removed first).
  const promo = page.getByRole('form', { name: 'Apply a promo code' });
  // isVisible answers at once instead of waiting, which suits an offer that may not be there; an
  // expect would fail for a stay without one.
  if (await promo.getByRole('button', { name: 'REMOVE' }).isVisible())
    await promo.getByRole('button', { name: 'REMOVE' }).tap();
  // Typed in small letters on purpose: the messages and the request below carry the code as
  // KIVO10.
  await promo.getByRole('textbox').fill('kivo10');
  await promo.getByRole('button', { name: 'APPLY' }).tap();
  await snack(page, 'Offer "KIVO10" applied! 10% discount saved.');
  await expect(page.getByText('Offer "KIVO10" Applied!', { exact: true })).toBeVisible();
  await expect(page.getByText(/^Offer applied \(10% · KIVO10\)$/)).toBeVisible();
  // Read after the code is applied, so the discount is included. "Confirm & Pay ₹900.00" gives
  // "900.00", kept as text so that the later comparisons cover both decimals too.
  const shownTotal = (await payButton(page).textContent())!.replace('Confirm & Pay ₹', '');
  await scanWithAxe(page, 'booking form');
  await page.getByRole('region', { name: 'PAYMENT DETAILS' }).scrollIntoViewIfNeeded();
  await screenshot(page, 'booking-offers');

  // The checkout's script loads only now, when the driver pays.
  expect(checkoutScripts).toEqual([]);
  const request = await pay(page);
  const body = request.postDataJSON() as Record<string, unknown>;
  // Checks the listed fields and lets the body hold others. The truck number is typed as "gj 16-ab
  // 7888" and sent as "GJ16AB7888": capitals, without the space and the hyphen.
  expect(body).toMatchObject({
    truck_no: 'GJ16AB7888',
    truck_type: '10 Wheel',
    logistics_name: 'Patel Roadways',
    payment_method: 'Online Payment',
    discount_percentage: 10,
    discount_code: 'KIVO10',
  });
  // The raw text is needed here, because once parsed 10.0 and 10 are the same number and the check
  // above cannot tell them apart.
  expect(request.postData()).toContain('"discount_percentage":10.0');
  await expect(checkout(page)).toBeVisible();
  expect(checkoutScripts).toHaveLength(1);
  await expect(checkout(page)).toContainText(`₹${shownTotal}`);
  await screenshot(page, 'booking-checkout');

  // The wait starts before the tap and is awaited after it; started afterwards, it could miss a
  // quick answer.
  const verified = page.waitForResponse((r) =>
    /^\/api\/bookings\/\d+\/verify-payment$/.test(pathOf(r.request())),
  );
  await checkout(page)
    .getByRole('button', { name: `Pay ₹${shownTotal}` })
    .tap();
  const answer = (await (await verified).json()) as {
    booking: { total_payable: number; promotion_applied: number; transaction_id: string };
  };
  await expect(page.getByRole('heading', { name: 'Booking Successful!' })).toBeVisible();
  const paid = answer.booking;
  await expect(page.getByText(`₹${paid.total_payable.toFixed(2)}`, { exact: true })).toBeVisible();
  await expect(page.getByText(`-₹${paid.promotion_applied.toFixed(2)}`, { exact: true })).toBeVisible();
  // Ties the server's total for the paid booking to the text the button showed before payment, so
  // the driver paid what the form promised.
  expect(paid.total_payable.toFixed(2)).toBe(shownTotal);
  await expect(page.getByText(paid.transaction_id, { exact: true })).toBeVisible();
  await scanWithAxe(page, 'booking success');
  await screenshot(page, 'booking-success');

  // Back to the stay, to the results, home, and the Bookings tab.
  await button(page, 'Back to Home').tap();
  // Despite its label, the button leads to the stay's screen, which is why two more Back taps
  // follow before the Bookings tab is used.
  await expect(page.getByRole('heading', { name: stayName, exact: true, level: 1 })).toBeVisible();
  await button(page, 'Back').tap();
  await button(page, 'Back').tap();
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Bookings' }).tap();
  await expect(page.getByRole('heading', { name: 'My Bookings' })).toBeVisible();
  // Holds if the signed-in driver had no booking before this test. It also lets the card below be
  // found without a filter, as a second article would make that locator ambiguous.
  await expect(page.getByText('1 booking', { exact: true })).toBeVisible();
  const card = page.getByRole('article');
  await expect(card.getByRole('heading')).toHaveText(stayName);
  await expect(card.getByText('Confirmed', { exact: true })).toBeVisible();
  await expect(card.getByText(`₹${paid.total_payable.toFixed(2)}`, { exact: true })).toBeVisible();
  await expect(card.getByText('10 Wheel · GJ16AB7888')).toBeVisible();
  await expect(card.getByText(paid.transaction_id, { exact: true })).toBeVisible();
  await scanWithAxe(page, 'my bookings');
  await screenshot(page, 'my-bookings');
});

test('a failed payment, paying again (a second booking), an external wallet and a cancelled checkout, at 01:30 Indian time', async ({
  page,
  db,
  signIn,
}) => {
  // Installed before the app is opened, so that dates worked out while it loads already use this
  // clock.
  await clockAtIndianSmallHours(page);
  await openBooking(page, db, signIn);
  await fillForm(page);
  const first = await pay(page);
  await checkout(page).getByRole('button', { name: 'Fail payment' }).tap();
  await snack(page, 'Payment failed: Payment declined by the test bank');
  // The form must be usable again after the failure, since the next step pays from the same
  // screen.
  await expect(payButton(page)).toBeEnabled();

  const second = await pay(page);
  // A higher id shows that paying again created a new booking and did not take up the first one.
  expect(await bookingIdOf(second)).toBeGreaterThan(await bookingIdOf(first));
  await checkout(page).getByRole('button', { name: 'Pay with Paytm' }).tap();
  await snack(page, 'External wallet selected: paytm');

  await pay(page);
  await checkout(page).getByRole('button', { name: 'Cancel' }).tap();
  await snack(page, 'Payment failed: Payment cancelled');
  await expect(checkout(page)).toHaveCount(0);
  // The field keeps the driver's own spelling after three attempts, although the request carries
  // the normalised number.
  await expect(page.getByRole('textbox', { name: 'Truck No' })).toHaveValue('gj 16-ab 7888');
});

test('a changed amount is confirmed first: Cancel keeps the form, Pay opens the checkout with it', async ({
  page,
  db,
  signIn,
}) => {
  await openBooking(page, db, signIn);
  await fillForm(page);
  const shown = (await payButton(page).textContent())!.replace('Confirm & Pay ₹', '');
  // The server's answer, with an amount one rupee above what the screen shows.
  await page.route('**/api/bookings', async (route) => {
    // The request still reaches the server, so a real booking is created; just the answer on its
    // way back is altered. The pattern ends at "bookings", so the payment verification address,
    // which goes on after it, is not caught.
    const response = await route.fetch();
    const json = (await response.json()) as { amount: number };
    // The answer's amount is in hundredths of a rupee, so 100 more is one rupee: 90000 becomes
    // 90100, and ₹900.00 is asked about as ₹901.00. Passing the response along keeps its status
    // and headers.
    await route.fulfill({ response, json: { ...json, amount: Number(json.amount) + 100 } });
  });
  const raised = (Number(shown) + 1).toFixed(2);

  await pay(page);
  const dialog = page.getByRole('dialog', { name: 'Amount updated' });
  await expect(dialog).toContainText(
    `The amount to pay is now ₹${raised} (shown before: ₹${shown}). An offer may have changed or ended.`,
  );
  await screenshot(page, 'booking-amount-updated');
  await dialog.getByRole('button', { name: 'Cancel' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(checkout(page)).toHaveCount(0);
  await expect(payButton(page)).toBeEnabled();
  await expect(page.getByRole('textbox', { name: 'Truck No' })).toHaveValue('gj 16-ab 7888');

  // The altered answer is still in place, so the question comes up again with the same sum. The
  // dialog locator is looked up anew at each use and therefore finds this second dialog.
  await pay(page);
  await dialog.getByRole('button', { name: `Pay ₹${raised}` }).tap();
  // The checkout must open with the raised sum the driver agreed to, not with the one the form
  // showed first.
  await expect(checkout(page)).toContainText(`₹${raised}`);
});

// A read that fails is never shown as an answer: My Bookings whose load fails says so with
// Retry (not "No bookings yet"); a reversal whose route and stays both fail keeps the
// old direction with its distances; a booking form whose offers failed says so, and pay
// loads them before it asks for money.
import { checkout, fillForm, payButton, snack } from '../support/booking';
import { allowConsoleErrors, expect, newDriverToken, pathOf, test } from '../support/fixtures';
import { OFFLINE_REQUEST_ERROR, goOffline } from '../support/network';
import {
  button,
  openFirstStay,
  resultsTitle,
  searchSuratToAhmedabad,
  stayCards,
} from '../support/route_search';

// The refused and the cut-off reads are reported by the browser as failed loads.
test.use(allowConsoleErrors(OFFLINE_REQUEST_ERROR, /status of 503/));

const OFFERS = '**/api/banners?target=user';

test('My Bookings whose load fails shows the failure with Retry, never "No bookings yet"', async ({
  page,
  db,
  signIn,
}) => {
  await signIn(page, (await newDriverToken(db)).token);
  await page.route('**/api/bookings/my', (route) =>
    route.fulfill({ status: 503, json: { message: 'Kivo is busy, please try again in a moment.' } }),
  );
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Bookings' }).tap();
  const failure = page.getByRole('alert').filter({ hasText: 'Kivo is busy, please try again in a moment.' });
  await expect(failure).toBeVisible();
  await expect(page.getByText('No bookings yet')).toHaveCount(0);
  await expect(page.getByText(/^\d+ bookings?$/)).toHaveCount(0);

  await page.unroute('**/api/bookings/my');
  await button(failure, 'Retry').tap();
  // The driver has none: now that is the answer.
  await expect(page.getByText('No bookings yet')).toBeVisible();
  await expect(page.getByText('0 bookings', { exact: true })).toBeVisible();
  await expect(failure).toHaveCount(0);
});

test('a reversal offline, its route and stays both failing, keeps the old direction and its distances', async ({
  page,
  context,
  signIn,
}) => {
  await signIn(page);
  await searchSuratToAhmedabad(page);
  const before = await stayCards(page).allTextContents();
  expect(before.length).toBeGreaterThan(1);
  expect(before[0]).toContain('from Surat');

  await goOffline(context);
  await button(page, 'Reverse route').tap();
  await snack(page, 'Could not refresh hotels for this direction');
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(resultsTitle(page, 'Surat', 'Ahmedabad')).toBeVisible();
  expect(await stayCards(page).allTextContents()).toEqual(before);
  await expect(page.getByText(/from Ahmedabad/)).toHaveCount(0);
});

test('a failed offers load says so; pay loads them first and asks for no money while they fail', async ({
  page,
  db,
  signIn,
  apiRequests,
}) => {
  await signIn(page, (await newDriverToken(db)).token);
  await openFirstStay(page);
  await page.route(OFFERS, (route) => route.abort('failed'));
  await button(page, 'Book parking').tap();
  await expect(page.getByRole('heading', { name: 'Book Hotel' })).toBeVisible();
  await expect(page.getByText('Offers could not be loaded.')).toBeVisible({ timeout: 15_000 });
  await fillForm(page);
  await payButton(page).tap();
  await snack(page, 'Offers could not be loaded, so the amount to pay is not certain. Please try again.');
  const created = () => apiRequests.filter((r) => r.method() === 'POST' && pathOf(r) === '/api/bookings');
  expect(created()).toHaveLength(0);
  await expect(checkout(page)).toHaveCount(0);

  // Back: the press loads the offers; a price they change is shown before it is charged.
  await page.unroute(OFFERS);
  await payButton(page).tap();
  const changed = page
    .getByRole('status')
    .filter({ hasText: /^The offers have loaded: the amount to pay is now ₹\d+\.\d\d\./ });
  await expect(checkout(page).or(changed)).toBeVisible();
  if (await changed.isVisible()) await payButton(page).tap();
  await expect(checkout(page)).toBeVisible();
  await expect(page.getByText(/^Amount updated/)).toHaveCount(0);
  expect(created()).toHaveLength(1);
});

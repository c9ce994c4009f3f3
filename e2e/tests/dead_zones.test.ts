// A driver in a dead zone: what was seen online is there offline (the app itself, the
// saved search with its list and map, the stays and their reviews, the bookings with their
// pass), under the strip "Offline · saved at HH:MM"; a review written offline waits and is
// sent once when the network is back; with nothing saved the screen says so and Retry
// works once back; a screen whose code was not kept yet says so, and once back its Retry
// starts the app afresh, where the screen opens; and a payment whose verification the network cut off shows
// as "Confirming payment…" until it is confirmed, with one booking on the server.
import type { Page, Request } from '@playwright/test';
import { bookingIdOf, checkout, fillForm, openBooking, pay } from '../support/booking';
import { allowConsoleErrors, expect, newDriverToken, pathOf, screenshot, test } from '../support/fixtures';
import { OFFLINE_REQUEST_ERROR, goOffline, goOnline, untilInstalled } from '../support/network';
import {
  button,
  homeTitle,
  resultsTitle,
  searchDelhiToKolkata,
  searchSuratToAhmedabad,
  stayCards,
} from '../support/route_search';

// The app's requests made while offline are reported by the browser as failed loads.
test.use(allowConsoleErrors(OFFLINE_REQUEST_ERROR));

const NO_NETWORK = 'No network. Kivo will try again when you are back online.';
const WAITING = 'Waiting for network';
const CONFIRMING = 'Confirming payment…';
// The query cache saves what it holds at most once a second.
const SAVED_MS = 1_500;

/** The "HH:MM" minutes in Indian time (the phones' time zone) from `since` until now. */
function minutesSince(since: number): string[] {
  const format = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Kolkata',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  const minutes: string[] = [];
  for (let t = since - (since % 60_000); t <= Date.now(); t += 60_000) minutes.push(format.format(t));
  return minutes;
}

/** The strip over a saved copy, saved at one of `times`. */
const strip = (page: Page, times: string[]) =>
  page
    .getByRole('status')
    .filter({ hasText: new RegExp(`^Offline · saved at (${times.join('|')})$`) })
    .first();
const anyStrip = (page: Page) => page.getByText(/^Offline · saved at /);

const bookingsTab = (page: Page) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Bookings', exact: true });
const stayTitle = (page: Page, name: string) => page.getByRole('heading', { name, exact: true, level: 1 });
/** The review cards of the stay screen. */
const reviews = (page: Page) => page.getByRole('article');

/** From the results list: opens the stay card `name` and waits for its reviews; their count. */
async function openStay(page: Page, name: string): Promise<number> {
  await stayCards(page)
    .filter({ has: page.getByText(name, { exact: true }) })
    .first()
    .tap();
  await expect(stayTitle(page, name)).toBeVisible();
  await expect(reviews(page).first()).toBeVisible();
  return reviews(page).count();
}

/** The id of the stay whose record was asked for last. */
function lastStayId(requests: Request[]): number {
  const path = [...requests]
    .reverse()
    .map(pathOf)
    .find((p) => /^\/api\/hotels\/\d+$/.test(p));
  expect(path, 'a request for a stay record').toBeDefined();
  return Number(path!.split('/').pop());
}

/** Starts the app again offline, from its icon: from what the phone keeps (logo, then home). */
async function restartOffline(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Kivo', exact: true })).toBeVisible();
  await expect(homeTitle(page)).toBeVisible({ timeout: 10_000 });
}

test('offline after a trip online: the app, the saved search, the stays, the booking pass; a review sent once back online', async ({
  page,
  context,
  db,
  signIn,
  request,
  apiRequests,
}) => {
  test.setTimeout(150_000);
  const since = Date.now();
  const { driver, token } = await newDriverToken(db);
  await signIn(page, token);

  // Online: the search, two stays opened, the first booked and paid.
  await searchSuratToAhmedabad(page);
  const names = await stayCards(page).evaluateAll((cards) =>
    cards.slice(0, 2).map((card) => card.getAttribute('aria-label') ?? ''),
  );
  expect(names).toHaveLength(2);
  const [booked, reviewed] = names;
  const reviewCounts = new Map<string, number>();
  reviewCounts.set(reviewed, await openStay(page, reviewed));
  const reviewedId = lastStayId(apiRequests);
  await button(page, 'Back').tap();
  reviewCounts.set(booked, await openStay(page, booked));
  await button(page, 'Book parking').tap();
  await expect(page.getByRole('heading', { name: 'Book Hotel' })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading offers' })).toHaveCount(0);
  await fillForm(page);
  const bookingId = await bookingIdOf(await pay(page));
  await checkout(page)
    .getByRole('button', { name: /^Pay ₹\d+\.\d\d$/ })
    .tap();
  await expect(page.getByRole('heading', { name: 'Booking Successful!' })).toBeVisible();
  await button(page, 'Back to Home').tap();
  await button(page, 'Back').tap();
  await button(page, 'Back').tap();
  await bookingsTab(page).tap();
  await expect(page.getByRole('article').getByText('Confirmed', { exact: true })).toBeVisible();
  await button(page, 'Back').tap();
  await expect(homeTitle(page)).toBeVisible();
  await untilInstalled(page);
  await page.waitForTimeout(SAVED_MS);

  // Offline, a new start.
  await goOffline(context);
  await restartOffline(page);
  const times = minutesSince(since);
  await expect(strip(page, times)).toBeVisible();

  // The saved search: its list and its map.
  await searchSuratToAhmedabad(page);
  await expect(strip(page, times)).toBeVisible();
  await expect(stayCards(page).filter({ hasText: booked })).toHaveCount(1);
  await expect(stayCards(page).filter({ hasText: reviewed })).toHaveCount(1);
  await button(page, 'Show map').tap();
  await expect(page.getByRole('region', { name: 'Route map' }).locator('.leaflet-container')).toBeVisible();
  await button(page, 'Show list').tap();

  // Both stays with their reviews; a review written offline waits.
  for (const name of [booked, reviewed]) {
    expect(await openStay(page, name)).toBe(reviewCounts.get(name));
    await expect(strip(page, times)).toBeVisible();
    if (name === booked) await button(page, 'Back').tap();
  }
  const comment = `Written in a dead zone by ${driver.name}: wide gate, quiet night.`;
  await button(page, 'Write a Review').tap();
  const sheet = page.getByRole('dialog', { name: 'Write a Review' });
  await button(sheet, '4 stars').tap();
  await sheet.getByRole('textbox', { name: 'Comment' }).fill(comment);
  await button(sheet, 'Submit Review').tap();
  await expect(sheet).toHaveCount(0);
  await expect(reviews(page).getByText(WAITING)).toBeVisible();

  // My Bookings: the booking, confirmed, and its pass.
  await button(page, 'Back').tap();
  await button(page, 'Back').tap();
  await bookingsTab(page).tap();
  await expect(page.getByRole('heading', { name: 'My Bookings' })).toBeVisible();
  await expect(strip(page, times)).toBeVisible();
  await expect(page.getByText('No bookings yet')).toHaveCount(0);
  const card = page.getByRole('article').filter({ hasText: booked });
  await expect(card.getByText('Confirmed', { exact: true })).toBeVisible();
  await card.getByRole('button', { name: /pass/i }).tap();
  const pass = page.getByRole('dialog').filter({ hasText: booked });
  await expect(pass).toContainText(String(bookingId));
  await expect(pass).toContainText('GJ16AB7888');
  await expect(pass.getByRole('img', { name: /QR/i })).toBeVisible();
  await page.keyboard.press('Escape');

  // Back online: the review is sent, once, and the strip goes.
  const driversReviews = async () => {
    const answer = await request.get(`/api/hotels/${reviewedId}/reviews`);
    expect(answer.ok()).toBe(true);
    const { reviews } = (await answer.json()) as { reviews: { comment: string; user: { name: string } }[] };
    return reviews.filter((review) => review.user.name === driver.name && review.comment === comment).length;
  };
  expect(await driversReviews()).toBe(0);
  await goOnline(context);
  await expect.poll(driversReviews, { timeout: 15_000 }).toBe(1);
  await expect(anyStrip(page)).toHaveCount(0, { timeout: 15_000 });
  // Sent once: a later start sends nothing more.
  await page.goto('/');
  await expect(homeTitle(page)).toBeVisible();
  await page.waitForTimeout(SAVED_MS);
  expect(await driversReviews()).toBe(1);
});

test('offline with nothing saved: the screen says so with Retry, and Retry works once back online', async ({
  page,
  context,
  signIn,
}) => {
  await signIn(page);
  await expect(homeTitle(page)).toBeVisible();
  await untilInstalled(page);

  await goOffline(context);
  // The search may stay on the home screen or open the results screen with the failure;
  // the failure is what counts.
  await searchDelhiToKolkata(page).catch(() => undefined);
  const failure = page.getByRole('alert').filter({ hasText: NO_NETWORK });
  await expect(failure).toBeVisible();
  await expect(page.getByText(/TypeError|Failed to fetch/)).toHaveCount(0);
  // Still offline: Retry keeps saying so.
  await button(failure, 'Retry').tap();
  await expect(failure).toBeVisible();

  await goOnline(context);
  // The read may have started again by itself on the `online` event; else Retry does it.
  const retry = button(failure, 'Retry');
  if (await retry.isVisible()) await retry.tap();
  await expect(resultsTitle(page, 'Delhi', 'Kolkata')).toBeVisible();
  await expect(stayCards(page).first()).toBeVisible();
  await expect(failure).toHaveCount(0);
});

test.describe('a screen whose code was not kept yet', () => {
  // Its code and style sheet cannot be fetched, and the browser says so.
  test.use(allowConsoleErrors(OFFLINE_REQUEST_ERROR, /Unable to preload CSS/, /dynamically imported module/));
  // As before the service worker has kept the app: the screen's code comes from the network.
  test.use({ serviceWorkers: 'block' });

  test('says so with Retry in place of the screen; Retry once back online opens it', async ({
    page,
    context,
    signIn,
  }) => {
    await signIn(page);
    await expect(homeTitle(page)).toBeVisible();
    await goOffline(context);
    await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Bookings' }).tap();
    const failure = page
      .getByRole('alert')
      .filter({ hasText: 'This screen could not be loaded. Check your internet connection and try again.' });
    await expect(failure).toBeVisible();
    await screenshot(page, 'screen-not-loaded');
    // Back leads to the screen beneath, as it was.
    await button(page, 'Back').tap();
    await expect(homeTitle(page)).toBeVisible();
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Bookings' }).tap();
    await expect(failure).toBeVisible();

    // Retry starts the app afresh at its address (home's, whose tab this is), where the
    // screen now opens.
    await goOnline(context);
    await button(failure, 'Retry').tap();
    await expect(homeTitle(page)).toBeVisible();
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Bookings' }).tap();
    await expect(page.getByRole('heading', { name: 'My Bookings', level: 1 })).toBeVisible();
  });
});

test('the network drops before the verification: "Confirming payment…" after an offline start, then Confirmed and one booking', async ({
  page,
  context,
  db,
  signIn,
}) => {
  test.setTimeout(90_000);
  await openBooking(page, db, signIn);
  await fillForm(page);
  await untilInstalled(page);
  const bookingId = await bookingIdOf(await pay(page));
  // "Confirming payment…" shows before the verification leaves: wait for the cut itself.
  let cut: () => void = () => undefined;
  const verificationCut = new Promise<void>((resolve) => (cut = resolve));
  await page.route('**/api/bookings/*/verify-payment', async (route) => {
    await route.abort('internetdisconnected');
    await goOffline(context);
    cut();
  });
  await checkout(page)
    .getByRole('button', { name: /^Pay ₹\d+\.\d\d$/ })
    .tap();
  await expect(page.getByText(CONFIRMING)).toBeVisible();
  await verificationCut;
  await page.unroute('**/api/bookings/*/verify-payment');

  await restartOffline(page);
  await bookingsTab(page).tap();
  await expect(page.getByRole('heading', { name: 'My Bookings' })).toBeVisible();
  const card = page.getByRole('article');
  await expect(card).toHaveCount(1);
  await expect(card.getByText(CONFIRMING)).toBeVisible();
  await expect(page.getByText('No bookings yet')).toHaveCount(0);

  await goOnline(context);
  await expect(card.getByText('Confirmed', { exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(card.getByText(CONFIRMING)).toHaveCount(0);
  const { user_id: userId, status } = await db
    .selectFrom('bookings')
    .select(['user_id', 'status'])
    .where('id', '=', bookingId)
    .executeTakeFirstOrThrow();
  expect(status).toBe('confirmed');
  const all = await db.selectFrom('bookings').select('id').where('user_id', '=', userId).execute();
  expect(all.map((booking) => booking.id)).toEqual([bookingId]);
});

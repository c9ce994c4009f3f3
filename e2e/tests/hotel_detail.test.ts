// The stay screen opened from the results: the stay's details and latest reviews, a review
// written and counted, and the route map to the stay with the browser's position and without.
import type { Page, Request } from '@playwright/test';
import { expect, newDriverToken, pathOf, scanWithAxe, screenshot, test } from '../support/fixtures';
import { ROUTE_LINES, button, openFirstStay, zoomOf } from '../support/route_search';

/** Near Surat's railway station: the start of the route to the stay. */
const IN_SURAT = { latitude: 21.2049, longitude: 72.8411 };

const BADGE = /(\d(?:\.\d)?) ★ · (\d+) reviews?$/;

interface Review {
  rating: number;
  comment: string;
  user: { name: string };
}

/** The JSON answer to the latest request whose path matches. */
async function answerTo<T>(requests: Request[], path: RegExp): Promise<T> {
  const request = [...requests].reverse().find((r) => path.test(pathOf(r)));
  expect(request, `a request to ${path}`).toBeDefined();
  return (await (await request!.response())!.json()) as T;
}

/** The reviews badge's rating and count. */
async function badge(page: Page): Promise<{ rating: number; count: number }> {
  const text = (await page.getByText(BADGE).textContent())!.trim();
  const [, rating, count] = BADGE.exec(text)!;
  return { rating: Number(rating), count: Number(count) };
}

/** The review cards as the screen shows them: name, stars and comment. */
const reviewCards = (page: Page) =>
  page.getByRole('article').evaluateAll((cards) =>
    cards.map((card) => ({
      name: card.querySelector('h3')?.textContent ?? '',
      stars: card.querySelector('[role="img"]')?.getAttribute('aria-label') ?? '',
      comment: card.querySelector('p')?.textContent ?? '',
    })),
  );

const asCard = (review: Review) => ({
  name: review.user.name,
  stars: `${review.rating} of 5 stars`,
  comment: review.comment,
});

test('a stay from the results: details and reviews, a 2-star review, directions with and without a position', async ({
  page,
  context,
  db,
  signIn,
  apiRequests,
}) => {
  // A driver of their own, so that the review is their first of the stay on a retry too.
  const { driver, token } = await newDriverToken(db);
  await signIn(page, token);
  const name = await openFirstStay(page);

  // The stay as the server answered it, with its newest reviews.
  const { hotel } = await answerTo<{ hotel: Record<string, unknown> }>(apiRequests, /^\/api\/hotels\/\d+$/);
  const { reviews } = await answerTo<{ reviews: Review[] }>(apiRequests, /^\/api\/hotels\/\d+\/reviews$/);
  expect(hotel.name).toBe(name);
  await expect(page.getByText('Verified owner')).toBeVisible();
  const before = await badge(page);
  expect(before).toEqual({ rating: hotel.rating, count: hotel.review_count });
  await expect(page.getByText(`${hotel.available_rooms} of ${hotel.total_rooms} slots free`)).toBeVisible();
  const tiles = page.getByRole('region', { name: 'What you get' }).getByRole('listitem');
  await expect(tiles).toHaveText(hotel.amenity_names as string[]);
  await expect(page.getByText(hotel.description as string)).toBeVisible();
  expect(reviews.length).toBeGreaterThan(0);
  await expect(page.getByRole('article')).toHaveCount(Math.min(3, reviews.length));
  expect(await reviewCards(page)).toEqual(reviews.slice(0, 3).map(asCard));
  await expect(page.getByRole('contentinfo')).toContainText(
    `₹ ${Math.round(hotel.total_payable as number)}per night · incl. GST`,
  );
  await scanWithAxe(page, 'stay detail');
  await screenshot(page, 'stay-detail');

  // Two stars and a comment.
  await button(page, 'Write a Review').tap();
  const sheet = page.getByRole('dialog', { name: 'Write a Review' });
  await button(sheet, '2 stars').tap();
  for (const [stars, pressed] of [
    ['1 star', 'true'],
    ['2 stars', 'true'],
    ['3 stars', 'false'],
  ]) {
    await expect(button(sheet, stars)).toHaveAttribute('aria-pressed', pressed);
  }
  const comment = 'Tight turn at the gate for a trailer, but a quiet night.';
  await sheet.getByRole('textbox', { name: 'Comment' }).fill(comment);
  await scanWithAxe(page, 'review sheet');
  await screenshot(page, 'review-sheet');
  const submitted = page.waitForResponse((res) => pathOf(res.request()) === '/api/reviews');
  await button(sheet, 'Submit Review').tap();
  const answer = (await (await submitted).json()) as { hotel: { rating: number; review_count: number } };
  await expect(page.getByText('Review submitted!')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('article').first()).toContainText(comment);
  expect((await reviewCards(page))[0]).toEqual({ name: driver.name, stars: '2 of 5 stars', comment });
  expect(answer.hotel.review_count).toBe(before.count + 1);
  await expect.poll(() => badge(page)).toEqual({ rating: answer.hotel.rating, count: before.count + 1 });
  await page.getByRole('heading', { name: 'Reviews', exact: true }).scrollIntoViewIfNeeded();
  await screenshot(page, 'stay-detail-reviews');

  // Directions with the position granted: the road route from Surat and its card.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(IN_SURAT);
  await button(page, 'Directions').tap();
  await expect(page.getByRole('heading', { name: `Route to ${name}`, level: 1 })).toBeVisible();
  const map = page.getByRole('region', { name: `Map of the route to ${name}` });
  const route = page.getByRole('region', { name: 'Route', exact: true });
  await expect(route.getByRole('heading', { name: 'Fastest Route from your Location' })).toBeVisible();
  await expect(route.getByText(/^.+ \(\d+(\.\d+)? km\)$/)).toBeVisible();
  await expect(button(map, name)).toBeVisible();
  await expect(button(map, 'Your Location')).toBeVisible();
  // The route as a solid line, beside the filled dot of the position.
  const line = map.locator(`${ROUTE_LINES}[fill="none"]`);
  await expect(line).toHaveCount(1);
  await expect(line).toHaveAttribute('stroke-width', '5');
  await expect(line).not.toHaveAttribute('stroke-dasharray', /./);
  await scanWithAxe(page, 'stay map');
  await screenshot(page, 'stay-map');

  // Denied: the stay alone, centred at zoom 14, no route and no card.
  await button(page, 'Back').tap();
  await context.clearPermissions();
  await button(page, 'Directions').tap();
  await expect(button(map, name)).toBeVisible();
  await expect.poll(() => zoomOf(map), { message: 'the map zoom' }).toBe(14);
  await expect(button(map, 'Your Location')).toHaveCount(0);
  await expect(map.locator(ROUTE_LINES)).toHaveCount(0);
  await expect(route).toHaveCount(0);
  const frame = (await map.boundingBox())!;
  const pin = (await button(map, name).boundingBox())!;
  // The pin's tip is at the stay.
  expect(Math.abs(pin.x + pin.width / 2 - (frame.x + frame.width / 2))).toBeLessThan(2);
  expect(Math.abs(pin.y + pin.height - (frame.y + frame.height / 2))).toBeLessThan(2);
  await screenshot(page, 'stay-map-without-position');
});

test('sharing a stay: without a share sheet, the share dialog with the stay’s own link, which COPY LINK copies', async ({
  page,
  context,
  signIn,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page);
  const name = await openFirstStay(page);
  const link = new URL(page.url());
  expect(link.pathname).toMatch(/^\/stays\/\d+$/);

  await button(page, 'Share').tap();
  const dialog = page.getByRole('dialog', { name: 'Share this stay' });
  await expect(dialog.getByText(name, { exact: true })).toBeVisible();
  await expect(dialog.getByText(link.href, { exact: true })).toBeVisible();
  await scanWithAxe(page, 'stay share dialog');
  await screenshot(page, 'stay-share');
  await button(dialog, 'COPY LINK').tap();
  await expect(page.getByRole('status').getByText('Link copied to clipboard!')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link.href);
});

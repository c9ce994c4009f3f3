// Home and results journeys on a phone: the route search from the location fields to the
// results list and map and a stay; the notice strip, the unread badge and the banner sheet;
// the home screen in Hindi; and the built-in map drawn with nothing from outside the origin.
import type { APIRequestContext, Locator, Page, Request } from '@playwright/test';
import { expect, pathOf, scanWithAxe, screenshot, test } from '../support/fixtures';
import {
  ROUTE_LINES,
  button,
  homeTitle,
  resultsTitle,
  searchSuratToAhmedabad,
  stayCards,
} from '../support/route_search';

/** The built-in cities' latitudes, as the stay searches send them. */
const SURAT_LAT = '21.1702';
const AHMEDABAD_LAT = '23.0225';
const STOPS_HEADING = /^(\d+) stops? on your route$/;
const SEARCH_PATH = '/api/hotels/search?';

/** Leaflet's pane of the drawn base (the route lines are in ROUTE_LINES). */
const BASE_PATHS = '.leaflet-kivoBase-pane path';

const routeMap = (page: Page) => page.getByRole('region', { name: 'Route map' });
/** The notice strip's body: a button named by its label, the notice's title and message. */
const noticeStrip = (page: Page) => page.getByRole('button', { name: /^ADMIN (NEWS|OFFER)\b/ });
const mapCards = (page: Page) => page.getByRole('list', { name: 'Hotels on the map' }).getByRole('listitem');

/** What a results card shows, read from its texts. */
interface Card {
  name: string;
  /** The distance badge: km along the route and the starting place. */
  along: { km: number; from: string } | null;
  /** Km off the route from the info line; 0 for "On your route" (under 1 km). */
  off: number | null;
  price: number | null;
  /** The rating; null for "No reviews yet". */
  rating: number | null;
}

/**
 * For each element that `items` matches: its accessible label and the own text (without its
 * children's) of every element inside it, in document order.
 */
const textsOf = (items: Locator) =>
  items.evaluateAll((elements) =>
    elements.map((root) => ({
      label: root.getAttribute('aria-label') ?? '',
      texts: Array.from(root.querySelectorAll('*'), (element) =>
        Array.from(element.childNodes)
          .filter((node) => node.nodeType === Node.TEXT_NODE)
          .map((node) => node.textContent)
          .join('')
          .trim(),
      ).filter((text) => text !== ''),
    })),
  );

async function readCards(page: Page): Promise<Card[]> {
  return (await textsOf(stayCards(page))).map(({ label: name, texts }) => {
    const match = (pattern: RegExp) => texts.map((text) => pattern.exec(text)).find((m) => m !== null);
    const along = match(/^(\d+(?:\.\d)?) km from (.+)$/);
    const off = match(/(?:^| · )(?:(\d+(?:\.\d)?) km off route|On your route)(?: · |$)/);
    const price = match(/^₹ (\d+)$/);
    const rating = match(/^(\d+(?:\.\d+)?) ★/);
    return {
      name,
      along: along ? { km: Number(along[1]), from: along[2] } : null,
      off: off ? Number(off[1] ?? 0) : null,
      price: price ? Number(price[1]) : null,
      rating: rating ? Number(rating[1]) : null,
    };
  });
}

/** The cards once every one carries its distance from `from`, i.e. the route has been measured. */
async function measuredCards(page: Page, from: string): Promise<Card[]> {
  let cards: Card[] = [];
  await expect
    .poll(
      async () => {
        cards = await readCards(page);
        return cards.length > 0 && cards.every((card) => card.along?.from === from);
      },
      { message: `every card reads "… km from ${from}"` },
    )
    .toBe(true);
  return cards;
}

/** Taps a sort pill and waits until its request has been answered. */
async function sortBy(page: Page, pill: 'Nearest on route' | 'Lowest price' | 'Top rated'): Promise<void> {
  await button(page, pill).tap();
  await expect(button(page, pill)).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('progressbar', { name: 'Sorting' })).toHaveCount(0);
}

/** The number in the route card's heading, once the route is in. */
async function stopsOnRoute(page: Page): Promise<number> {
  const heading = page.getByRole('heading', { name: STOPS_HEADING });
  await expect(heading).toBeVisible();
  return Number(STOPS_HEADING.exec((await heading.textContent()) ?? '')![1]);
}

/** The stay names of the search answer whose starting latitude is `fromLat`. */
async function answeredNames(requests: Request[], fromLat: string): Promise<string[]> {
  const search = [...requests].reverse().find((request) => {
    const path = pathOf(request);
    return (
      path.startsWith(SEARCH_PATH) && new URLSearchParams(path.split('?')[1]).get('from_lat') === fromLat
    );
  });
  expect(search, `a stay search from latitude ${fromLat}`).toBeDefined();
  const { hotels } = (await (await search!.response())!.json()) as { hotels: { name: string }[] };
  return hotels.map((hotel) => hotel.name);
}

/**
 * Road order: by how far the road reaches each stay, along the route plus off it. The cards
 * show both rounded (whole km from 10 km on, "On your route" under 1 km), hence the slack.
 */
function expectRoadOrder(cards: Card[]): void {
  const reach = cards.map((card) => card.along!.km + card.off!);
  for (let i = 1; i < reach.length; i++) {
    expect(reach[i], `${cards[i].name} after ${cards[i - 1].name}`).toBeGreaterThanOrEqual(reach[i - 1] - 2);
  }
  expect(cards[0].along!.km).toBeLessThan(cards[cards.length - 1].along!.km);
}

const names = (cards: Card[]) => cards.map((card) => card.name);
const sorted = (values: number[], order: 'ascending' | 'descending') =>
  [...values].sort((a, b) => (order === 'ascending' ? a - b : b - a));

/** The map's card row, in order, as the stay names. */
const mapCardNames = async (page: Page) => (await textsOf(mapCards(page))).map(({ texts }) => texts[0] ?? '');

test('Surat → Ahmedabad: the stays in road order, re-sorted, reversed, on the map; a stay and back', async ({
  page,
  signIn,
  apiRequests,
}) => {
  await signIn(page);
  await searchSuratToAhmedabad(page);

  // Nearest on route: the stays of the answer, the nearest to Surat first.
  const stops = await stopsOnRoute(page);
  const forward = await measuredCards(page, 'Surat');
  expect(stops).toBeGreaterThan(0);
  expect(stops).toBeLessThanOrEqual(forward.length);
  expect(names(forward).sort()).toEqual((await answeredNames(apiRequests, SURAT_LAT)).sort());
  expectRoadOrder(forward);
  await scanWithAxe(page, 'results list');
  await screenshot(page, 'results-list');

  await sortBy(page, 'Lowest price');
  const byPrice = await measuredCards(page, 'Surat');
  const prices = byPrice.map((card) => card.price ?? 0);
  expect(prices).toEqual(sorted(prices, 'ascending'));
  expect(names(byPrice)).not.toEqual(names(forward));

  // Stays without reviews count as 0 and come last.
  await sortBy(page, 'Top rated');
  const byRating = await measuredCards(page, 'Surat');
  const ratings = byRating.map((card) => card.rating ?? 0);
  expect(ratings).toEqual(sorted(ratings, 'descending'));
  expect(names(byRating)).not.toEqual(names(byPrice));

  // Reversed under "Nearest on route": the other direction's stays, the nearest to Ahmedabad first.
  await sortBy(page, 'Nearest on route');
  await button(page, 'Reverse route').tap();
  await expect(resultsTitle(page, 'Ahmedabad', 'Surat')).toBeVisible();
  const backward = await measuredCards(page, 'Ahmedabad');
  await expect(page.getByRole('progressbar', { name: 'Sorting' })).toHaveCount(0);
  expect(names(backward).sort()).toEqual((await answeredNames(apiRequests, AHMEDABAD_LAT)).sort());
  expectRoadOrder(backward);
  expect(await stopsOnRoute(page)).toBeGreaterThan(0);

  // The state to come back to: reversed, by price, on the map.
  await sortBy(page, 'Lowest price');
  const shown = names(await measuredCards(page, 'Ahmedabad'));
  await button(page, 'Show map').tap();
  const map = routeMap(page);
  await expect(map).toBeVisible();
  await expect(button(page, 'Show list')).toBeVisible();

  // The route as a solid line, the two ends, a pin per stay, and the card row in list order.
  const route = map.locator(ROUTE_LINES);
  await expect(route).toHaveCount(1);
  await expect(route).toHaveAttribute('d', /^M[\d.-]+ [\d.-]+(L[\d.-]+ [\d.-]+){10,}/);
  await expect(route).not.toHaveAttribute('stroke-dasharray', /./);
  await expect(button(map, 'Ahmedabad')).toBeVisible();
  await expect(button(map, 'Surat')).toBeVisible();
  const pinsPerName = new Map<string, number>();
  for (const name of shown) pinsPerName.set(name, (pinsPerName.get(name) ?? 0) + 1);
  for (const [name, count] of pinsPerName) await expect(button(map, name)).toHaveCount(count);
  await expect(mapCards(page)).toHaveCount(shown.length);
  expect(await mapCardNames(page)).toEqual(shown);
  await scanWithAxe(page, 'results map');
  await screenshot(page, 'results-map');

  // A card opens the stay's screen; back shows the results as they were left.
  await mapCards(page).first().tap();
  await expect(page.getByRole('heading', { name: shown[0], exact: true, level: 1 })).toBeVisible();
  await button(page, 'Back').tap();
  await expect(resultsTitle(page, 'Ahmedabad', 'Surat')).toBeVisible();
  await expect(button(page, 'Lowest price')).toHaveAttribute('aria-pressed', 'true');
  await expect(button(page, 'Show list')).toBeVisible();
  await expect(routeMap(page)).toBeVisible();
  expect(await mapCardNames(page)).toEqual(shown);
});

test.describe('home screen', () => {
  interface Notice {
    id: string;
    title: string;
    createdAt: number;
    read: boolean;
  }

  /**
   * What the bell and the notice strip are made from: the signed-in user's notifications and
   * then the banners whose id is not among them, newest first; none read on a fresh device.
   */
  async function mergedNotices(request: APIRequestContext, token: string): Promise<Notice[]> {
    const get = async (path: string) => {
      const reply = await request.get(path, { headers: { Authorization: `Bearer ${token}` } });
      expect(reply.status(), path).toBe(200);
      return (await reply.json()) as Record<string, Record<string, unknown>[]>;
    };
    const { notifications } = await get('/api/notifications');
    const { banners } = await get('/api/banners?target=user');
    const merged: Record<string, unknown>[] = [...notifications];
    for (const banner of banners) {
      if (!merged.some((record) => String(record.id) === String(banner.id))) merged.push(banner);
    }
    return merged
      .map((record) => ({
        id: String(record.id),
        title: String(record.title),
        createdAt: Date.parse(String(record.created_at ?? record.date)),
        read: record.is_read === true || record.read === true,
      }))
      .sort((a, b) => b.createdAt - a.createdAt);
  }

  test('the notice strip shows the newest notice and stays dismissed after a reload; the bell counts the unread', async ({
    page,
    signIn,
    request,
  }) => {
    const token = await signIn(page);
    const notices = await mergedNotices(request, token);
    const unread = notices.filter((notice) => !notice.read);
    expect(unread.length, 'unread notices seeded by the server').toBeGreaterThan(1);

    const badge = unread.length > 9 ? '9+' : String(unread.length);

    await expect(homeTitle(page)).toBeVisible();
    const newest = unread[0];
    await expect(noticeStrip(page).getByText(newest.title, { exact: true })).toBeVisible();
    await expect(button(page, 'Notifications & Offers').getByTestId('unread-badge')).toHaveText(badge);
    // The carousel has its banners (for the screenshot).
    await expect(page.getByTestId('banner-pager').getByRole('button').first()).toBeVisible();
    await scanWithAxe(page, 'home');
    await screenshot(page, 'home');

    await button(page, 'Dismiss').tap();
    await expect(noticeStrip(page)).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('dismissed_banner_id'))).toBe(newest.id);

    // After a reload the strip shows the next newest unread notice instead, and the count stays.
    await page.reload();
    await expect(homeTitle(page)).toBeVisible();
    await expect(noticeStrip(page)).toHaveCount(1);
    await expect(noticeStrip(page).getByText(unread[1].title, { exact: true })).toBeVisible();
    await expect(page.getByText(newest.title, { exact: true })).toHaveCount(0);
    await expect(page.getByTestId('unread-badge')).toHaveText(badge);
  });

  test.describe('the banner sheet', () => {
    test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

    test('the first banner opens its sheet with the KIVO10 coupon; "Copy" copies the code and says so', async ({
      page,
      signIn,
      request,
    }) => {
      const reply = await request.get('/api/banners?target=user');
      const [first] = ((await reply.json()) as { banners: { title: string; discount_code: string }[] })
        .banners;
      expect(first.discount_code, 'the first seeded banner is the KIVO10 offer').toBe('KIVO10');

      await signIn(page);
      await expect(homeTitle(page)).toBeVisible();
      const firstCard = page.getByTestId('banner-pager').getByRole('button').first();
      await expect(firstCard).toHaveAccessibleName(first.title);
      await firstCard.tap();
      const sheet = page.getByRole('dialog', { name: first.title });
      await expect(sheet).toBeVisible();
      await expect(sheet.getByRole('heading', { name: first.title })).toBeVisible();
      await expect(sheet.getByText('COUPON CODE', { exact: true })).toBeVisible();
      await expect(sheet.getByText('KIVO10', { exact: true })).toBeVisible();
      await scanWithAxe(page, 'banner sheet');
      await screenshot(page, 'home-banner-sheet');

      // Tapping the banner has copied the code already; something else is on the clipboard now.
      await page.evaluate(() => navigator.clipboard.writeText('something else'));
      await button(sheet, 'Copy').tap();
      await expect(page.getByRole('status').getByText('Coupon code "KIVO10" copied!')).toBeVisible();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('KIVO10');
      await expect(sheet).toBeVisible();
    });
  });

  test('in Hindi when that is the stored language', async ({ page, signIn }) => {
    await page.addInitScript(() => localStorage.setItem('app_language', 'hi'));
    await signIn(page);
    await expect(page.getByRole('heading', { name: 'होटल खोजें', level: 1 })).toBeVisible();
    await expect(homeTitle(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: /हिंदी/ })).toBeVisible();
    await scanWithAxe(page, 'home in Hindi');
    await screenshot(page, 'home-hindi');
  });
});

test('the results map draws its base from the origin alone: India, the highways, the towns', async ({
  page,
  context,
  signIn,
  baseURL,
  apiRequests,
}) => {
  const origin = new URL(baseURL!).origin;
  const elsewhere: string[] = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (new URL(url).origin === origin) return route.fallback();
    elsewhere.push(url);
    return route.abort('blockedbyclient');
  });

  await signIn(page);
  await searchSuratToAhmedabad(page);
  await button(page, 'Show map').tap();
  const map = routeMap(page);
  await expect(button(map, 'Surat')).toBeVisible();
  await expect(map.locator(ROUTE_LINES)).toHaveCount(1);

  const baseLayer = apiRequests.find((request) => pathOf(request) === '/api/maps/base-layer');
  expect(baseLayer, 'the base layer request').toBeDefined();
  const { features } = (await (await baseLayer!.response())!.json()) as {
    features: { properties: { kind: string; name?: string } }[];
  };
  const countries = features.filter((f) => f.properties.kind === 'country').length;
  const highways = features.filter((f) => f.properties.kind === 'highway').length;
  expect(features.some((f) => f.properties.kind === 'country' && f.properties.name === 'India')).toBe(true);

  // Every outline and highway drawn: outlines filled, highways as bare lines.
  const base = map.locator(BASE_PATHS);
  await expect(base).toHaveCount(countries + highways);
  await expect(map.locator(`${BASE_PATHS}[fill="none"]`)).toHaveCount(highways);
  // Town names over the outlines.
  await expect(map.getByText('Vadodara', { exact: true })).toBeVisible();

  // India is the one country drawn under both ends of the route (the tips of their pins),
  // read once the camera has come to rest on the route.
  const outlinesUnderBothEnds = () =>
    map.evaluate((element, selector) => {
      const tips = ['Surat', 'Ahmedabad'].map((name) => {
        const box = element.querySelector(`[role="button"][aria-label="${name}"]`)!.getBoundingClientRect();
        return new DOMPoint(box.left + box.width / 2, box.bottom - 1);
      });
      const outlines = Array.from(element.querySelectorAll<SVGPathElement>(selector)).filter(
        (path) => path.getAttribute('fill') !== 'none',
      );
      return outlines.filter((path) => {
        const toPath = path.getScreenCTM()!.inverse();
        return tips.every((tip) => path.isPointInFill(tip.matrixTransform(toPath)));
      }).length;
    }, BASE_PATHS);
  await expect.poll(outlinesUnderBothEnds, { message: 'outlines under both ends' }).toBe(1);

  // At least one highway is drawn inside the map's frame.
  const frame = (await map.boundingBox())!;
  const highwayBoxes = await map
    .locator(`${BASE_PATHS}[fill="none"]`)
    .evaluateAll((paths) =>
      paths
        .map((path) => path.getBoundingClientRect())
        .map(({ left, top, right, bottom }) => ({ left, top, right, bottom })),
    );
  expect(
    highwayBoxes.some(
      (box) =>
        box.right > frame.x &&
        box.left < frame.x + frame.width &&
        box.bottom > frame.y &&
        box.top < frame.y + frame.height &&
        box.right - box.left + (box.bottom - box.top) > 20,
    ),
    'a highway line within the map',
  ).toBe(true);

  expect(elsewhere, 'requests that left the origin').toEqual([]);
});

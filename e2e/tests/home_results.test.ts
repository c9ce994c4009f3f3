// Home and results journeys on a phone: the route search from the location fields to the
// results list and map and a stay; the notice strip, the unread badge and the banner sheet;
// the home screen in Hindi; the built-in map drawn with nothing from outside the origin; and
// the long route's pins gathered into clusters.
import type { APIRequestContext, Locator, Page, Request } from '@playwright/test';
import { expect, pathOf, scanWithAxe, screenshot, test } from '../support/fixtures';
import {
  ROUTE_LINES,
  button,
  homeTitle,
  resultsTitle,
  searchDelhiToKolkata,
  searchSuratToAhmedabad,
  stayCards,
} from '../support/route_search';

/** The built-in cities' latitudes, as the stay searches send them. */
const SURAT_LAT = '21.1702';
const AHMEDABAD_LAT = '23.0225';
const STOPS_HEADING = /^(\d+) stops? on your route$/;
const SEARCH_PATH = '/api/hotels/search?';

/** Leaflet's pane of the drawn base and its canvas (the route lines are in ROUTE_LINES). */
const BASE_PANE = '.leaflet-kivoBase-pane';
const BASE_CANVAS = `${BASE_PANE} canvas`;
const BASE_LAYER = '/api/maps/base-layer/';
/** India's fill and a highway's colour on the base (the highway a little see-through over India). */
const INDIA = '251,248,239';
const HIGHWAY = [229, 170, 76];

/**
 * What the base's canvas shows: the colour most of the pixels around each named pin's tip
 * have, and whether a highway runs anywhere through the map.
 */
function baseColours(map: Locator, pins: string[]) {
  return map.evaluate(
    (element, { pins, canvasSelector, highway }) => {
      const canvas = element.querySelector<HTMLCanvasElement>(canvasSelector)!;
      const frame = canvas.getBoundingClientRect();
      const scale = canvas.width / frame.width;
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      const at = (x: number, y: number) => {
        const i =
          (Math.round((y - frame.top) * scale) * canvas.width + Math.round((x - frame.left) * scale)) * 4;
        return [pixels[i], pixels[i + 1], pixels[i + 2]];
      };
      const ends = pins.map((name) => {
        const box = element.querySelector(`[role="button"][aria-label="${name}"]`)!.getBoundingClientRect();
        const [tipX, tipY] = [box.left + box.width / 2, box.bottom - 1];
        const counts = new Map<string, number>();
        for (let dx = -8; dx <= 8; dx += 2) {
          for (let dy = -8; dy <= 8; dy += 2) {
            const colour = at(tipX + dx, tipY + dy).join(',');
            counts.set(colour, (counts.get(colour) ?? 0) + 1);
          }
        }
        return [...counts].sort((a, b) => b[1] - a[1])[0][0];
      });
      let roads = 0;
      for (let i = 0; i < pixels.length; i += 4) {
        const near = [0, 1, 2].every((c) => Math.abs(pixels[i + c] - highway[c]) < 12);
        if (near) roads += 1;
      }
      return { ends, highway: roads > 200 };
    },
    { pins, canvasSelector: BASE_CANVAS, highway: HIGHWAY },
  );
}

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

const CLUSTER = /^(\d+) stays$/;
const clusters = (map: Locator) => map.getByRole('button', { name: CLUSTER });

/** The stays counted in the map's clusters. */
async function clustered(map: Locator): Promise<number> {
  const names = await clusters(map).evaluateAll((buttons) =>
    buttons.map((b) => b.getAttribute('aria-label')),
  );
  return names.reduce((sum, name) => sum + Number(CLUSTER.exec(name ?? '')?.[1] ?? 0), 0);
}

/** The stays of `names` the map shows as their own pins (a name shared by several stays counts each pin). */
async function ownPins(map: Locator, names: string[]): Promise<number> {
  let pins = 0;
  for (const name of new Set(names)) {
    const count = await button(map, name).count();
    expect(count, `pins named ${name}`).toBeLessThanOrEqual(names.filter((other) => other === name).length);
    pins += count;
  }
  return pins;
}

/** The stays of `names` on the map: as their own pins, or counted in a cluster. */
const staysOnMap = async (map: Locator, names: string[]) =>
  (await ownPins(map, names)) + (await clustered(map));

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

  // The route as a solid line, the two ends, every stay as its pin or in a cluster of pins
  // that overlap, and the card row in list order.
  const route = map.locator(ROUTE_LINES);
  await expect(route).toHaveCount(1);
  await expect(route).toHaveAttribute('d', /^M[\d.-]+ [\d.-]+(L[\d.-]+ [\d.-]+){10,}/);
  await expect(route).not.toHaveAttribute('stroke-dasharray', /./);
  await expect(button(map, 'Ahmedabad')).toBeVisible();
  await expect(button(map, 'Surat')).toBeVisible();
  await expect
    .poll(() => staysOnMap(map, shown), { message: 'stays as pins or in clusters' })
    .toBe(shown.length);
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

test('the results map draws its base from the origin alone, on a canvas: India, the highways, the towns', async ({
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

  // The coarsest band first, with the towns, then the band for the zoom of the first view.
  const bands = () => apiRequests.map(pathOf).filter((path) => path.startsWith(BASE_LAYER));
  await expect.poll(bands, { message: 'the bands asked for' }).toEqual([`${BASE_LAYER}0`, `${BASE_LAYER}1`]);
  const coarse = apiRequests.find((request) => pathOf(request) === `${BASE_LAYER}0`)!;
  const { countries, towns } = (await (await coarse.response())!.json()) as {
    countries: { name: string }[];
    towns: { name: string }[];
  };
  expect(countries.map((country) => country.name)).toContain('India');
  expect(towns.map((town) => town.name)).toContain('Vadodara');

  // Drawn on a canvas under the route, with nothing of it in SVG; named by its towns.
  await expect(map.locator(BASE_CANVAS)).toHaveCount(1);
  await expect(map.locator(`${BASE_PANE} path`)).toHaveCount(0);
  await expect(map.getByRole('img', { name: /^Towns on the map: .*\bVadodara\b/ })).toBeVisible();

  // India is what lies around both ends of the route (the tips of their pins), read once the
  // camera has come to rest on the route, and highways run through the map.
  await expect
    .poll(() => baseColours(map, ['Surat', 'Ahmedabad']), { message: 'the colours around both ends' })
    .toEqual({ ends: [INDIA, INDIA], highway: true });

  await button(map, 'Zoom in').tap();
  await expect(map.getByRole('img', { name: /^Towns on the map: .*\bAnand\b/ })).toBeVisible();
  await screenshot(page, 'results-map-zoomed');

  expect(elsewhere, 'requests that left the origin').toEqual([]);
});

test('Delhi → Kolkata: overlapping pins as clusters at the first view; a tap zooms to them; the stay tapped last stays apart', async ({
  page,
  signIn,
}) => {
  await signIn(page);
  await searchDelhiToKolkata(page);
  await button(page, 'Show map').tap();
  const map = routeMap(page);
  await expect(button(map, 'Kolkata')).toBeVisible();
  const names = (await textsOf(mapCards(page))).map(({ texts }) => texts[0] ?? '');
  expect(names.length, 'stays on the long route').toBeGreaterThan(30);

  // At the first view the pins along 1,500 km overlap, so most stays are in clusters.
  await expect
    .poll(() => staysOnMap(map, names), { message: 'stays as pins or in clusters' })
    .toBe(names.length);
  const first = { clusters: await clusters(map).count(), pins: await ownPins(map, names) };
  expect(first.clusters).toBeGreaterThan(2);
  expect(first.pins).toBeLessThan(names.length / 2);
  await scanWithAxe(page, 'results map, long route');
  await screenshot(page, 'results-map-long-route');

  // A tap on a cluster zooms in to its stays: more of them stand on their own.
  await clusters(map).first().tap();
  await expect
    .poll(() => ownPins(map, names), { message: 'stays on their own pins' })
    .toBeGreaterThan(first.pins);
  expect(await staysOnMap(map, names)).toBe(names.length);
  await screenshot(page, 'results-map-long-route-zoomed');

  // The stay tapped last keeps its own pin when the map zooms out again: one clear of the
  // hint above and the cards below, of a name no other stay has.
  const frame = (await map.boundingBox())!;
  const shownPins = await map.getByRole('button').evaluateAll((pins) =>
    pins.map((pin) => ({
      name: pin.getAttribute('aria-label') ?? '',
      box: pin.getBoundingClientRect().toJSON(),
    })),
  );
  const tapped = shownPins.find(
    ({ name, box }) =>
      names.indexOf(name) !== -1 &&
      names.indexOf(name) === names.lastIndexOf(name) &&
      box.top > frame.y + 60 &&
      box.bottom < frame.y + frame.height - 160,
  )?.name;
  expect(tapped, 'a stay on its own pin in the clear').toBeDefined();
  await button(map, tapped!).tap();
  await expect(page.getByRole('heading', { name: tapped, exact: true, level: 1 })).toBeVisible();
  await button(page, 'Back').tap();
  await expect(routeMap(page)).toBeVisible();
  for (let i = 0; i < 4; i++) await button(map, 'Zoom out').tap();
  await expect(button(map, tapped!)).toBeVisible();
  await expect.poll(() => staysOnMap(map, names)).toBe(names.length);
});

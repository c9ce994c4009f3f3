// The map controls on a phone: the compass brings the results map back to the whole route
// and the stay map back to the stay, and "Open in Maps" opens the maps site's directions in
// a new tab (answered here, so that nothing leaves the machine). The controls keep clear of
// the card row, the hint and the route card.
import { isDeepStrictEqual } from 'node:util';
import type { BrowserContext, Locator, Page, Request } from '@playwright/test';
import { expect, pathOf, scanWithAxe, screenshot, test } from '../support/fixtures';
import { button, openFirstStay, searchSuratToAhmedabad, zoomOf } from '../support/route_search';

/** Near Surat's railway station: the start of the route to the stay. */
const IN_SURAT = { latitude: 21.2049, longitude: 72.8411 };
const COMPASS = 'Compass: north up and re-centre';

type Box = { x: number; y: number; width: number; height: number };

const boxOf = async (element: Locator): Promise<Box> => {
  const box = await element.boundingBox();
  expect(box, 'a box on screen').not.toBeNull();
  return box!;
};

const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The map's buttons: the compass, the zoom buttons and the toolbar's "Open in Maps". */
const controlsOf = (map: Locator) =>
  Promise.all([COMPASS, 'Zoom in', 'Zoom out', 'Open in Maps'].map((name) => boxOf(button(map, name))));

/** The zoom and where the named pins sit on screen, rounded to whole screen units. */
async function viewOf(map: Locator, pins: string[]) {
  const places = await Promise.all(
    pins.map(async (name) => {
      const { x, y } = await boxOf(button(map, name));
      return [Math.round(x), Math.round(y)];
    }),
  );
  return { zoom: await zoomOf(map), places };
}

/** The view once it has stood still for half a second (the first fit comes 300 ms after the map). */
async function viewAtRest(page: Page, map: Locator, pins: string[]) {
  let last = await viewOf(map, pins);
  for (let tries = 0; tries < 20; tries++) {
    await page.waitForTimeout(500);
    const next = await viewOf(map, pins);
    if (isDeepStrictEqual(next, last)) return next;
    last = next;
  }
  throw new Error('the map did not come to rest');
}

/**
 * Taps the zoom button `times` times, each once the zoom before it has ended: the map takes
 * the new zoom as its animation starts, and a zoom asked for during one is not made.
 */
async function zoom(map: Locator, name: 'Zoom in' | 'Zoom out', times: number) {
  for (let i = 0; i < times; i++) {
    const before = await zoomOf(map);
    await button(map, name).tap();
    await expect.poll(() => zoomOf(map)).toBe(before! + (name === 'Zoom in' ? 1 : -1));
    await expect(map.locator('.leaflet-zoom-anim')).toHaveCount(0);
  }
}

// The maps site's directions pages are answered with an empty page of the test's own.
test.beforeEach(({ context }) =>
  context.route(
    (url) => url.pathname.startsWith('/maps/dir/'),
    (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Directions</title>' }),
  ),
);

/** Taps "Open in Maps"; the address of the tab it opens. */
async function openInMaps(context: BrowserContext, map: Locator): Promise<URL> {
  const opened = context.waitForEvent('page');
  await button(map, 'Open in Maps').tap();
  const tab = await opened;
  await tab.waitForURL(/\/maps\/dir\//);
  const address = new URL(tab.url());
  await tab.close();
  return address;
}

test('the results map: the compass comes back to the whole route; Open in Maps gives the road from start to destination', async ({
  page,
  context,
  signIn,
  apiRequests,
}) => {
  await signIn(page);
  await searchSuratToAhmedabad(page);
  await button(page, 'Show map').tap();
  const map = page.getByRole('region', { name: 'Route map' });
  const ends = ['Surat', 'Ahmedabad'];
  const fitted = await viewAtRest(page, map, ends);

  // Clear of the card row and the hint, and of one another.
  const cardRow = await boxOf(page.getByRole('list', { name: 'Hotels on the map' }));
  const hint = await boxOf(page.getByText('Tap a blue pin to see the hotel'));
  const controls = await controlsOf(map);
  for (const control of controls) {
    expect(control.y + control.height).toBeLessThanOrEqual(cardRow.y);
    expect(overlap(control, hint)).toBe(false);
    expect(controls.filter((other) => overlap(control, other))).toEqual([control]);
  }
  await scanWithAxe(page, 'results map with its controls');
  await screenshot(page, 'results-map-controls');

  // Zoomed in towards the middle, both ends leave the map; the compass brings the fit back.
  await zoom(map, 'Zoom in', 3);
  await expect(button(map, 'Surat')).not.toBeInViewport();
  await button(map, COMPASS).tap();
  expect(await viewAtRest(page, map, ends)).toEqual(fitted);

  // The directions from the searched start to the searched destination.
  const search = apiRequests.find((request) => pathOf(request).startsWith('/api/hotels/search?'));
  const asked = new URL(search!.url()).searchParams;
  const address = await openInMaps(context, map);
  expect(address.pathname).toBe('/maps/dir/');
  expect(Object.fromEntries(address.searchParams)).toEqual({
    api: '1',
    origin: `${asked.get('from_lat')},${asked.get('from_lng')}`,
    destination: `${asked.get('to_lat')},${asked.get('to_lng')}`,
  });
  await expect(map).toBeVisible();
});

/** From the results' first stay, its route map with the position granted or not; the stay's name and point. */
async function openStayMap(
  page: Page,
  context: BrowserContext,
  signIn: (page: Page) => Promise<string>,
  apiRequests: Request[],
  located: boolean,
) {
  await signIn(page);
  const name = await openFirstStay(page);
  const stay = [...apiRequests].reverse().find((request) => /^\/api\/hotels\/\d+$/.test(pathOf(request)));
  const { hotel } = (await (await stay!.response())!.json()) as {
    hotel: { latitude: number; longitude: number };
  };
  if (located) {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(IN_SURAT);
  }
  await button(page, 'Directions').tap();
  const map = page.getByRole('region', { name: `Map of the route to ${name}` });
  await expect(button(map, name)).toBeVisible();
  return { name, map, destination: `${hotel.latitude},${hotel.longitude}` };
}

test('the stay map with the position: the compass comes back to both; Open in Maps gives the road from there to the stay', async ({
  page,
  context,
  signIn,
  apiRequests,
}) => {
  const { name, map, destination } = await openStayMap(page, context, signIn, apiRequests, true);
  const routeCard = page.getByRole('region', { name: 'Route', exact: true });
  await expect(routeCard).toBeVisible();
  const pins = [name, 'Your Location'];
  const fitted = await viewAtRest(page, map, pins);

  // Clear of the route card at the top, and of one another.
  const card = await boxOf(routeCard);
  const controls = [...(await controlsOf(map)), await boxOf(button(map, 'Show my location'))];
  for (const control of controls) {
    expect(control.y).toBeGreaterThanOrEqual(card.y + card.height);
    expect(controls.filter((other) => overlap(control, other))).toEqual([control]);
  }
  await scanWithAxe(page, 'stay map with its controls');
  await screenshot(page, 'stay-map-controls');

  await zoom(map, 'Zoom out', 2);
  await button(map, COMPASS).tap();
  expect(await viewAtRest(page, map, pins)).toEqual(fitted);

  const address = await openInMaps(context, map);
  expect(Object.fromEntries(address.searchParams)).toEqual({
    api: '1',
    origin: `${IN_SURAT.latitude},${IN_SURAT.longitude}`,
    destination,
  });
});

test('the stay map without the position: the compass comes back to the stay at zoom 14; Open in Maps starts where the phone is', async ({
  page,
  context,
  signIn,
  apiRequests,
}) => {
  const { name, map, destination } = await openStayMap(page, context, signIn, apiRequests, false);
  await expect(button(map, 'Your Location')).toHaveCount(0);
  const alone = await viewAtRest(page, map, [name]);
  expect(alone.zoom).toBe(14);
  await zoom(map, 'Zoom out', 3);
  await button(map, COMPASS).tap();
  expect(await viewAtRest(page, map, [name])).toEqual(alone);
  await scanWithAxe(page, 'stay map without the position');
  await screenshot(page, 'stay-map-controls-without-position');

  const address = await openInMaps(context, map);
  expect(Object.fromEntries(address.searchParams)).toEqual({ api: '1', destination });
});

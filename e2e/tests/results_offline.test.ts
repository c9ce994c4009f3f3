// The route search in a dead zone: a search made online opens again offline from what the
// phone kept, with its stays and its road, under the strip that goes when the network
// returns; a search with nothing kept says there is no network and stays home.
import { allowConsoleErrors, expect, test } from '../support/fixtures';
import { ROUTE_LINES, button, homeTitle, searchSuratToAhmedabad, stayCards } from '../support/route_search';

const STRIP = /^Offline · saved at \d\d:\d\d$/;
const NO_NETWORK = 'No network. Kivo will try again when you are back online.';

// Offline, the browser reports each request it could not send.
test.use(allowConsoleErrors(/net::ERR_INTERNET_DISCONNECTED/, /Failed to load resource/));

test('a search made online opens offline from the phone, with its road, and refreshes once back online', async ({
  page,
  context,
  signIn,
}) => {
  await signIn(page);
  await searchSuratToAhmedabad(page);
  const subtitle = page.getByRole('heading', { level: 1 }).locator('xpath=following-sibling::p');
  await expect(subtitle).not.toHaveText('Finding your route…');
  const road = await subtitle.textContent();
  const cards = await stayCards(page).count();
  expect(cards).toBeGreaterThan(0);
  await button(page, 'Back').tap();
  await expect(homeTitle(page)).toBeVisible();

  await context.setOffline(true);
  await button(page, 'Search Hotels').tap();
  await expect(page.getByText(STRIP).filter({ visible: true })).toBeVisible();
  await expect(stayCards(page)).toHaveCount(cards);
  await expect(subtitle).toHaveText(road!);
  await expect(page.getByText(NO_NETWORK)).toHaveCount(0);
  await button(page, 'Show map').tap();
  await expect(page.locator(ROUTE_LINES).first()).toBeVisible();
  await expect(page.locator(ROUTE_LINES).first()).not.toHaveAttribute('stroke-dasharray', /\d/);

  await context.setOffline(false);
  await expect(page.getByText(STRIP)).toHaveCount(0);
});

test('offline with nothing kept for the route, the search says there is no network and stays home', async ({
  page,
  context,
  signIn,
}) => {
  await signIn(page);
  await expect(homeTitle(page)).toBeVisible();
  await context.setOffline(true);
  // The built-in cities are suggested offline too.
  for (const [field, typed, place] of [
    ['From', 'del', 'Delhi, India'],
    ['To', 'kol', 'Kolkata, West Bengal, India'],
  ] as const) {
    await page.getByRole('textbox', { name: field, exact: true }).fill(typed);
    await button(page, place).tap();
  }
  await button(page, 'Search Hotels').tap();
  await expect(page.getByText(NO_NETWORK)).toBeVisible();
  await expect(homeTitle(page)).toBeVisible();
});

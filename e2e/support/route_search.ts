// The route search as a driver makes it, shared by the journeys that start from the results:
// Surat to Ahmedabad (or the long road from Delhi to Kolkata) picked from the location
// fields' suggestions, and the results' stay cards.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

const SURAT = 'Surat, Gujarat, India';
const AHMEDABAD = 'Ahmedabad, Gujarat, India';
const DELHI = 'Delhi, India';
const KOLKATA = 'Kolkata, West Bengal, India';

/** Leaflet's overlay pane, where the maps draw their route lines. */
export const ROUTE_LINES = '.leaflet-overlay-pane path';

/** Leaflet's zoom level, read from its zoom proxy (scaled by 2^(zoom - 1)). */
export const zoomOf = (map: Locator) =>
  map.locator('.leaflet-proxy').evaluate((proxy) => {
    const scale = /scale\(([\d.e+]+)\)/.exec((proxy as HTMLElement).style.transform);
    return scale ? Math.round(Math.log2(Number(scale[1])) + 1) : null;
  });

export const button = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true });
export const homeTitle = (page: Page) => page.getByRole('heading', { name: 'Find Hotels', level: 1 });
export const resultsTitle = (page: Page, from: string, to: string) =>
  page.getByRole('heading', { name: `${from} → ${to}`, level: 1 });
/** The results list's stay cards (the stops strip's nodes are buttons too, without a price). */
export const stayCards = (page: Page) => page.getByRole('button').filter({ hasText: 'per night incl. GST' });

/** Types into a location field and taps the suggestion `place`; the card then closes. */
async function pickPlace(page: Page, field: 'From' | 'To', typed: string, place: string): Promise<void> {
  const input = page.getByRole('textbox', { name: field, exact: true });
  await input.fill(typed);
  await button(page, place).tap();
  await expect(input).toHaveValue(place);
  await expect(button(page, place)).toHaveCount(0);
}

/** A place as a driver picks it: what they type, and the suggestion they tap. */
interface Pick {
  typed: string;
  place: string;
}

/** From the home screen: both places picked from the suggestions, then the search. */
async function searchRoute(page: Page, from: Pick, to: Pick): Promise<void> {
  await expect(homeTitle(page)).toBeVisible();
  await pickPlace(page, 'From', from.typed, from.place);
  await pickPlace(page, 'To', to.typed, to.place);
  await button(page, 'Search Hotels').tap();
  const short = (pick: Pick) => pick.place.split(',')[0];
  await expect(resultsTitle(page, short(from), short(to))).toBeVisible();
}

export const searchSuratToAhmedabad = (page: Page) =>
  searchRoute(page, { typed: 'sur', place: SURAT }, { typed: 'ahm', place: AHMEDABAD });

/** The long route: 35 stays or so along 1,500 km. */
export const searchDelhiToKolkata = (page: Page) =>
  searchRoute(page, { typed: 'del', place: DELHI }, { typed: 'kol', place: KOLKATA });

/** From the home screen: the search, then the first stay of the results; returns the stay's name. */
export async function openFirstStay(page: Page): Promise<string> {
  await searchSuratToAhmedabad(page);
  const card = stayCards(page).first();
  const name = (await card.getAttribute('aria-label'))!;
  await card.tap();
  await expect(page.getByRole('heading', { name, exact: true, level: 1 })).toBeVisible();
  return name;
}

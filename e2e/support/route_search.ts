// The route search as a driver makes it, shared by the journeys that start from the results:
// Surat to Ahmedabad picked from the location fields' suggestions, and the results' stay cards.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

const SURAT = 'Surat, Gujarat, India';
const AHMEDABAD = 'Ahmedabad, Gujarat, India';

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

/** From the home screen: Surat to Ahmedabad picked from the suggestions, then the search. */
export async function searchSuratToAhmedabad(page: Page): Promise<void> {
  await expect(homeTitle(page)).toBeVisible();
  await pickPlace(page, 'From', 'sur', SURAT);
  await pickPlace(page, 'To', 'ahm', AHMEDABAD);
  await button(page, 'Search Hotels').tap();
  await expect(resultsTitle(page, 'Surat', 'Ahmedabad')).toBeVisible();
}

/** From the home screen: the search, then the first stay of the results; returns the stay's name. */
export async function openFirstStay(page: Page): Promise<string> {
  await searchSuratToAhmedabad(page);
  const card = stayCards(page).first();
  const name = (await card.getAttribute('aria-label'))!;
  await card.tap();
  await expect(page.getByRole('heading', { name, exact: true, level: 1 })).toBeVisible();
  return name;
}

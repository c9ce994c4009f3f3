// The night ahead on the results, Surat → Ahmedabad with the browser's clock at 16:00 on
// India's current day: when each stay is reached, the "Before dark" order with its "After
// dark" divider, and the next three stays read aloud (the speech synthesis stubbed in the
// page, which records what it is asked to say).
import type { Locator, Page } from '@playwright/test';
import { indianDate } from '../../server/src/content/banners';
import { noaaCivilDusk } from '../../app/src/test_support/noaa_twilight';
import { expect, scanWithAxe, screenshot, test } from '../support/fixtures';
import { button, searchSuratToAhmedabad, stayCards } from '../support/route_search';

const TODAY = indianDate(new Date());
const FOUR_PM = new Date(`${TODAY}T16:00:00+05:30`);
const MINUTE = 60_000;
const SURAT = { lat: 21.1702, lng: 72.8311 };
const AHMEDABAD = { lat: 23.0225, lng: 72.5714 };

/** What a results card shows of the night ahead, read from its texts. */
interface Card {
  name: string;
  /** The distance badge's km text ("46"). */
  km: string;
  price: string;
  /** "Reach by 17:40": the clock time, and its instant today. */
  time: string;
  at: number;
  moon: boolean;
}

async function readCards(cards: Locator): Promise<Card[]> {
  const shown = await cards.evaluateAll((elements) =>
    elements.map((card) => ({
      name: card.getAttribute('aria-label') ?? '',
      text: (card as HTMLElement).innerText,
      moon: card.querySelector('[role="img"][aria-label="After dark"]') !== null,
    })),
  );
  return shown.map(({ name, text, moon }) => {
    const time = /Reach by (\d\d:\d\d)/.exec(text)?.[1] ?? '';
    return {
      name,
      km: /(\d+(?:\.\d)?) km from Surat/.exec(text)?.[1] ?? '',
      price: /₹ (\S+)/.exec(text)?.[1] ?? '',
      time,
      at: new Date(`${TODAY}T${time}:00+05:30`).getTime(),
      moon,
    };
  });
}

/** The cards once each shows its arrival time. */
async function timedCards(page: Page): Promise<Card[]> {
  let cards: Card[] = [];
  await expect
    .poll(async () => {
      cards = await readCards(stayCards(page));
      return cards.length > 0 && cards.every((card) => card.time !== '' && card.km !== '');
    })
    .toBe(true);
  return cards;
}

/** Speech synthesis stubbed in the page: one English voice; what is spoken goes to window.spoken. */
function stubSpeech(page: Page) {
  return page.addInitScript(() => {
    const spoken: string[] = [];
    Object.assign(window, { spoken });
    class Utterance {
      lang = '';
      voice: unknown = null;
      onend: (() => void) | null = null;
      onerror: (() => void) | null = null;
      constructor(readonly text: string) {}
    }
    const voice = {
      lang: 'en-IN',
      name: 'English (India)',
      default: true,
      localService: true,
      voiceURI: 'en-IN',
    };
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
    Object.defineProperty(window, 'speechSynthesis', {
      configurable: true,
      value: {
        getVoices: () => [voice],
        speak: (utterance: Utterance) => spoken.push(utterance.text),
        cancel: () => {},
      },
    });
  });
}

const spokenTexts = (page: Page) => page.evaluate(() => (window as unknown as { spoken: string[] }).spoken);

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: FOUR_PM });
});

test('each stay shows when it is reached leaving now, with a moon after dark there', async ({
  page,
  signIn,
}) => {
  await signIn(page);
  await searchSuratToAhmedabad(page);
  const cards = await timedCards(page);
  // Road order from 16:00 on: each later on the road is reached no sooner.
  expect(cards[0].at).toBeGreaterThanOrEqual(FOUR_PM.getTime());
  for (let i = 1; i < cards.length; i++) expect(cards[i].at).toBeGreaterThanOrEqual(cards[i - 1].at - MINUTE);
  // The moon after the region's civil dusk (NOAA figures at both ends, a few minutes' slack).
  const dusks = [SURAT, AHMEDABAD].map((place) => noaaCivilDusk(TODAY, place.lat, place.lng).getTime());
  for (const card of cards) {
    if (card.at > Math.max(...dusks) + 3 * MINUTE) expect(card.moon, card.name).toBe(true);
    if (card.at < Math.min(...dusks) - 3 * MINUTE) expect(card.moon, card.name).toBe(false);
  }
  await expect(
    page
      .getByRole('region', { name: 'Route' })
      .getByText(/^Reach by \d\d:\d\d$/)
      .first(),
  ).toBeVisible();
});

test('"Before dark" at 16:00: the stays reached by dusk and half an hour first, then "After dark"', async ({
  page,
  signIn,
}) => {
  await signIn(page);
  await searchSuratToAhmedabad(page);
  await timedCards(page);
  await button(page, 'Before dark').tap();
  await expect(button(page, 'Before dark')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('progressbar', { name: 'Sorting' })).toHaveCount(0);

  const divider = page.getByRole('heading', { name: 'After dark', level: 2 });
  await expect(divider).toBeVisible();
  const main = page.getByRole('main');
  const before = await readCards(main.locator(':scope > button:not(h2 ~ button)'));
  const after = await readCards(main.locator(':scope > h2 ~ button'));
  expect(before.length).toBeGreaterThan(0);
  expect(after.length).toBeGreaterThan(0);

  const dusks = [SURAT, AHMEDABAD].map((place) => noaaCivilDusk(TODAY, place.lat, place.lng).getTime());
  const graceEnd = { early: Math.min(...dusks) + 30 * MINUTE, late: Math.max(...dusks) + 30 * MINUTE };
  for (const card of before) expect(card.at, card.name).toBeLessThanOrEqual(graceEnd.late + 2 * MINUTE);
  for (const card of after) expect(card.at, card.name).toBeGreaterThanOrEqual(graceEnd.early - 2 * MINUTE);
  // Each group in road order.
  for (const group of [before, after]) {
    const km = group.map((card) => Number(card.km));
    for (let i = 1; i < km.length; i++) expect(km[i] + 2).toBeGreaterThanOrEqual(km[i - 1]);
  }
  await expect(button(page, 'Before dark')).toHaveAttribute('title', 'Stays you reach before dark first');
  await scanWithAxe(page, 'results before dark');
  await screenshot(page, 'results-before-dark');

  // The other orders show no divider and keep their pills.
  await button(page, 'Nearest on route').tap();
  await expect(page.getByRole('progressbar', { name: 'Sorting' })).toHaveCount(0);
  await expect(divider).toHaveCount(0);
});

test('"Read aloud" says the next three stays ahead; a second tap stops', async ({ page, signIn }) => {
  await stubSpeech(page);
  await signIn(page);
  await searchSuratToAhmedabad(page);
  const cards = await timedCards(page);
  expect(await spokenTexts(page)).toEqual([]);

  await button(page, 'Read aloud').tap();
  await expect(button(page, 'Stop reading')).toBeVisible();
  const ahead = cards.filter((card) => card.price !== '').slice(0, 3);
  expect(ahead).toHaveLength(3);
  expect(await spokenTexts(page)).toEqual(
    ahead.map((card) => `${card.name}, ${card.km} km ahead, reach by ${card.time}, ₹${card.price} a night.`),
  );
  await scanWithAxe(page, 'results reading aloud');
  await button(page, 'Stop reading').tap();
  await expect(button(page, 'Read aloud')).toBeVisible();
});

// The display languages beyond English and Hindi: chosen in the profile's language list,
// the app restarts at the logo screen and shows home, the results, a stay and its booking
// in that language's script, drawn in the script's own typeface, with no English text left
// where Hindi shows its own; a language chosen online stays in force offline after a
// restart, and after an update of the app; and home and the results of each new language
// photographed for a look.
import type { BrowserContext, Locator, Page } from '@playwright/test';
import type { TextTable } from '../../app/src/services/translations';
import { bnTexts } from '../../app/src/services/translations/bn';
import { hiTexts } from '../../app/src/services/translations/hi';
import { guTexts } from '../../app/src/services/translations/gu';
import { knTexts } from '../../app/src/services/translations/kn';
import { mlTexts } from '../../app/src/services/translations/ml';
import { mrTexts } from '../../app/src/services/translations/mr';
import { paTexts } from '../../app/src/services/translations/pa';
import { taTexts } from '../../app/src/services/translations/ta';
import { teTexts } from '../../app/src/services/translations/te';
import { allowConsoleErrors, expect, test } from '../support/fixtures';
import { restartUnderWorker } from '../support/network';
import { button, stayCards } from '../support/route_search';

interface Language {
  code: string;
  /** Its name in the language list. */
  name: string;
  texts: TextTable;
  /** The typeface added for its script; none where Poppins draws it (Devanagari). */
  family: string | null;
}

const LANGUAGES: Language[] = [
  { code: 'pa', name: 'ਪੰਜਾਬੀ', texts: paTexts, family: 'Noto Sans Gurmukhi' },
  { code: 'mr', name: 'मराठी', texts: mrTexts, family: null },
  { code: 'gu', name: 'ગુજરાતી', texts: guTexts, family: 'Noto Sans Gujarati' },
  { code: 'bn', name: 'বাংলা', texts: bnTexts, family: 'Noto Sans Bengali' },
  { code: 'ta', name: 'தமிழ்', texts: taTexts, family: 'Noto Sans Tamil' },
  { code: 'te', name: 'తెలుగు', texts: teTexts, family: 'Noto Sans Telugu' },
  { code: 'kn', name: 'ಕನ್ನಡ', texts: knTexts, family: 'Noto Sans Kannada' },
  { code: 'ml', name: 'മലയാളം', texts: mlTexts, family: 'Noto Sans Malayalam' },
];
const language = (code: string) => LANGUAGES.find((each) => each.code === code)!;

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true, level: 1 });
const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name, exact: true });

/** The faces of `family` the page has loaded. */
const loadedFaces = (page: Page, family: string) =>
  page.evaluate((family) => {
    let loaded = 0;
    document.fonts.forEach((face) => {
      // Chrome gives the family in quotes.
      if (face.family.replace(/^"|"$/g, '') === family && face.status === 'loaded') loaded += 1;
    });
    return loaded;
  }, family);

/** The typefaces the browser really drew the element's text in (not just what its CSS names). */
async function drawnFonts(page: Page, element: Locator): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('DOM.enable');
    await session.send('CSS.enable');
    const marker = `kivo-font-probe-${Date.now()}`;
    await element.evaluate((node, marker) => node.setAttribute('data-probe', marker), marker);
    const { root } = await session.send('DOM.getDocument', { depth: -1 });
    const { nodeId } = await session.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: `[data-probe="${marker}"]`,
    });
    const { fonts } = await session.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map((font) => font.familyName);
  } finally {
    await session.detach();
  }
}

/**
 * The English keys the screen shows as whole texts (or field hints) although the language
 * has its own text for them. Some screens show a few keys in English in every language
 * (texts that never go through the table, as the stay's amenities): the test compares
 * with Hindi's.
 */
const untranslated = async (page: Page, texts: TextTable) => {
  await page.waitForLoadState('networkidle');
  return page.evaluate(
    (table: Record<string, string>) => {
      const shown: string[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (parent?.checkVisibility()) shown.push(node.textContent!.trim());
      }
      document
        .querySelectorAll<HTMLInputElement>('input[placeholder]')
        .forEach((field) => shown.push(field.placeholder.trim()));
      return [...new Set(shown)].filter((text) => text in table && table[text] !== text);
    },
    texts as Record<string, string>,
  );
};

/** The language in force, as the profile tab and the profile's language row name it. */
interface InForce {
  profileTab: string;
  name: string;
}
const ENGLISH: InForce = { profileTab: 'Profile', name: 'English' };

/** Chooses the language in the profile's list; the app restarts at the logo screen, then home. */
/** Taps `to` in the profile's language list. */
async function tapInProfileList(page: Page, from: InForce, to: Language): Promise<void> {
  await tab(page, from.profileTab).tap();
  await expect(heading(page, 'Profile & settings')).toBeVisible();
  await button(page, `Language ${from.name}`).tap();
  const list = page.getByRole('dialog', { name: 'Select Language' });
  await expect(list).toBeVisible();
  await page.screenshot({ path: test.info().outputPath(`language-list-from-${from.name}.png`) });
  await list.getByRole('button', { name: new RegExp(`^${to.name}`) }).tap();
}

async function chooseInProfile(page: Page, from: InForce, to: Language): Promise<void> {
  await tapInProfileList(page, from, to);
  await expect(page.getByRole('heading', { name: 'Kivo', exact: true })).toBeVisible();
  await expect(heading(page, to.texts['Find Hotels'])).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('app_language'))).toBe(to.code);
}

/** Surat to Ahmedabad from home, the search button in the language in force. */
async function searchSuratToAhmedabad(page: Page, texts: TextTable): Promise<void> {
  for (const [field, typed, place] of [
    ['From', 'sur', 'Surat, Gujarat, India'],
    ['To', 'ahm', 'Ahmedabad, Gujarat, India'],
  ] as const) {
    await page.getByRole('textbox', { name: field, exact: true }).fill(typed);
    await button(page, place).tap();
  }
  await button(page, texts['Search Hotels']).tap();
  await expect(heading(page, 'Surat → Ahmedabad')).toBeVisible();
  await expect(stayCards(page).first()).toBeVisible();
}

/** The English keys left on each screen of the journey. */
type Leftovers = Record<'home' | 'results' | 'detail' | 'booking', string[]>;

/** From home: the results, their first stay and its booking, in the language of `texts`. */
async function journey(page: Page, texts: TextTable): Promise<{ left: Leftovers; agreement: Locator }> {
  const home = await untranslated(page, texts);
  await searchSuratToAhmedabad(page, texts);
  const results = await untranslated(page, texts);

  const card = stayCards(page).first();
  const stay = (await card.getAttribute('aria-label'))!;
  await card.tap();
  await expect(page.getByRole('heading', { name: stay, exact: true, level: 1 })).toBeVisible();
  await expect(button(page, texts['Write a Review'])).toBeVisible();
  const detail = await untranslated(page, texts);

  await button(page, 'Book parking').tap();
  await expect(page.getByRole('heading', { name: 'Book Hotel' })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading offers' })).toHaveCount(0);
  const agreement = page.getByText(
    texts['I agree to the Terms & Conditions and Cancellation Policy of Kivo.'],
    { exact: true },
  );
  await expect(agreement).toBeVisible();
  await expect(page.getByRole('textbox', { name: texts['Truck No'] })).toBeVisible();
  const booking = await untranslated(page, texts);
  return { left: { home, results, detail, booking }, agreement };
}

const HINDI: Language = { code: 'hi', name: 'हिंदी', texts: hiTexts, family: null };

for (const code of ['ta', 'pa']) {
  const chosen = language(code);
  const { texts, family } = chosen;

  test(`chosen in the profile, ${chosen.name} shows home, the results, a stay and its booking in its script and typeface`, async ({
    page,
    signIn,
  }) => {
    test.setTimeout(90_000);
    await signIn(page);
    await expect(heading(page, 'Find Hotels')).toBeVisible();
    // Hindi first: what its screens leave in English is what no language translates there.
    await chooseInProfile(page, ENGLISH, HINDI);
    const hindi = await journey(page, hiTexts);
    await page.goto('/');
    await expect(heading(page, hiTexts['Find Hotels'])).toBeVisible();
    expect(await loadedFaces(page, family!)).toBe(0);

    await chooseInProfile(page, { profileTab: hiTexts.Profile, name: HINDI.name }, chosen);
    // Home: both faces of the script's typeface are in, and the title is drawn in it.
    const title = heading(page, texts['Find Hotels']);
    expect(await loadedFaces(page, family!)).toBe(2);
    expect(await drawnFonts(page, title)).toContain(family);
    await expect(tab(page, texts.Profile)).toBeVisible();

    const { left, agreement } = await journey(page, texts);
    expect(await drawnFonts(page, agreement)).toContain(family);
    const beyondHindi = Object.fromEntries(
      Object.entries(left).map(([screen, keys]) => [
        screen,
        keys.filter((key) => !hindi.left[screen as keyof Leftovers].includes(key)),
      ]),
    );
    expect(beyondHindi, 'English texts left where Hindi has its own').toEqual({
      home: [],
      results: [],
      detail: [],
      booking: [],
    });
  });
}

test.describe('offline', () => {
  const OFFLINE_ERRORS = [/net::ERR_INTERNET_DISCONNECTED/, /Failed to load resource/];
  test.use(allowConsoleErrors(...OFFLINE_ERRORS));
  const tamil = language('ta');
  /** The addresses kept by the service worker of Tamil's chunk and of both its faces. */
  const keptTamil = (page: Page) =>
    page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      return urls
        .filter((url) => /\/ta_pack-|noto-sans-tamil-tamil-/.test(url))
        .map((url) => new URL(url).pathname);
    });

  /** Tamil chosen on a start the service worker serves, with its chunk and faces kept. */
  async function chooseTamilOnline(page: Page, signIn: (page: Page) => Promise<unknown>) {
    await signIn(page);
    await restartUnderWorker(page);
    await chooseInProfile(page, ENGLISH, tamil);
    await expect.poll(async () => (await keptTamil(page)).length).toBe(3);
  }

  async function restartOfflineInTamil(page: Page, context: BrowserContext) {
    await context.setOffline(true);
    await page.reload();
    const title = heading(page, tamil.texts['Find Hotels']);
    await expect(title).toBeVisible();
    await expect.poll(() => loadedFaces(page, tamil.family!)).toBe(2);
    expect(await drawnFonts(page, title)).toContain(tamil.family);
  }

  test('Tamil chosen online is still in force, in its typeface, after a restart offline', async ({
    page,
    context,
    signIn,
  }) => {
    await chooseTamilOnline(page, signIn);
    await restartOfflineInTamil(page, context);
  });

  test('a language never kept, chosen offline, says it cannot be loaded; chosen again online, it is in force', async ({
    page,
    context,
    signIn,
  }) => {
    await signIn(page);
    await restartUnderWorker(page);
    await context.setOffline(true);
    const punjabi = language('pa');
    await tapInProfileList(page, ENGLISH, punjabi);
    const message = page.getByText(
      'This language could not be loaded. Check your internet connection and try again.',
    );
    await expect(message).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: test.info().outputPath('language-not-loaded.png') });
    await expect(heading(page, 'Profile & settings')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('app_language'))).toBeNull();

    // Online again, the same tap starts the app afresh in that language: this page would
    // never fetch the chunk it once failed to.
    await context.setOffline(false);
    await button(page, 'Language English').tap();
    await page
      .getByRole('dialog', { name: 'Select Language' })
      .getByRole('button', { name: new RegExp(`^${punjabi.name}`) })
      .tap();
    await expect(heading(page, punjabi.texts['Find Hotels'])).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('app_language'))).toBe('pa');
  });

  test.describe('after an update', () => {
    // Offline, the restarted app's registration of the worker's usual address cannot fetch it.
    test.use(allowConsoleErrors(...OFFLINE_ERRORS, /An unknown error occurred when fetching the script/));

    test("an update keeps its own version of Tamil's chunk and faces, so its first start offline is in Tamil", async ({
      page,
      context,
      signIn,
    }) => {
      await chooseTamilOnline(page, signIn);
      const current = await keptTamil(page);
      // As the phone holds it before an update: the version in use named its Tamil chunk
      // otherwise, and the new version's chunk and faces were never fetched.
      await page.evaluate(async (kept) => {
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const path of kept) await cache.delete(path);
        }
        await (
          await caches.open('kivo-code')
        ).put('/assets/ta_pack-0ld.js', new Response('export default {}'));
      }, current);
      expect(await keptTamil(page)).toEqual(['/assets/ta_pack-0ld.js']);

      // A new version of the worker installs beside the one in use: a new script address
      // makes one of the same build, as new bytes at the same address would.
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.register('/sw.js?next-version', { scope: '/' });
        const next = registration.installing;
        if (next === null) throw new Error('no new version of the worker is installing');
        await new Promise<void>((resolve, reject) =>
          next.addEventListener('statechange', () => {
            if (next.state === 'installed') resolve();
            if (next.state === 'redundant') reject(new Error('the new version failed to install'));
          }),
        );
      });
      expect((await keptTamil(page)).sort()).toEqual([...current, '/assets/ta_pack-0ld.js'].sort());

      await restartOfflineInTamil(page, context);
    });
  });
});

// Saved under test-results for a look at each language: no boxes for missing letters, no clipped text.
for (const { code, name, texts, family } of LANGUAGES) {
  test(`${name}: home and the results, photographed`, async ({ page, signIn }) => {
    await page.addInitScript((code) => localStorage.setItem('app_language', code), code);
    await signIn(page);
    await expect(heading(page, texts['Find Hotels'])).toBeVisible();
    if (family) expect(await loadedFaces(page, family)).toBe(2);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: test.info().outputPath(`home-${code}.png`), fullPage: true });
    await searchSuratToAhmedabad(page, texts);
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: test.info().outputPath(`results-${code}.png`), fullPage: true });
  });
}

// Each language's texts are kept when the language is first chosen, not installed: most
// drivers read one language. A new version of the app names them afresh, so an update's
// install also fetches, for every language this phone has kept, the new version's texts
// and their typeface: a driver whose first start on the new version is offline still
// reads their own language.

/** The build's list of each language's chunk, by language code (written by vite.config.ts). */
export const LANGUAGE_PACKS = 'language-packs.json';

const PACK_FILE = /\/assets\/([a-z]{2})_pack-[^/]+\.js$/;
const FONT_FILE = /\/assets\/[^`"'\s]+\.woff2/g;

export interface LanguageKeeping {
  /** Where the chunks are kept when first used. */
  readonly kept: Cache;
  /** The worker's address, against which the build's paths are resolved. */
  readonly base: string;
  /** Keeps a chunk, or a typeface, as its first use would: through its cache's strategy. */
  readonly keepCode: (url: string) => Promise<Response>;
  readonly keepFont: (url: string) => Promise<Response>;
}

/** The codes of the languages whose texts `kept` holds, of whichever version. */
async function keptLanguages(kept: Cache): Promise<Set<string>> {
  const codes = (await kept.keys()).flatMap(({ url }) => PACK_FILE.exec(new URL(url).pathname)?.[1] ?? []);
  return new Set(codes);
}

/**
 * Keeps this version's texts and typeface of every language kept before. Never fails: an
 * update must not be refused for want of a language, which then loads when next online.
 */
export async function keepLanguagesInUse({ kept, base, keepCode, keepFont }: LanguageKeeping): Promise<void> {
  try {
    const codes = await keptLanguages(kept);
    if (codes.size === 0) return;
    const response = await fetch(new URL(LANGUAGE_PACKS, base), { cache: 'no-cache' });
    if (!response.ok) return;
    const packs = (await response.json()) as Record<string, unknown>;
    for (const code of codes) {
      const file = packs[code];
      if (typeof file !== 'string') continue;
      const pack = await keepCode(new URL(file, base).href);
      const fonts = new Set((await pack.text()).match(FONT_FILE));
      await Promise.all([...fonts].map((font) => keepFont(new URL(font, base).href)));
    }
  } catch {
    // Offline or a list that is not the build's: the languages load when next chosen.
  }
}

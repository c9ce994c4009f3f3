/*
 * Runs keepLanguagesInUse against a stubbed global fetch that answers with the build's list, a
 * cache reduced to its keys, and two recording strategies. The old chunk names in the cache decide
 * which languages are looked up, and the list decides which new addresses are kept. The helper
 * starts the run at once and returns its promise with the mocks, so a test awaits that promise
 * before it looks at the calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepLanguagesInUse } from './sw_languages';

const BASE = 'https://kivo.test/sw.js';
const LIST = {
  ta: 'assets/ta_pack-NEW.js',
  pa: 'assets/pa_pack-NEW.js',
  hi: 'assets/hi_pack-NEW.js',
};
/**
 * The face addresses stand between backticks, where FONT_FILE's match ends, so both come out as
 * bare paths.
 */
const TAMIL_PACK =
  'var e={texts:{Home:`முகப்பு`},font:{family:`Noto Sans Tamil`,' +
  'regular:`/assets/noto-sans-tamil-400-a1.woff2`,bold:`/assets/noto-sans-tamil-700-b2.woff2`}};export{e as default};';

/** The code cache holding `files`, and the strategies' calls. */
function keeping(files: string[], list: Response | Error = Response.json(LIST)) {
  const fetch = vi.fn(async () => {
    if (list instanceof Error) throw list;
    return list;
  });
  vi.stubGlobal('fetch', fetch);
  const keepCode = vi.fn(
    async (url: string) => new Response(url.includes('/ta_pack-') ? TAMIL_PACK : 'var e={}'),
  );
  const keepFont = vi.fn(async (_url: string) => new Response(''));
  // Only keys() is read from the cache; its requests need absolute addresses, as each url is
  // parsed for its path.
  const kept = {
    keys: async () => files.map((file) => new Request(`https://kivo.test/${file}`)),
  } as unknown as Cache;
  const done = keepLanguagesInUse({ kept, base: BASE, keepCode, keepFont });
  return { done, fetch, keepCode, keepFont };
}

afterEach(() => vi.unstubAllGlobals());

describe('keepLanguagesInUse', () => {
  it("keeps the new version of each language kept before, with its typeface's faces", async () => {
    const { done, fetch, keepCode, keepFont } = keeping([
      'assets/index-A.js',
      'assets/ta_pack-OLD.js',
      'assets/hi_pack-OLD.js',
      'assets/web_qr_scanner-X.js',
    ]);
    await done;
    expect(fetch).toHaveBeenCalledWith(new URL('https://kivo.test/language-packs.json'), {
      cache: 'no-cache',
    });
    // Sorted, because the packs are fetched in the order of the cache's keys, here ta before hi.
    // Punjabi is listed but was never kept, so it is not fetched.
    expect(keepCode.mock.calls.map(([url]) => url).sort()).toEqual([
      'https://kivo.test/assets/hi_pack-NEW.js',
      'https://kivo.test/assets/ta_pack-NEW.js',
    ]);
    expect(keepFont.mock.calls.map(([url]) => url)).toEqual([
      'https://kivo.test/assets/noto-sans-tamil-400-a1.woff2',
      'https://kivo.test/assets/noto-sans-tamil-700-b2.woff2',
    ]);
  });

  it('asks nothing of the network where no language was kept', async () => {
    const { done, fetch, keepCode } = keeping(['assets/index-A.js', 'assets/google_map_view-B.js']);
    await done;
    expect(fetch).not.toHaveBeenCalled();
    expect(keepCode).not.toHaveBeenCalled();
  });

  // A rejected fetch and a failed JSON parse both end in the catch; the 404 returns earlier, at
  // the check of response.ok.
  it.each([
    ['the list cannot be had', new Error('offline')],
    ['the list is missing', new Response('Not found', { status: 404 })],
    ['the list is not JSON', new Response('<html>')],
  ])('resolves without keeping anything when %s', async (_case, list) => {
    const { done, keepCode } = keeping(['assets/ta_pack-OLD.js'], list);
    await expect(done).resolves.toBeUndefined();
    expect(keepCode).not.toHaveBeenCalled();
  });

  it('goes on without a language the new version no longer has', async () => {
    // Malayalam comes first and has no entry in LIST: the loop must skip it, not stop, to reach
    // Punjabi.
    const { done, keepCode } = keeping(['assets/ml_pack-OLD.js', 'assets/pa_pack-OLD.js']);
    await done;
    expect(keepCode.mock.calls.map(([url]) => url)).toEqual(['https://kivo.test/assets/pa_pack-NEW.js']);
  });
});

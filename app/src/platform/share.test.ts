/*
 * Checks that each way a share can end maps to one outcome, with `navigator` replaced by an object
 * holding just the functions a case needs. The second test checks what the browser functions
 * receive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type ShareOutcome, webShare } from './share';

const DATA = { title: 'Karjan Truck Stop', text: 'Karjan Truck Stop', url: 'https://kivo.test/stays/7' };
/**
 * Overrides `name` on a plain Error, which is how the cancelled and failed cases are told apart
 * here: both reject, with different names.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

describe('webShare', () => {
  afterEach(() => vi.unstubAllGlobals());

  // An absent `canShare` does not count as a refusal: that case still expects "shared", while one
  // returning false expects "unavailable".
  it.each<[string, Partial<Navigator>, ShareOutcome]>([
    ['no share sheet', {}, 'unavailable'],
    ['a share sheet that refuses the data', { share: vi.fn(), canShare: () => false }, 'unavailable'],
    ['a share sheet without canShare', { share: vi.fn().mockResolvedValue(undefined) }, 'shared'],
    [
      'a share sheet that takes it',
      { share: vi.fn().mockResolvedValue(undefined), canShare: () => true },
      'shared',
    ],
    ['the driver cancelling', { share: vi.fn().mockRejectedValue(named('AbortError')) }, 'cancelled'],
    ['a refused share', { share: vi.fn().mockRejectedValue(named('NotAllowedError')) }, 'failed'],
  ])('%s', async (_case, browser, outcome) => {
    vi.stubGlobal('navigator', browser);
    expect(await webShare.share(DATA)).toBe(outcome);
  });

  it('hands the title, the text and the link to the share sheet', async () => {
    const shareSheet = vi.fn().mockResolvedValue(undefined);
    const canShare = vi.fn(() => true);
    vi.stubGlobal('navigator', { share: shareSheet, canShare });
    await webShare.share(DATA);
    expect(canShare).toHaveBeenCalledWith(DATA);
    expect(shareSheet).toHaveBeenCalledWith(DATA);
  });
});

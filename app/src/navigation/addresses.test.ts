/*
 * Checks which paths name a screen, and when an asked-for screen is opened. The second group works
 * on module state in `./addresses`, one waiting address and one current opener, which outlives a
 * single test. The opener a test leaves in place is therefore released after it, or it would
 * receive addresses meant for the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type AppAddress,
  appLink,
  openAddress,
  parseAddress,
  rememberLaunchAddress,
  stayAddress,
  takeAddresses,
} from './addresses';

describe('parseAddress', () => {
  it.each<[string, AppAddress | null]>([
    ['/stays/12', { screen: 'stay', stayId: 12 }],
    ['/stays/12/', { screen: 'stay', stayId: 12 }],
    ['/stays/0', null],
    ['/stays/012', null],
    ['/stays/-3', null],
    ['/stays/1.5', null],
    ['/stays/', null],
    ['/stays/12/reviews', null],
    ['/spot/KIVO-H0001', { screen: 'spot', code: 'KIVO-H0001' }],
    // The code goes to the check as written (trimmed): the server decides what is valid.
    ['/spot/kivo-h0001', { screen: 'spot', code: 'kivo-h0001' }],
    ['/spot/%20KIVO-H0001%20', { screen: 'spot', code: 'KIVO-H0001' }],
    ['/spot/%20', null],
    ['/spot/%E0%A4', null],
    ['/bookings', { screen: 'bookings' }],
    ['/bookings/7', null],
    ['/notifications', { screen: 'notifications' }],
    ['/scan', { screen: 'scanner' }],
    ['/', null],
    ['/standee/KIVO-H0001', null],
    ['/stays/12extra', null],
  ])('%s → %o', (path, address) => {
    expect(parseAddress(path)).toEqual(address);
  });

  it('reads back the addresses it makes, and shares them on this origin', () => {
    expect(parseAddress(stayAddress(41))).toEqual({ screen: 'stay', stayId: 41 });
    // `%2F` is decoded only after the path has been matched, so the slash lands in the code and
    // does not start a further segment.
    expect(parseAddress('/spot/KIVO%20H%2F1')).toEqual({ screen: 'spot', code: 'KIVO H/1' });
    expect(appLink(stayAddress(41))).toBe(`${location.origin}/stays/41`);
  });
});

describe('opening addresses', () => {
  let release = () => {};
  afterEach(() => release());

  it('the launch address waits for home; later ones open at once while home takes them', () => {
    rememberLaunchAddress('/stays/5');
    const opened: AppAddress[] = [];
    release = takeAddresses((address) => opened.push(address));
    expect(opened).toEqual([{ screen: 'stay', stayId: 5 }]);

    openAddress('/bookings');
    // Only the path part of a full URL is parsed; with the query left on, the pattern would not
    // match.
    openAddress(`${location.origin}/notifications?from=push`);
    openAddress('/elsewhere');
    expect(opened.slice(1)).toEqual([{ screen: 'bookings' }, { screen: 'notifications' }]);
  });

  it('with no home taking them, the last asked for waits; a released home takes none', () => {
    const first = vi.fn();
    // Taken and released at once, so `first` is no longer the opener when the two addresses come
    // in. The second then overwrites the first in the single waiting place.
    takeAddresses(first)();
    openAddress('/bookings');
    openAddress('/stays/9');
    expect(first).not.toHaveBeenCalled();
    const next = vi.fn();
    release = takeAddresses(next);
    expect(next.mock.calls).toEqual([[{ screen: 'stay', stayId: 9 }]]);
  });

  it('a start at a path that is no address opens nothing', () => {
    // Stores null, which also clears an address that was still waiting.
    rememberLaunchAddress('/');
    const open = vi.fn();
    release = takeAddresses(open);
    expect(open).not.toHaveBeenCalled();
  });
});

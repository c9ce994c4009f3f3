/*
 * Drives webLocation through a fake `navigator` whose position read and permission state each test
 * chooses. The cases fix how browser states map to the app's three permissions, and what a request
 * concludes from the read when there is no Permissions API to ask.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webLocation } from './location';

type Outcome = { lat: number; lng: number } | { code: number; message: string };

/** A browser whose geolocation answers `outcome` and whose permission state is `state` (none: no API). */
function browser(outcome: Outcome, state?: () => PermissionState, onRead = () => {}) {
  const getCurrentPosition = vi.fn(
    (ok: PositionCallback, fail: PositionErrorCallback, _options?: PositionOptions) => {
      // Runs before the answer is given, so a permission query made after the read already sees
      // the user's choice.
      onRead();
      if ('lat' in outcome)
        ok({ coords: { latitude: outcome.lat, longitude: outcome.lng } } as GeolocationPosition);
      else fail(outcome as GeolocationPositionError);
    },
  );
  // Without `state` the `permissions` property is undefined, which webLocation takes as a browser
  // with no Permissions API.
  vi.stubGlobal('navigator', {
    geolocation: { getCurrentPosition },
    permissions: state && { query: async () => ({ state: state() }) },
  });
  return getCurrentPosition;
}

const AT_SURAT = { lat: 21.17, lng: 72.83 };
/**
 * Code 1 is the one code webLocation counts as a refusal; the time-out's code 3 means that reading
 * was allowed but no fix came.
 */
const REFUSED = { code: 1, message: 'User denied Geolocation' };
const TIMED_OUT = { code: 3, message: 'Timeout expired' };

afterEach(() => vi.unstubAllGlobals());

describe('webLocation', () => {
  it('is off without a geolocation API', async () => {
    vi.stubGlobal('navigator', {});
    expect(await webLocation.isServiceEnabled()).toBe(false);
    browser(AT_SURAT);
    expect(await webLocation.isServiceEnabled()).toBe(true);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'deniedForever'],
    ['prompt', 'denied'],
  ] as const)('reads the browser state %s as %s', async (state, permission) => {
    browser(AT_SURAT, () => state);
    expect(await webLocation.checkPermission()).toBe(permission);
  });

  it('without a Permissions API reads denied, so that it asks', async () => {
    browser(AT_SURAT);
    expect(await webLocation.checkPermission()).toBe('denied');
  });

  it.each([
    ['the state after the prompt: granted', AT_SURAT, 'granted', 'granted'],
    ['the state after the prompt: blocked', REFUSED, 'denied', 'deniedForever'],
    ['the state after a dismissed prompt', REFUSED, 'prompt', 'denied'],
    ['without a Permissions API, a fix', AT_SURAT, undefined, 'granted'],
    ['without a Permissions API, a refusal', REFUSED, undefined, 'denied'],
    ['without a Permissions API, a time-out (allowed, no fix yet)', TIMED_OUT, undefined, 'granted'],
  ] as const)('a request gives %s', async (_name, outcome, after, permission) => {
    let asked = false;
    // The state stays 'prompt' until the position has been read, then becomes `after`. A request
    // that queried the permission before reading would get 'denied' in the granted case and fail.
    const read = browser(outcome, after && (() => (asked ? after : 'prompt')), () => (asked = true));
    expect(await webLocation.requestPermission()).toBe(permission);
    // One read is what makes the browser ask, so a request must not read twice.
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('gives the position, with a time-out, or fails with the browser reason', async () => {
    const read = browser(AT_SURAT);
    expect(await webLocation.getCurrentPosition()).toEqual(AT_SURAT);
    // The third argument of the browser's call holds the read options.
    expect(read.mock.calls[0][2]).toMatchObject({ timeout: 15_000 });
    browser(TIMED_OUT);
    await expect(webLocation.getCurrentPosition()).rejects.toThrow('No position: Timeout expired');
  });
});

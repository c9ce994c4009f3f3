/*
 * Runs the web push implementation against a stubbed `navigator`, since the test environment
 * supplies no push service. `installWorker` builds the worker container and hands back its push
 * manager, so a test can choose what is held beforehand and inspect the calls afterwards. The
 * badge tests stub `navigator` with badge functions alone. Stubs are global, so they are undone
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { base64UrlBytes, webPushMessaging } from './push_messaging';

/**
 * Holds both characters that differ from plain base64, and at 7 characters needs one "=" before
 * `atob`.
 */
const KEY = 'AQID_-8'; // the bytes 1 2 3 255 239 (base64url, unpadded)
const KEY_BYTES = [1, 2, 3, 255, 239];

/** A browser subscription made with `keyBytes`. */
function subscription(endpoint: string, keyBytes: number[]) {
  // The key is an ArrayBuffer because the code compares `byteLength` before the bytes. The keys in
  // `toJSON` derive from the endpoint, so a record shows which subscription it came from.
  return {
    endpoint,
    options: { applicationServerKey: new Uint8Array(keyBytes).buffer },
    toJSON: () => ({ endpoint, keys: { p256dh: `p256dh-${endpoint}`, auth: `auth-${endpoint}` } }),
    unsubscribe: vi.fn(async () => true),
  };
}

/** The service worker container with one registration whose push manager holds `held`. */
function installWorker(held: ReturnType<typeof subscription> | null, registered = true) {
  const made = subscription('https://push.example.test/new', KEY_BYTES);
  const pushManager = {
    getSubscription: vi.fn(async () => held),
    subscribe: vi.fn(async () => made),
  };
  const registration = { pushManager };
  vi.stubGlobal('navigator', {
    serviceWorker: {
      // With `registered` false, `ready` still resolves, so a rejected subscribe must come from
      // the registration check.
      getRegistration: async () => (registered ? registration : undefined),
      ready: Promise.resolve(registration),
    },
  });
  return pushManager;
}

afterEach(() => vi.unstubAllGlobals());

describe('base64UrlBytes', () => {
  it.each([
    [KEY, KEY_BYTES],
    ['AQID_-8=', KEY_BYTES],
    ['AA', [0]],
    ['', []],
  ])('%s', (text, bytes) => {
    expect([...base64UrlBytes(text)]).toEqual(bytes);
  });
});

describe('webPushMessaging', () => {
  it('subscribes with the key as bytes, for messages it shows', async () => {
    const manager = installWorker(null);
    expect(await webPushMessaging.subscribe(KEY)).toEqual({
      endpoint: 'https://push.example.test/new',
      keys: { p256dh: 'p256dh-https://push.example.test/new', auth: 'auth-https://push.example.test/new' },
    });
    expect(manager.subscribe).toHaveBeenCalledWith({
      userVisibleOnly: true,
      applicationServerKey: new Uint8Array(KEY_BYTES),
    });
  });

  // The three-byte key already differs from the five-byte one in length, so the held subscription
  // is ended before subscribing. With equal bytes it stays, though `subscribe` is still called on
  // the manager.
  it.each([
    ['another key is ended first', [9, 9, 9], true],
    ['the same key is kept', KEY_BYTES, false],
  ])('a subscription held with %s', async (_case, keyBytes, ended) => {
    const held = subscription('https://push.example.test/old', keyBytes);
    installWorker(held);
    await webPushMessaging.subscribe(KEY);
    expect(held.unsubscribe).toHaveBeenCalledTimes(ended ? 1 : 0);
  });

  it('ends the subscription held and tells its endpoint; without one, or without a worker, there is nothing', async () => {
    const held = subscription('https://push.example.test/old', KEY_BYTES);
    installWorker(held);
    expect(await webPushMessaging.unsubscribe()).toBe('https://push.example.test/old');
    expect(held.unsubscribe).toHaveBeenCalled();
    installWorker(null);
    expect(await webPushMessaging.unsubscribe()).toBeNull();
    // The manager would still return `held`, so null here shows that the missing registration
    // decides.
    installWorker(held, false);
    expect(await webPushMessaging.current()).toBeNull();
    await expect(webPushMessaging.subscribe(KEY)).rejects.toThrow('No service worker is registered');
  });

  // The lists are the calls' arguments: 4 gives one set call with [4], while 0 gives one clear
  // call without arguments.
  it.each([
    [4, [[4]], []],
    [0, [], [[]]],
  ])('a badge of %d: set with %j, cleared with %j', async (count, sets, clears) => {
    const setAppBadge = vi.fn(async () => undefined);
    const clearAppBadge = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { setAppBadge, clearAppBadge });
    await webPushMessaging.setBadge(count);
    expect(setAppBadge.mock.calls).toEqual(sets);
    expect(clearAppBadge.mock.calls).toEqual(clears);
  });

  it('a badge the browser lacks or refuses changes nothing', async () => {
    vi.stubGlobal('navigator', {});
    await webPushMessaging.setBadge(2);
    vi.stubGlobal('navigator', {
      setAppBadge: vi.fn(async () => Promise.reject(new Error('NotAllowedError'))),
    });
    // The rejection is caught only because `setBadge` awaits the call inside its try block.
    await expect(webPushMessaging.setBadge(2)).resolves.toBeUndefined();
  });
});

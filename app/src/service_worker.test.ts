/*
 * Checks how the page registers its service worker, announces updates, opens the address of a
 * tapped notification and drops its push subscription. A fake container stands in for
 * `navigator.serviceWorker`, and the idle callback is held back until a test calls `goIdle`. Each
 * test therefore installs the container before calling `registerServiceWorker`, and goes idle only
 * when it needs the registration itself. The message and data-clearing listeners are attached
 * before that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AppAddress, takeAddresses } from './navigation/addresses';
import { registerServiceWorker } from './service_worker';
import { clearToken } from './services/credentials';
import { SessionService } from './services/session_service';
import { FAKE_SUBSCRIPTION, installFakePushMessaging } from './test_support/fake_push_messaging';

const UPDATE_READY = 'An update of Kivo is ready. It starts with the next launch.';

/** A worker of the registration: its state, changed with `become`. */
class FakeWorker extends EventTarget {
  state = 'installing';
  readonly postMessage = vi.fn();
  become(state: string) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/** The browser's service worker container: `controller` is the worker in use, if any. */
function installContainer(controller: FakeWorker | null, waiting: FakeWorker | null = null) {
  // Separate from `controller`, because on a first install a worker can be active while none
  // controls the page yet.
  const active = new FakeWorker();
  const registration = Object.assign(new EventTarget(), {
    waiting,
    installing: null as FakeWorker | null,
    active,
  });
  const container = Object.assign(new EventTarget(), {
    controller,
    register: vi.fn(async () => registration),
    ready: Promise.resolve(registration),
  });
  // Configurable, so that `afterEach` can delete the property again.
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  /** A new version starts installing beside the one in use. */
  const updateFound = () => {
    const installing = new FakeWorker();
    // Set before the event goes out: the `updatefound` listener reads `registration.installing`
    // synchronously and would otherwise find null.
    registration.installing = installing;
    registration.dispatchEvent(new Event('updatefound'));
    return installing;
  };
  return { container, active, updateFound };
}

describe('registerServiceWorker', () => {
  let idle: (() => void) | undefined;
  const snackBar = () => SessionService.navigatorKey?.snackBars.current?.text;
  /** Lets the page go idle; resolves once the registration is done (the worker was asked to complete the app). */
  const goIdle = async (active: FakeWorker) => {
    idle!();
    // This message is the last step of `register`, after the update listeners are attached, so an
    // `updateFound` that follows is heard.
    await vi.waitFor(() => expect(active.postMessage).toHaveBeenCalledWith({ type: 'kivo-keep-app' }));
  };

  beforeEach(() => {
    // `registerServiceWorker` returns at once in a development build.
    vi.stubEnv('DEV', false);
    SessionService.navigatorKeyFor('en');
    idle = undefined;
    // Keeps the callback instead of running it, while the frame stub below runs its own at once.
    // Once the document has loaded, `idle` is thus set by the time `registerServiceWorker`
    // returns.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => (idle = run));
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => run());
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
    // Deleted rather than set to undefined, since the code asks `'serviceWorker' in navigator`,
    // which stays true for an undefined value.
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  it('registers once the page has gone idle, then asks the worker in use to complete the app', async () => {
    const { container, active } = installContainer(null);
    registerServiceWorker();
    expect(container.register).not.toHaveBeenCalled();
    await goIdle(active);
    expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it.each([
    ['a first install', null, 'installed', undefined],
    ['an update that installed', new FakeWorker(), 'installed', UPDATE_READY],
    ['an update that failed', new FakeWorker(), 'redundant', undefined],
  ])(
    '%s: the update note shows only for a new version beside one in use',
    async (_case, controller, end, note) => {
      const { active, updateFound } = installContainer(controller);
      registerServiceWorker();
      await goIdle(active);
      // `become` dispatches synchronously, so the note can be read on the next line without
      // waiting. With no controller, even `installed` shows nothing.
      updateFound().become(end);
      expect(snackBar()).toBe(note);
    },
  );

  it('shows the update note for a version that was already waiting', async () => {
    const { active } = installContainer(new FakeWorker(), new FakeWorker());
    registerServiceWorker();
    await goIdle(active);
    expect(snackBar()).toBe(UPDATE_READY);
  });

  it.each([
    [
      'a notification tap opens its address',
      { type: 'kivo-open', url: '/bookings' },
      [{ screen: 'bookings' }],
    ],
    ['another message opens nothing', { type: 'kivo-flush-outbox' }, []],
    ['a tap without an address opens nothing', { type: 'kivo-open' }, []],
  ])('%s', (_case, data, opened) => {
    const { container } = installContainer(null);
    registerServiceWorker();
    const seen: AppAddress[] = [];
    const stop = takeAddresses((address) => seen.push(address));
    try {
      // No `goIdle` is needed: the message listener is attached directly, ahead of the delayed
      // registration.
      container.dispatchEvent(new MessageEvent('message', { data }));
      expect(seen).toEqual(opened);
    } finally {
      stop();
    }
  });

  it('the end of the driver’s data ends the push subscription on this phone', async () => {
    const push = installFakePushMessaging();
    push.granted = 'granted';
    push.held = FAKE_SUBSCRIPTION;
    installContainer(null);
    registerServiceWorker();
    await clearToken();
    // Checked right after the await, so clearing the token has to wait for the lazily imported
    // push code to finish.
    expect(push.held).toBeNull();
  });
});

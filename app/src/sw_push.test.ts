/*
 * Checks how a push's text becomes a notification and what the worker's handlers do with pushes
 * and taps. The table calls notificationOf directly; the other tests give listenForPushes a scope
 * of mocks, which catches the listeners it adds so that a test can fire them by event type. Firing
 * resolves once the promise handed to waitUntil has settled, so the assertions see finished work.
 */
import { describe, expect, it, vi } from 'vitest';
import { type PushScope, listenForPushes, notificationOf } from './sw_push';

const ORIGIN = 'https://kivo.test';
const ICON = '/icons/icon-192.png';

/** A window the worker sees. */
function windowAt(url: string) {
  return { url, focus: vi.fn(async () => undefined), postMessage: vi.fn() };
}

/** The worker's scope with its handlers installed; `fire` runs one and waits for what it waits on. */
function workerScope(windows: ReturnType<typeof windowAt>[] = []) {
  // Holds one listener per type, which is enough as listenForPushes adds one for each of its two;
  // a second of the same type would replace the first.
  const listeners = new Map<string, (event: unknown) => void>();
  const scope = {
    location: { origin: ORIGIN },
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    registration: { showNotification: vi.fn(async () => undefined) },
    clients: { matchAll: vi.fn(async () => windows), openWindow: vi.fn(async () => null) },
  };
  listenForPushes(scope as unknown as PushScope);
  const fire = async (type: string, event: object) => {
    let waited: Promise<unknown> = Promise.resolve();
    // The handlers call waitUntil before they return, so the await below already sees their
    // promise, and a rejection in it fails the test.
    listeners.get(type)!({ ...event, waitUntil: (promise: Promise<unknown>) => (waited = promise) });
    await waited;
  };
  return { scope, fire };
}

describe('notificationOf', () => {
  // A payload that does not parse to an object becomes the body unchanged, under the plain title.
  // Addresses are cut down to the app's own origin: the one at elsewhere.test gives '/', while the
  // absolute one here keeps its path and query, '/notifications?id=4'.
  it.each([
    [
      'a booking message',
      '{"title":"Booking confirmed","body":"Karjan Truck Stop, 18 Dec","url":"/bookings","tag":"booking-57"}',
      { title: 'Booking confirmed', body: 'Karjan Truck Stop, 18 Dec', tag: 'booking-57', url: '/bookings' },
    ],
    ['no title, url or tag', '{"body":"New offers"}', { title: 'Kivo', body: 'New offers', url: '/' }],
    [
      'a text that is not JSON',
      'Your booking is confirmed',
      { title: 'Kivo', body: 'Your booking is confirmed', url: '/' },
    ],
    [
      'JSON that is not an object',
      '["Booking confirmed"]',
      { title: 'Kivo', body: '["Booking confirmed"]', url: '/' },
    ],
    ['an empty message', '', { title: 'Kivo', body: '', url: '/' }],
    [
      'an address elsewhere',
      '{"title":"Offer","url":"https://elsewhere.test/win"}',
      { title: 'Offer', body: '', url: '/' },
    ],
    [
      'an absolute address here',
      `{"title":"Offer","url":"${ORIGIN}/notifications?id=4"}`,
      { title: 'Offer', body: '', url: '/notifications?id=4' },
    ],
  ])(
    '%s',
    (
      _case,
      payload,
      { title, body, url, tag }: { title: string; body: string; url: string; tag?: string },
    ) => {
      // The tag is left out of the expected options where a row has none, matching notificationOf,
      // which then adds no tag key.
      expect(notificationOf(payload, ORIGIN)).toEqual({
        title,
        options: { body, icon: ICON, ...(tag ? { tag } : {}), data: { url } },
      });
    },
  );
});

describe('the worker', () => {
  it('shows a push as its notification', async () => {
    const { scope, fire } = workerScope();
    await fire('push', {
      data: { text: () => '{"title":"Booking refunded","body":"₹1180","url":"/bookings"}' },
    });
    expect(scope.registration.showNotification).toHaveBeenCalledWith('Booking refunded', {
      body: '₹1180',
      icon: ICON,
      data: { url: '/bookings' },
    });
  });

  it('shows a push without data as a plain Kivo notification', async () => {
    const { scope, fire } = workerScope();
    // With null data the handler falls back to an empty text, which is not valid JSON and so takes
    // the plain path.
    await fire('push', { data: null });
    expect(scope.registration.showNotification).toHaveBeenCalledWith('Kivo', {
      body: '',
      icon: ICON,
      data: { url: '/' },
    });
  });

  it('a tap with the app open closes the notification, focuses the app and asks it to open the address', async () => {
    // Listed before the app's window, so the test fails if the handler takes the first window
    // instead of matching by origin.
    const elsewhere = windowAt('https://elsewhere.test/');
    const app = windowAt(`${ORIGIN}/`);
    const { scope, fire } = workerScope([elsewhere, app]);
    const notification = { data: { url: '/notifications' }, close: vi.fn() };
    await fire('notificationclick', { notification });
    expect(notification.close).toHaveBeenCalled();
    expect(app.focus).toHaveBeenCalled();
    // The type is written out, so a changed OPEN_MESSAGE fails here.
    expect(app.postMessage).toHaveBeenCalledWith({ type: 'kivo-open', url: '/notifications' });
    expect(elsewhere.postMessage).not.toHaveBeenCalled();
    expect(scope.clients.openWindow).not.toHaveBeenCalled();
  });

  // The first row has a window, but of another origin, so none matches; in the second the null
  // data leaves no address and appPath falls back to '/'.
  it.each([
    ['no window of the app', [windowAt('https://elsewhere.test/')], { url: '/bookings' }, '/bookings'],
    ['no address kept', [], null, '/'],
  ])('a tap with %s opens a new window at its address', async (_case, windows, data, url) => {
    const { scope, fire } = workerScope(windows);
    await fire('notificationclick', { notification: { data, close: vi.fn() } });
    expect(scope.clients.openWindow).toHaveBeenCalledWith(url);
  });
});

/// <reference lib="webworker" />
// Push messages in the service worker. Each is shown as a notification: the title and text
// of its JSON, the app's icon, its tag and the address a tap opens; a message that is not a
// JSON object is shown as a plain "Kivo" notification with its text. A tap focuses a window
// of the app and asks it to open that address (OPEN_MESSAGE), or opens a new window there.

export const OPEN_MESSAGE = 'kivo-open';
const ICON = '/icons/icon-192.png';
const PLAIN_TITLE = 'Kivo';

/** The part of the worker's scope the handlers use. */
export type PushScope = Pick<
  ServiceWorkerGlobalScope,
  'addEventListener' | 'registration' | 'clients' | 'location'
>;

export interface ShownNotification {
  readonly title: string;
  readonly options: NotificationOptions & { data: { url: string } };
}

const text = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value : null;

/** The address on the app's own origin (path, query, fragment) that `url` names; home for any other. */
export function appPath(url: unknown, origin: string): string {
  try {
    const address = new URL(text(url) ?? '/', origin);
    return address.origin === origin ? address.pathname + address.search + address.hash : '/';
  } catch {
    return '/';
  }
}

function parsed(payload: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(payload);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The notification a push's text shows. */
export function notificationOf(payload: string, origin: string): ShownNotification {
  const message = parsed(payload);
  if (message === null)
    return { title: PLAIN_TITLE, options: { body: payload, icon: ICON, data: { url: '/' } } };
  const tag = text(message.tag);
  return {
    title: text(message.title) ?? PLAIN_TITLE,
    options: {
      body: typeof message.body === 'string' ? message.body : '',
      icon: ICON,
      ...(tag === null ? {} : { tag }),
      data: { url: appPath(message.url, origin) },
    },
  };
}

/** Closes the tapped notification and opens its address in a window of the app. */
async function openFrom(scope: PushScope, notification: Notification): Promise<void> {
  notification.close();
  const url = appPath((notification.data as { url?: unknown } | null)?.url, scope.location.origin);
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const app = windows.find((client) => new URL(client.url).origin === scope.location.origin);
  if (app === undefined) {
    await scope.clients.openWindow(url);
    return;
  }
  try {
    await app.focus();
  } catch {
    // A window the browser will not bring forward still opens the address.
  }
  app.postMessage({ type: OPEN_MESSAGE, url });
}

export function listenForPushes(scope: PushScope): void {
  scope.addEventListener('push', (event) => {
    const { title, options } = notificationOf(event.data?.text() ?? '', scope.location.origin);
    event.waitUntil(scope.registration.showNotification(title, options));
  });
  scope.addEventListener('notificationclick', (event) =>
    event.waitUntil(openFrom(scope, event.notification)),
  );
}

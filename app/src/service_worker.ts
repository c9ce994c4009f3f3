// Offline support: the service worker keeps the app shell and the screens' code. It is
// registered only once the first screen is up and the page is idle, so its install never
// competes with the launch, and straight from here (no helper library to fetch first: on
// a slow line each file is a round trip). An update never reloads the page under a
// driver; it waits and is used the next time the app starts. The worker also shows push
// messages: a tap on one asks this window to open its address, and the push subscription
// it holds goes with the driver's data.

import { openAddress } from './navigation/addresses';
import { debugPrint, describeError } from './platform/debug_log';
import { onSavedDataCleared } from './services/saved_data';
import { SessionService } from './services/session_service';
import { OPEN_MESSAGE } from './sw_push';

/** The longest wait for an idle moment before registering anyway. */
const IDLE_TIMEOUT_MS = 2000;
const UPDATE_READY = 'An update of Kivo is ready. It starts with the next launch.';

/** Calls `run` once the page has loaded, painted and gone idle (or `IDLE_TIMEOUT_MS` after that). */
function whenIdleAfterLaunch(run: () => void): void {
  const idle = () =>
    requestAnimationFrame(() => {
      if ('requestIdleCallback' in window) requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
      else setTimeout(run, 0);
    });
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/** Shows the update note when a new version has installed beside the one in use. */
function announceUpdates(registration: ServiceWorkerRegistration): void {
  const announce = () => SessionService.navigatorKey?.snackBars.show(UPDATE_READY);
  if (registration.waiting && navigator.serviceWorker.controller) announce();
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed' && navigator.serviceWorker.controller) announce();
    });
  });
}

async function register(): Promise<void> {
  const registration = await navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, {
    scope: import.meta.env.BASE_URL,
  });
  announceUpdates(registration);
  // Asks the worker in use to fetch whatever of the app it still lacks.
  const ready = await navigator.serviceWorker.ready;
  ready.active?.postMessage({ type: 'kivo-keep-app' });
}

/** The address a notification tap asks this window to open, if the message is one. */
function addressToOpen(data: unknown): string | null {
  const message = data as { type?: unknown; url?: unknown } | null;
  return message?.type === OPEN_MESSAGE && typeof message.url === 'string' ? message.url : null;
}

export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  // Loaded only when the driver's data goes, off the launch path.
  onSavedDataCleared(() => import('./services/push_service').then((push) => push.forgetOnThisPhone()));
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const address = addressToOpen(event.data);
    if (address !== null) openAddress(address);
  });
  whenIdleAfterLaunch(
    () => void register().catch((error) => debugPrint(`service worker: ${describeError(error)}`)),
  );
}

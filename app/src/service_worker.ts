// Offline support: the service worker keeps the app shell and the screens' code. It is
// registered only once the first screen is up and the page is idle, so its install never
// competes with the launch. An update never reloads the page under a driver; it waits and
// is used the next time the app starts.

import { SessionService } from './services/session_service';

/** The longest wait for an idle moment before registering anyway. */
const IDLE_TIMEOUT_MS = 2000;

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

export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  whenIdleAfterLaunch(() => {
    void import('virtual:pwa-register').then(({ registerSW }) => {
      registerSW({
        immediate: true,
        onNeedRefresh() {
          SessionService.navigatorKey?.snackBars.show(
            'An update of Kivo is ready. It starts with the next launch.',
          );
        },
      });
    });
  });
}

// Offline support: the service worker precaches the app. An update never reloads the page
// under a driver; it waits and is used the next time the app starts.

import { SessionService } from './services/session_service';

export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  void import('virtual:pwa-register').then(({ registerSW }) => {
    registerSW({
      onNeedRefresh() {
        SessionService.navigatorKey?.snackBars.show(
          'An update of Kivo is ready. It starts with the next launch.',
        );
      },
    });
  });
}

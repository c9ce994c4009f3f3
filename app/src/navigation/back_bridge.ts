// Ties the browser's (and Android's) back action to the navigator on screen. While the
// history can pop, one extra browser-history entry is kept; a back press consumes it and
// pops the top route. At the root there is no extra entry, so back leaves the app. The
// address bar shows the address of the topmost screen that has one, so that a reload or a
// copied address opens that screen again.

import type { NavigatorHandle } from './navigator';

let active: NavigatorHandle | null = null;
/** Whether the current browser-history entry is our extra entry. */
let guardPushed = false;
/** Our own history.back() is under way; nothing else is changed until it lands. */
let removing = false;
let syncQueued = false;
let listening = false;

const isGuard = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && (state as { kivoBack?: unknown }).kivoBack === true;

function sync(): void {
  syncQueued = false;
  if (removing) return;
  const wantGuard = active?.canPop() ?? false;
  if (wantGuard && !guardPushed) {
    history.pushState({ kivoBack: true }, '');
    guardPushed = true;
  } else if (!wantGuard && guardPushed) {
    removing = true;
    history.back();
    return;
  }
  const address = active?.currentAddress();
  if (address !== undefined && address !== location.pathname) {
    history.replaceState(history.state, '', address);
  }
}

/** Called after every change of the active history; changes in one tick are coalesced. */
export function scheduleBackSync(): void {
  if (syncQueued) return;
  syncQueued = true;
  queueMicrotask(sync);
}

function onPopState(event: PopStateEvent): void {
  guardPushed = isGuard(event.state);
  if (removing) {
    removing = false;
  } else if (!guardPushed && active?.canPop()) {
    // The user went back from our extra entry: that is a back press on the top route.
    active.pop();
  }
  scheduleBackSync();
}

export function attachBackBridge(handle: NavigatorHandle): () => void {
  if (!listening) {
    window.addEventListener('popstate', onPopState);
    listening = true;
    // A reload keeps the entry it happened on, which may be our extra one.
    guardPushed = isGuard(history.state);
  }
  active = handle;
  const unsubscribe = handle.subscribe(scheduleBackSync);
  scheduleBackSync();
  return () => {
    unsubscribe();
    if (active === handle) active = null;
    scheduleBackSync();
  };
}

// Ties the browser's (and Android's) back action to the navigator on screen. While the
// history can pop, one extra browser-history entry is kept; a back press consumes it and
// pops the top route. At the root there is no extra entry, so back leaves the app.

import type { NavigatorHandle } from './navigator';

let active: NavigatorHandle | null = null;
let guardPushed = false;
let ignoredPops = 0;
let syncQueued = false;
let listening = false;

function sync(): void {
  syncQueued = false;
  const wantGuard = active?.canPop() ?? false;
  if (wantGuard && !guardPushed) {
    history.pushState({ kivoBack: true }, '');
    guardPushed = true;
  } else if (!wantGuard && guardPushed) {
    guardPushed = false;
    ignoredPops++;
    history.back();
  }
}

/** Called after every change of the active history; changes in one tick are coalesced. */
export function scheduleBackSync(): void {
  if (syncQueued) return;
  syncQueued = true;
  queueMicrotask(sync);
}

function onPopState(): void {
  if (ignoredPops > 0) {
    ignoredPops--;
    return;
  }
  guardPushed = false;
  if (active?.canPop()) active.pop();
  scheduleBackSync();
}

export function attachBackBridge(handle: NavigatorHandle): () => void {
  if (!listening) {
    window.addEventListener('popstate', onPopState);
    listening = true;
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

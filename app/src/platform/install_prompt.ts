// The browser's offer to install the app. Chrome fires `beforeinstallprompt` once the app is
// installable, often before the home screen is up, so start-up begins listening at once and
// keeps the event for the home screen's own offer (which replaces the browser's banner).
// `appinstalled` and the standalone display mode say the app is installed already.

/** Chrome's install prompt event (not in the DOM typings). */
export interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

export interface InstallState {
  /** The browser's kept offer, until it is used. */
  readonly offer: InstallPromptEvent | null;
  /** Installed while this page ran (`appinstalled`). */
  readonly installed: boolean;
}

let state: InstallState = { offer: null, installed: false };
let listening = false;
const listeners = new Set<() => void>();

function update(next: InstallState): void {
  state = next;
  for (const listener of listeners) listener();
}

/** Starts listening for the browser's install events; once, at start-up. */
export function captureInstallPrompt(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('beforeinstallprompt', (event) => {
    // Keeps Chrome from showing its own banner: the home screen offers the install itself.
    event.preventDefault();
    update({ ...state, offer: event as InstallPromptEvent });
  });
  window.addEventListener('appinstalled', () => update({ offer: null, installed: true }));
}

/** Whether the page runs as the installed app (from the home screen or the Android package). */
export function runsStandalone(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(display-mode: standalone)').matches;
}

export function installState(): InstallState {
  return state;
}

export function subscribeInstallState(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Takes the kept offer (the browser lets each one be shown once). */
export function takeInstallOffer(): InstallPromptEvent | null {
  const { offer } = state;
  if (offer !== null) update({ ...state, offer: null });
  return offer;
}

/** Forgets what was captured (tests start each case afresh; the listeners stay). */
export function resetInstallStateForTests(): void {
  state = { offer: null, installed: false };
}

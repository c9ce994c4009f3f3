// The app's addresses: the few screens people share or land on have a path of their own
// (a stay, the spot check of a standee's code, My Bookings, the notifications). They are an
// entry and a way to share, not a second navigation: the path the app was opened at, or a
// notification tap, asks the signed-in home screen to open that screen above it.

export type AppAddress =
  | { readonly screen: 'stay'; readonly stayId: number }
  | { readonly screen: 'spot'; readonly code: string }
  | { readonly screen: 'bookings' }
  | { readonly screen: 'notifications' }
  | { readonly screen: 'scanner' };

export const HOME_ADDRESS = '/';
export const BOOKINGS_ADDRESS = '/bookings';
export const NOTIFICATIONS_ADDRESS = '/notifications';
export const SCANNER_ADDRESS = '/scan';

export const stayAddress = (id: number): string => `/stays/${id}`;

/** The absolute link of an address on this app's origin, for sharing. */
export const appLink = (path: string): string => new URL(path, location.origin).href;

function decoded(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** The screen a path names (a trailing slash allowed), or null for any other path. */
export function parseAddress(path: string): AppAddress | null {
  const match = /^\/(stays|spot|bookings|notifications|scan)(?:\/([^/]+))?\/?$/.exec(path);
  if (!match) return null;
  const [, screen, argument] = match;
  if (screen === 'stays') {
    return argument !== undefined && /^[1-9]\d{0,15}$/.test(argument)
      ? { screen: 'stay', stayId: Number(argument) }
      : null;
  }
  if (screen === 'spot') {
    const code = argument === undefined ? null : decoded(argument)?.trim();
    return code ? { screen: 'spot', code } : null;
  }
  if (argument !== undefined) return null;
  if (screen === 'bookings') return { screen: 'bookings' };
  if (screen === 'notifications') return { screen: 'notifications' };
  return { screen: 'scanner' };
}

type Opener = (address: AppAddress) => void;

let pending: AppAddress | null = null;
let opener: Opener | null = null;

/** Opens the address now when a signed-in home is there, else when home next opens. */
function request(address: AppAddress): void {
  if (opener) opener(address);
  else pending = address;
}

/** The path the app was started at; its screen opens once home is there. */
export function rememberLaunchAddress(path: string): void {
  pending = parseAddress(path);
}

/** Opens an app address while the app runs (a notification tap); other paths are ignored. */
export function openAddress(path: string): void {
  const address = parseAddress(new URL(path, location.origin).pathname);
  if (address) request(address);
}

/**
 * The signed-in home screen opens addresses from now on (a waiting one at once), until the
 * returned function is called.
 */
export function takeAddresses(open: Opener): () => void {
  opener = open;
  const waiting = pending;
  pending = null;
  if (waiting) open(waiting);
  return () => {
    if (opener === open) opener = null;
  };
}

// The device's location: whether it can be had at all, the permission to read it, asking
// for that permission, and one current position. The web implementation uses the browser's
// geolocation and, where the browser has it, the Permissions API. A browser's "denied" is
// remembered by the browser and cannot be asked again from the page, so it counts as
// denied forever; "prompt" counts as denied (asking may still grant it).

import { type LatLng, latLng } from '@kivo/common/geo';

export type LocationPermission = 'denied' | 'deniedForever' | 'granted';

export interface Location {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user; resolves with the permission that follows. */
  requestPermission(): Promise<LocationPermission>;
  /** One position fix; fails when none comes within the time-out. */
  getCurrentPosition(): Promise<LatLng>;
}

export const POSITION_TIMEOUT_MS = 15_000;
/** A fix this recent is good enough: the request's own fix serves the position asked right after. */
const POSITION_MAX_AGE_MS = 60_000;

/** The browser's permission state, or null without a Permissions API (or when it refuses the query). */
async function queryPermission(): Promise<LocationPermission | null> {
  try {
    if (!navigator.permissions?.query) return null;
    const { state } = await navigator.permissions.query({ name: 'geolocation' });
    return state === 'granted' ? 'granted' : state === 'denied' ? 'deniedForever' : 'denied';
  } catch {
    return null;
  }
}

function currentFix(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(resolve, reject, {
      timeout: POSITION_TIMEOUT_MS,
      maximumAge: POSITION_MAX_AGE_MS,
    });
  });
}

const isRefusal = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as GeolocationPositionError).code === 1;

export const webLocation: Location = {
  async isServiceEnabled() {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator && window.isSecureContext !== false;
  },

  async checkPermission() {
    return (await queryPermission()) ?? 'denied';
  },

  // The browser asks when the page first reads the position; how the user answered shows
  // in the permission state afterwards, or, without a Permissions API, in the read's outcome.
  async requestPermission() {
    let refused = false;
    try {
      await currentFix();
    } catch (error) {
      refused = isRefusal(error);
    }
    return (await queryPermission()) ?? (refused ? 'denied' : 'granted');
  },

  async getCurrentPosition() {
    let fix: GeolocationPosition;
    try {
      fix = await currentFix();
    } catch (error) {
      const message = (error as GeolocationPositionError | undefined)?.message;
      throw new Error(message ? `No position: ${message}` : 'No position');
    }
    return latLng(fix.coords.latitude, fix.coords.longitude);
  },
};

let current: Location = webLocation;

export function location(): Location {
  return current;
}

/** Replaces the location service (tests install fakes). */
export function installLocation(next: Location): void {
  current = next;
}

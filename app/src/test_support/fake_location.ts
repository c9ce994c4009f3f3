// A location service for tests: the test sets whether it is on, the permission it reads and
// what a request turns it into, and the position it gives; it records the requests.

import type { LatLng } from '@kivo/common/geo';
import { type Location, type LocationPermission, installLocation } from '../platform/location';

export class FakeLocation implements Location {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** The permission after a request (the user's answer). */
  answer: LocationPermission = 'granted';
  /** The position given; null: the read fails. */
  position: LatLng | null = null;
  requests = 0;

  async isServiceEnabled() {
    return this.serviceEnabled;
  }

  async checkPermission() {
    return this.permission;
  }

  async requestPermission() {
    this.requests++;
    this.permission = this.answer;
    return this.permission;
  }

  async getCurrentPosition() {
    if (this.position === null) throw new Error('No position');
    return this.position;
  }
}

/** Installs a fresh fake as the location service. */
export function installFakeLocation(): FakeLocation {
  const fake = new FakeLocation();
  installLocation(fake);
  return fake;
}

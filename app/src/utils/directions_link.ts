// The maps site's directions page: to a stay, shared by the booking and my-bookings screens
// and the stay's route map (to the stay's coordinates when it has both, else to its address
// or city), and along a route from one point to another for the results map. Without an
// origin the maps site starts from where the device is.

import type { LatLng } from '@kivo/common/geo';
import { type JsonObject, pointText } from '../models/json';
import { textForm } from '../models/json_read';
import { links } from '../platform/links';

function directionsPage(mapsSite: string, destination: string, origin: LatLng | null): string {
  const from = origin === null ? '' : `&origin=${pointText(origin)}`;
  return `${mapsSite}/maps/dir/?api=1${from}&destination=${destination}`;
}

/**
 * The directions address for `stay` on the maps site `mapsSite`, from `origin` when given,
 * or null when the stay has neither coordinates nor a usable address or city.
 */
export function directionsUrl(
  stay: JsonObject,
  mapsSite: string,
  origin: LatLng | null = null,
): string | null {
  const latitude = textForm(stay.get('latitude')) ?? '';
  const longitude = textForm(stay.get('longitude')) ?? '';
  let destination: string;
  if (latitude !== '' && longitude !== '') {
    destination = `${latitude},${longitude}`;
  } else {
    const address = textForm(stay.get('address')) ?? '';
    const place = address.trim() !== '' ? address : (textForm(stay.get('city')) ?? '');
    if (place.trim() === '') return null;
    destination = encodeURIComponent(place);
  }
  return directionsPage(mapsSite, destination, origin);
}

/** The directions address from `origin` to `destination` on the maps site `mapsSite`. */
export function routeDirectionsUrl(origin: LatLng, destination: LatLng, mapsSite: string): string {
  return directionsPage(mapsSite, pointText(destination), origin);
}

/**
 * Opens a directions address outside the app, whether or not the device says it can (the
 * browser decides); when that fails, `tell` gets the message to show.
 */
export function openDirections(url: string, tell: (message: string) => void): Promise<void> {
  return links()
    .openExternal(url)
    .catch(() => tell('Could not open map'));
}

// The maps site's directions page to a stay, shared by the booking and my-bookings screens:
// to the stay's coordinates when it has both, else to its address or city.

import type { JsonObject } from '../models/json';
import { textForm } from '../models/json_read';

/**
 * The directions address for `stay` on the maps site `mapsSite`, or null when the stay has
 * neither coordinates nor a usable address or city.
 */
export function directionsUrl(stay: JsonObject, mapsSite: string): string | null {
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
  return `${mapsSite}/maps/dir/?api=1&destination=${destination}`;
}

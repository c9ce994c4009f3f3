// The texts of a stay's card in the results list: distances, the info line, the distance
// badge and the free-places pill. Pure functions of the stay and its route position.

import type { JsonObject } from '../../models/json';
import { _hotelAmenities, _hotelPlace } from '../../models/stay_record';

/**
 * A distance in km for display: one decimal below 10 km, whole km from 10 on; halves away
 * from zero on the number's exact binary value (toFixed rounds that value, not a product
 * with its error), so 4.25 gives "4.3", 9.96 "10.0" and 10.5 "11".
 */
export function _formatKm(km: number): string {
  return km < 10 ? km.toFixed(1) : km.toFixed(0);
}

/** Place, how far off the route, and the first three amenities, joined by " · "; null when none. */
export function infoLine(stay: JsonObject, off: number | null): string | null {
  const parts: string[] = [];
  const place = _hotelPlace(stay);
  if (place !== '') parts.push(place);
  if (off !== null) parts.push(off < 1 ? 'On your route' : `${_formatKm(off)} km off route`);
  const amenities = _hotelAmenities(stay);
  if (amenities.length > 0) parts.push(amenities.slice(0, 3).join(', '));
  return parts.length > 0 ? parts.join(' · ') : null;
}

/** "46 km from Surat"; null without an along. */
export function distanceBadge(along: number | null, startName: string): string | null {
  return along === null ? null : `${_formatKm(along)} km from ${startName}`;
}

export type SlotTone = 'full' | 'few' | 'free';

/** The free-places pill for a count: its text and tone. */
export function slotPill(count: number): { text: string; tone: SlotTone } {
  if (count < 1) return { text: 'Full tonight', tone: 'full' };
  if (count <= 3) return { text: `Only ${count} left`, tone: 'few' };
  return { text: `${count} slots free`, tone: 'free' };
}

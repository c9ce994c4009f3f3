// Reading rules for a stay record (a "hotel" in the backend's keys). The record stays the
// decoded JSON object it came as; these functions read it tolerantly and never change it.

import { type JsonObject, isJsonList, isJsonObject } from './json';
import { firstPresent, parseReal, readInteger, readReal, textForm } from './json_read';
import { type LatLng, latLng } from '@kivo/common/geo';

/** The stay's position, or null when it has none (unreadable, or exactly 0,0). */
export function _hotelLatLng(stay: JsonObject): LatLng | null {
  const lat = readReal(stay.get('latitude'));
  const lng = readReal(stay.get('longitude'));
  if (lat === null || lng === null || (lat === 0 && lng === 0)) return null;
  return latLng(lat, lng);
}

const PRICE_KEYS = ['total_payable', 'display_price', 'discounted_price', 'price_per_night'] as const;

/**
 * The price of one night as shown on the cards: a number in whole rupees (halves away from
 * zero), or the backend's own text when it is not a number. A value that reads as a number
 * but is not finite (NaN, Infinity) is no price at all.
 */
export function _nightPrice(stay: JsonObject): string | null {
  const text = textForm(firstPresent(stay, PRICE_KEYS));
  if (text === null || text.trim() === '') return null;
  const value = parseReal(text);
  if (value === null) return text;
  if (!Number.isFinite(value)) return null;
  return String(Math.sign(value) * Math.round(Math.abs(value)));
}

const PIN_CODE = /\d{6}/;

/** The stay's town: its `city`, else the last meaningful part of its address; maybe empty. */
export function _hotelPlace(stay: JsonObject): string {
  const city = (textForm(stay.get('city')) ?? '').trim();
  if (city !== '' && city.toLowerCase() !== 'unknown city') return city;
  const parts = (textForm(stay.get('address')) ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '' && part.toLowerCase() !== 'india' && !PIN_CODE.test(part));
  return parts.length > 0 ? parts[parts.length - 1] : '';
}

/**
 * "4.5 ★ (12)", "4.5 ★", or null when there is nothing to show ("No reviews yet"). The
 * rating text is shown as received. A rating that is not above 0 (NaN included) shows
 * nothing.
 */
export function _ratingLabel(stay: JsonObject): string | null {
  const ratingText = (textForm(stay.get('rating')) ?? '').trim();
  const rating = parseReal(ratingText);
  const count = readInteger(stay.get('review_count'));
  if (rating === null || !(rating > 0) || count === 0) return null;
  return count === null ? `${ratingText} ★` : `${ratingText} ★ (${count})`;
}

/** Amenity names in order: from `amenity_names`, else `amenities`; texts or records with `name`. */
export function _hotelAmenities(stay: JsonObject): string[] {
  const list = firstPresent(stay, ['amenity_names', 'amenities']);
  if (!isJsonList(list)) return [];
  const names: string[] = [];
  for (const entry of list) {
    const name = (textForm(isJsonObject(entry) ? entry.get('name') : entry) ?? '').trim();
    if (name !== '') names.push(name);
  }
  return names;
}

/** Free places tonight: `available_rooms` when given, else `available_slots`; integers only. */
export function availablePlaces(stay: JsonObject): number | null {
  return readInteger(firstPresent(stay, ['available_rooms', 'available_slots']));
}

/** Sort key of "Lowest price": `discounted_price`, else `price_per_night`, else 0. */
export function priceKey(stay: JsonObject): number {
  return readReal(firstPresent(stay, ['discounted_price', 'price_per_night'])) ?? 0;
}

/** Sort key of "Top rated": `rating`, else 0. */
export function ratingKey(stay: JsonObject): number {
  return readReal(stay.get('rating')) ?? 0;
}

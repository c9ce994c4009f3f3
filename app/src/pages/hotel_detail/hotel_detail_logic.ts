// What the stay detail screen and its review cards derive from a stay record or a review
// record: tonight's slots, the reviews badge, the location line, the amenity names and
// their icons, the price and the picture counter. Plain functions; they never change a record.

import { type JsonObject, type JsonValue, isJsonList, isJsonObject, jint, jobj } from '../../models/json';
import { firstPresent, jsonGet, parseReal, readInteger, readReal, textForm } from '../../models/json_read';
import { availablePlaces } from '../../models/stay_record';
import { formatPrice } from '../../services/locale_format';

/** Halves away from zero, as every shown amount is rounded. */
const roundHalfAway = (value: number): number => Math.sign(value) * Math.round(Math.abs(value));

const trimmedText = (value: JsonValue | undefined): string => (textForm(value) ?? '').trim();

export interface TonightSlots {
  /** "3 of 10 slots free", "3 slots free" or "—". */
  readonly text: string;
  /** Free ÷ total in 0…1; null when either is unknown (no bar). */
  readonly fill: number | null;
  /** Exactly 0 free: the button says "Full Tonight" and is disabled. */
  readonly full: boolean;
}

export function tonightSlots(stay: JsonObject): TonightSlots {
  const free = availablePlaces(stay);
  const rooms = readInteger(stay.get('total_rooms'));
  const total = rooms !== null && rooms >= 1 ? rooms : null;
  if (free === null) return { text: '—', fill: null, full: false };
  if (total === null) return { text: `${free} slots free`, fill: null, full: free === 0 };
  return {
    text: `${free} of ${total} slots free`,
    fill: Math.min(1, Math.max(0, free / total)),
    full: free === 0,
  };
}

const reviewsWord = (count: number) => (count === 1 ? 'review' : 'reviews');

/** "4.5 ★ · 12 reviews", "4.5 ★", "3 reviews" or "No reviews yet". */
export function reviewsBadge(stay: JsonObject): string {
  const ratingText = trimmedText(stay.get('rating'));
  const rating = parseReal(ratingText);
  const count = readInteger(stay.get('review_count'));
  if (rating !== null && rating > 0 && count !== 0) {
    return count === null ? `${ratingText} ★` : `${ratingText} ★ · ${count} ${reviewsWord(count)}`;
  }
  return count === null || count < 1 ? 'No reviews yet' : `${count} ${reviewsWord(count)}`;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Tonight, Thu 17 Dec" in the device's local calendar. */
export function _tonightText(now: Date): string {
  return `Tonight, ${WEEKDAYS[now.getDay()]} ${now.getDate()} ${MONTHS[now.getMonth()]}`;
}

/** The address with its city (unless the address already names it), or a hint when neither is known. */
export function _locationText(stay: JsonObject): string {
  const address = trimmedText(stay.get('address'));
  const city = trimmedText(stay.get('city'));
  const cityCounts = city !== '' && city.toLowerCase() !== 'unknown city';
  if (address === '') return cityCounts ? city : 'Tap Directions to see the location';
  if (!cityCounts || address.toLowerCase().includes(city.toLowerCase())) return address;
  return `${address}, ${city}`;
}

/** Amenity names in order, trimmed, without empty names or repeats. */
export function _amenityNames(stay: JsonObject): string[] {
  const names = stay.get('amenity_names');
  const amenities = stay.get('amenities');
  let raw: (string | null)[] = [];
  if (isJsonList(names)) raw = names.map(textForm);
  else if (isJsonList(amenities))
    raw = amenities.map((entry) => textForm(isJsonObject(entry) ? entry.get('name') : entry));
  const seen = new Set<string>();
  for (const name of raw) {
    const trimmed = name?.trim() ?? '';
    if (trimmed !== '') seen.add(trimmed);
  }
  return [...seen];
}

export type AmenityIcon =
  | 'wifi'
  | 'parking'
  | 'water_drop'
  | 'restaurant'
  | 'shield'
  | 'clock'
  | 'air_conditioning'
  | 'drinking_water'
  | 'fuel'
  | 'tools'
  | 'bed'
  | 'check';

const has = (text: string, words: readonly string[]) => words.some((word) => text.includes(word));

/** The icon of an amenity: the first rule its name matches. */
export function _amenityIcon(name: string): AmenityIcon {
  const lower = name.toLowerCase();
  const compact = lower.replace(/[^a-z0-9]/g, '');
  if (has(compact, ['wifi', 'internet'])) return 'wifi';
  if (lower.includes('park')) return 'parking';
  if (has(lower, ['bath', 'shower', 'toilet', 'wash'])) return 'water_drop';
  if (has(lower, ['food', 'restaurant', 'meal', 'canteen', 'dhaba'])) return 'restaurant';
  if (has(lower, ['cctv', 'camera', 'security', 'guard'])) return 'shield';
  if (lower.includes('24')) return 'clock';
  if ((lower.includes('air') && !lower.includes('repair')) || compact === 'ac') return 'air_conditioning';
  if (lower.includes('water')) return 'drinking_water';
  if (has(lower, ['fuel', 'petrol', 'diesel'])) return 'fuel';
  if (has(lower, ['repair', 'mechanic'])) return 'tools';
  if (has(lower, ['room', 'bed', 'sleep'])) return 'bed';
  return 'check';
}

/** One night's price with GST: `total_payable`, else `price_per_night`; null when it is no number. */
export function nightlyPrice(stay: JsonObject): number | null {
  const value = readReal(firstPresent(stay, ['total_payable', 'price_per_night']));
  return value !== null && Number.isFinite(value) ? value : null;
}

/** "₹ 1180" in whole rupees (in the display language), or "—". */
export function priceText(price: number | null): string {
  return price === null ? '—' : formatPrice(roundHalfAway(price), { digits: 0, spaced: true });
}

/** "1 / 4" when the stay has more than one picture; null otherwise. */
export function pictureCounter(stay: JsonObject): string | null {
  const images = stay.get('images');
  return isJsonList(images) && images.length > 1 ? `1 / ${images.length}` : null;
}

export interface ReviewCardValues {
  readonly name: string;
  /** Filled stars out of five; null when the rating is no number. */
  readonly stars: number | null;
  readonly comment: string | null;
}

export function reviewCardValues(review: JsonValue): ReviewCardValues {
  const rating = readReal(jsonGet(review, 'rating'));
  const comment = textForm(jsonGet(review, 'comment'));
  return {
    name: textForm(jsonGet(jsonGet(review, 'user'), 'name')) ?? 'User',
    stars:
      rating !== null && Number.isFinite(rating) ? Math.min(5, Math.max(0, roundHalfAway(rating))) : null,
    comment: comment !== null && comment !== '' ? comment : null,
  };
}

export const LOAD_FAILED = 'Failed to load hotel';

/**
 * The detail reply as the screen reads it: the reply when it holds the stay, else only its
 * `error` text ("Failed to load hotel" when it has none), which the failed view shows.
 */
export function detailReply(reply: JsonObject): JsonObject {
  if (isJsonObject(reply.get('hotel'))) return reply;
  return jobj({ error: textForm(reply.get('error')) ?? LOAD_FAILED });
}

/** A review still on the phone as a review record: the driver's name, the stars and the comment. */
export function waitingReviewRecord(review: {
  readonly rating: number;
  readonly comment: string;
  readonly user_name: string | null;
}): JsonObject {
  return jobj({
    user: review.user_name === null ? jobj({}) : jobj({ name: review.user_name }),
    rating: jint(review.rating),
    comment: review.comment,
  });
}

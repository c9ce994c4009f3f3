// The spot-booking code check's rules, apart from the screen: which code of a capture is
// verified, how the backend's answer reads (verified, or refused with the error sheet's
// title, message and flavour), and what the verified-stay sheet shows of the stay.

import { type JsonObject, type JsonValue, JsonNumber, isJsonList, isJsonObject } from '../../models/json';
import { firstPresent, parseInteger, textForm } from '../../models/json_read';
import type { QrCapture } from '../../platform/qr_scanner_types';

/** The first code of the capture whose text is not blank, trimmed; null when there is none. */
export function firstCode(capture: QrCapture): string | null {
  for (const code of capture) {
    const text = code.rawValue?.trim();
    if (text) return text;
  }
  return null;
}

const ERROR_TITLES: Record<string, string> = {
  not_found: 'Hotel Not Registered',
  inactive_hotel: 'Hotel Temporarily Inactive',
  kyc_pending: 'Verification Pending',
  fully_booked: 'Hotel Fully Booked',
};

export function _getErrorTitle(status: JsonValue | undefined): string {
  return (
    (typeof status === 'string' && Object.hasOwn(ERROR_TITLES, status) && ERROR_TITLES[status]) ||
    'Invalid Hotel QR Code'
  );
}

export const DEFAULT_ERROR_MESSAGE =
  'Could not verify this hotel. Please try scanning again or contact support.';

export type ScanOutcome =
  | { readonly kind: 'verified'; readonly hotel: JsonObject }
  | {
      readonly kind: 'refused';
      readonly title: string;
      readonly message: string;
      readonly registered: boolean;
    };

/** A member that must be of one kind when present; throws naming it otherwise. */
function expectKind<T extends JsonValue>(
  value: JsonValue | undefined,
  name: string,
  is: (value: JsonValue) => value is T,
  kind: string,
): T | undefined {
  if (value === undefined) return undefined;
  if (!is(value)) throw new TypeError(`"${name}" is not ${kind}`);
  return value;
}

const isText = (value: JsonValue): value is string => typeof value === 'string';

/** Reads the check's answer; throws when a member it uses is of an unexpected kind. */
export function readScanAnswer(answer: JsonObject): ScanOutcome {
  const status = answer.get('status');
  const hotel = expectKind(answer.get('hotel'), 'hotel', isJsonObject, 'an object');
  if (status === 'verified' && answer.get('can_book') === true && hotel !== undefined) {
    return { kind: 'verified', hotel };
  }
  return {
    kind: 'refused',
    title: _getErrorTitle(status),
    message: expectKind(answer.get('message'), 'message', isText, 'a text') ?? DEFAULT_ERROR_MESSAGE,
    registered: answer.get('registered') === true,
  };
}

/** What the verified-stay sheet shows of a stay. */
export interface VerifiedHotelView {
  readonly name: string;
  readonly subLine: string;
  /** "₹" and the price's text, or "—". */
  readonly price: string;
  /** "3 Available Today", or "—". */
  readonly rooms: string;
  /** At most four. */
  readonly amenities: readonly string[];
  /** The stay's id, 0 when it has none usable. */
  readonly id: number;
}

const MAX_CHIPS = 4;

function text(hotel: JsonObject, key: string, fallback: string): string {
  return expectKind(hotel.get(key) ?? undefined, key, isText, 'a text') ?? fallback;
}

function wholeNumber(value: JsonValue | undefined): number | null {
  if (value instanceof JsonNumber) return value.isInteger ? value.value : null;
  return typeof value === 'string' ? parseInteger(value) : null;
}

/** The sheet's reading of the stay; throws when a text or the amenity list is of another kind. */
export function verifiedHotelView(hotel: JsonObject): VerifiedHotelView {
  const code = text(hotel, 'kivo_id', 'KIVO');
  const place = [text(hotel, 'address', ''), text(hotel, 'city', '')]
    .filter((part) => part !== '')
    .join(', ');
  const price = textForm(firstPresent(hotel, ['price_per_night', 'discounted_price']));
  const roomsText = textForm(hotel.get('available_rooms'));
  const rooms = roomsText === null ? null : parseInteger(roomsText);
  const amenities = expectKind(hotel.get('amenities') ?? undefined, 'amenities', isJsonList, 'a list') ?? [];
  return {
    name: text(hotel, 'name', 'Hotel'),
    subLine: place ? `${code} · ${place}` : code,
    price: price === null ? '—' : `₹${price}`,
    rooms: rooms === null ? '—' : `${rooms} Available Today`,
    amenities: amenities
      .slice(0, MAX_CHIPS)
      .map((entry) => (isJsonObject(entry) ? textForm(entry.get('name')) : textForm(entry)) ?? ''),
    id: wholeNumber(hotel.get('id')) ?? 0,
  };
}

// The payment key of a booking form: one random key per form (the stay, the night and the
// truck number), sent with every creation of its booking, so that pressing pay again after
// a lost reply finds the booking (and gateway order) the first press made instead of making
// a second one. The key is kept on the phone, as JSON text under `booking_payment_key`,
// until its booking is settled; these are the pure rules for reading, matching and making it.

import { type JsonValue, decodeJson, encodeJson, isJsonObject, jint, jobj } from '../../models/json';
import { readInteger, textForm } from '../../models/json_read';

export const PAYMENT_KEY_PREF = 'booking_payment_key';

/** What makes a booking form the same one. */
export interface PaymentForm {
  readonly hotelId: number;
  /** Year-month-day (2026-12-17). */
  readonly bookingDate: string;
  /** Normalised: capitals and digits. */
  readonly truckNo: string;
}

export interface PaymentKey extends PaymentForm {
  readonly key: string;
}

/** What the backend takes as a key. */
const KEY_TEXT = /^[A-Za-z0-9_-]{8,100}$/;

/** The kept key, or null when none is kept or the text is not one (a damaged value is replaced). */
export function readPaymentKey(text: string | null): PaymentKey | null {
  const value = text === null ? undefined : decoded(text);
  if (!isJsonObject(value)) return null;
  const hotelId = readInteger(value.get('hotel_id'));
  const bookingDate = textForm(value.get('booking_date'));
  const truckNo = textForm(value.get('truck_no'));
  const key = textForm(value.get('key'));
  if (hotelId === null || bookingDate === null || truckNo === null || key === null || !KEY_TEXT.test(key))
    return null;
  return { hotelId, bookingDate, truckNo, key };
}

function decoded(text: string): JsonValue | undefined {
  try {
    return decodeJson(text);
  } catch {
    return undefined;
  }
}

export function paymentKeyText(kept: PaymentKey): string {
  return encodeJson(
    jobj({
      hotel_id: jint(kept.hotelId),
      booking_date: kept.bookingDate,
      truck_no: kept.truckNo,
      key: kept.key,
    }),
  );
}

export function sameForm(a: PaymentForm, b: PaymentForm): boolean {
  return a.hotelId === b.hotelId && a.bookingDate === b.bookingDate && a.truckNo === b.truckNo;
}

/** A fresh key: 128 random bits as 32 hexadecimal digits (the random source also works off HTTPS). */
export function newPaymentKey(
  fill: (bytes: Uint8Array) => void = (bytes) => crypto.getRandomValues(bytes),
): string {
  const bytes = new Uint8Array(16);
  fill(bytes);
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

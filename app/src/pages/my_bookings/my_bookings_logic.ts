// What one booking's card shows, read from the booking record: the stay's name and city,
// the status, the date, the amount with GST and its label, the truck, the payment
// reference, the amount refunded and whether its invoice can be had, and a confirmed
// booking's pass. Reading never fails: missing keys give the card's fallbacks.

import { type JsonObject, type JsonValue, isJsonList, isJsonObject } from '../../models/json';
import { firstPresent, readInteger, readReal, textForm } from '../../models/json_read';
import { formatAmount } from '../../services/locale_format';

const GST_FACTOR = 1.18;
const GREY = '#475467';
const BRAND_RED = '#C0392B';

export interface BookingCardValues {
  readonly stay: JsonObject | null;
  readonly title: string;
  readonly subline: string;
  readonly status: string;
  readonly date: string;
  readonly amountLabel: 'Amount' | 'Total';
  readonly amountColour: string;
  readonly amount: string;
  readonly truck: string;
  readonly reference: string;
  /** A refunded booking's refund, two decimals; null for any other (or when the amount is unknown). */
  readonly refund: string | null;
  /** The booking whose invoice the card offers: a confirmed one's id, else null. */
  readonly invoiceId: number | null;
}

const text = (value: JsonValue | undefined): string => textForm(value) ?? '';

/** A finite number read from a present value; null otherwise. */
function amountOf(value: JsonValue | undefined): number | null {
  const x = readReal(value);
  return x !== null && Number.isFinite(x) ? x : null;
}

/** The amount with GST, two decimals: the payable total, else the amount or the night's price plus 18 %. */
export function _getBookingTotalDisplay(booking: JsonObject): string {
  const payable = amountOf(booking.get('total_payable'));
  if (payable !== null && payable > 0) return formatAmount(payable, 2);
  const beforeGst = amountOf(booking.get('total_amount')) ?? amountOf(booking.get('price_per_night'));
  return formatAmount(beforeGst === null ? 0 : beforeGst * GST_FACTOR, 2);
}

/** The text up to the first "T": the date of a timestamp, a plain date unchanged. */
const dayOf = (value: string): string => value.split('T')[0];

export function bookingCard(booking: JsonObject): BookingCardValues {
  const hotel = booking.get('hotel');
  const stay = isJsonObject(hotel) ? hotel : null;
  const status = textForm(booking.get('status')) ?? 'pending';
  const city = text(stay?.get('city'));
  const truckNo = booking.get('truck_no');
  const nights = textForm(booking.get('total_nights'));
  const cancelled = status === 'cancelled';
  const refund = status.toLowerCase() === 'refunded' ? amountOf(booking.get('refund_amount')) : null;
  return {
    stay,
    title: textForm(stay?.get('name')) ?? 'Hotel',
    subline: [city, `Booking #${text(booking.get('id'))}`].filter((part) => part !== '').join(' · '),
    status,
    date: dayOf(text(firstPresent(booking, ['booking_date', 'check_in']))),
    amountLabel: cancelled ? 'Amount' : 'Total',
    amountColour: cancelled ? GREY : BRAND_RED,
    amount: _getBookingTotalDisplay(booking),
    truck:
      truckNo === undefined || truckNo === null
        ? nights === null
          ? '—'
          : `${nights} nights`
        : `${text(booking.get('truck_type'))} · ${text(truckNo)}`,
    reference: text(firstPresent(booking, ['transaction_id', 'razorpay_payment_id'])),
    refund: refund === null ? null : formatAmount(refund, 2),
    invoiceId: status.toLowerCase() === 'confirmed' ? readInteger(booking.get('id')) : null,
  };
}

/** What a confirmed booking's pass shows a reception. */
export interface BookingPassValues {
  readonly bookingId: string;
  readonly stay: string;
  readonly night: string;
  readonly truckNo: string;
  /** The signed reference the QR code holds. */
  readonly code: string;
}

/** A confirmed booking's pass; null for any other booking, or one the server sent without its code. */
export function bookingPass(booking: JsonObject): BookingPassValues | null {
  const code = text(booking.get('pass_code')).trim();
  if (code === '' || text(booking.get('status')).toLowerCase() !== 'confirmed') return null;
  const card = bookingCard(booking);
  return {
    bookingId: text(booking.get('id')),
    stay: card.title,
    night: card.date,
    truckNo: text(booking.get('truck_no')),
    code,
  };
}

/** Whether a list reply is the bookings asked for (an empty list is an answer too). */
export const isBookingsAnswer = (reply: JsonObject): boolean => isJsonList(reply.get('bookings'));

/** The bookings of a list reply, in order; null when the reply holds none. */
export function readBookings(reply: JsonObject): JsonObject[] | null {
  const list = reply.get('bookings');
  if (!isJsonList(list)) return null;
  return list.map((item) => (isJsonObject(item) ? item : new Map()));
}

/**
 * The bookings to show: those kept with a payment proof that the list (null: not read)
 * does not hold yet come first, newest first, then the list as it came.
 */
export function withKeptBookings(
  list: readonly JsonObject[] | null,
  kept: readonly JsonObject[],
): JsonObject[] {
  const listed = new Set((list ?? []).map((booking) => readInteger(booking.get('id'))));
  const missing = kept.filter((booking) => !listed.has(readInteger(booking.get('id')))).reverse();
  return [...missing, ...(list ?? [])];
}

/** "1 booking", "2 bookings". */
export const countLine = (count: number): string => `${count} ${count === 1 ? 'booking' : 'bookings'}`;

// Checking a booking request: every field by the booking screen's own rules, and the
// night within the bookable window. Problems are collected per field into one 422 answer.
//
// "Today" is the Indian calendar day (Asia/Kolkata, UTC+5:30): the stays are in India, so
// a driver may book tonight until midnight there, whatever the server's own time zone.
import {
  LOGISTICS_NAME_MAX,
  LOGISTICS_NUMBER_MAX,
  normaliseTruckNo,
  PAYMENT_METHOD,
  TRUCK_NO,
  TRUCK_TYPES,
} from '@kivo/common/booking_fields';
import { codePoints } from '@kivo/common/text_rule';
import { FieldCheck, fieldsOf, trimmedText } from '../accounts/fields';
import { indianDate } from '../content/banners';
import { MAX_ID, wholeNumber } from '../http/ids';
import type { TextKind } from '../http/text_fields';

/** How far ahead a night may be booked, in days. */
export const BOOKING_WINDOW_DAYS = 365;

export interface BookingForm {
  hotelId: number;
  /** YYYY-MM-DD. */
  bookingDate: string;
  truckType: string;
  truckNo: string;
  logisticsName: string;
  logisticsNumber: string;
  paymentMethod: string;
  /** The offer code sent, trimmed; '' for none. */
  discountCode: string;
}

const DAY_MS = 86_400_000;

/** The calendar day `days` after a YYYY-MM-DD day. */
export const addDays = (date: string, days: number): string =>
  new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);

/** A real calendar day written YYYY-MM-DD (2026-02-30 is none). */
const isCalendarDay = (text: string): boolean =>
  /^\d{4}-\d{2}-\d{2}$/.test(text) &&
  !Number.isNaN(Date.parse(`${text}T00:00:00Z`)) &&
  addDays(text, 0) === text;

const presentText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** A text that must be given, trimmed, by the text rule and at most `max` characters. */
function limitedText(
  check: FieldCheck,
  fields: Record<string, unknown>,
  name: string,
  label: string,
  kind: TextKind,
  max: number,
) {
  const text = trimmedText(fields, name);
  if (!text) check.add(name, `The ${label} field is required.`);
  else if (check.text(name, text, kind, label) && codePoints(text) > max) {
    check.add(name, `The ${label} must not be greater than ${max} characters.`);
  }
  return text;
}

/** The request checked; throws the problems as a 422 answer. */
export function bookingForm(body: unknown, now: Date): BookingForm {
  const fields = fieldsOf(body);
  const check = new FieldCheck();

  const hotelId = wholeNumber(fields.hotel_id);
  if (fields.hotel_id === undefined || fields.hotel_id === null)
    check.add('hotel_id', 'The hotel id field is required.');
  else if (hotelId === undefined || hotelId < 1 || hotelId > MAX_ID) {
    check.add('hotel_id', 'The hotel id field must be the id of a hotel.');
  }

  // The booking date, the truck type and the payment method have fixed forms or lists, so
  // any other text, a control character in it or not, is refused as not one of them.
  const date = fields.booking_date;
  const today = indianDate(now);
  if (!presentText(date)) check.add('booking_date', 'The booking date field is required.');
  else if (!isCalendarDay(date))
    check.add('booking_date', 'The booking date must be a date in the form YYYY-MM-DD.');
  else if (date < today) check.add('booking_date', 'The booking date cannot be in the past.');
  else if (date > addDays(today, BOOKING_WINDOW_DAYS)) {
    check.add('booking_date', `The booking date must be within ${BOOKING_WINDOW_DAYS} days from today.`);
  }

  const truckType = fields.truck_type;
  if (!presentText(truckType)) check.add('truck_type', 'The truck type field is required.');
  else if (!(TRUCK_TYPES as readonly string[]).includes(truckType)) {
    check.add('truck_type', 'The selected truck type is invalid.');
  }

  const sentTruckNo = trimmedText(fields, 'truck_no');
  const truckNo = normaliseTruckNo(sentTruckNo);
  if (truckNo === '') check.add('truck_no', 'The truck number field is required.');
  else if (check.text('truck_no', sentTruckNo, 'line', 'truck number') && !TRUCK_NO.test(truckNo)) {
    check.add('truck_no', 'The truck number must be 6 to 13 letters and digits (e.g. GJ16AB7888).');
  }

  const logisticsName = limitedText(
    check,
    fields,
    'logistics_name',
    'logistics name',
    'name',
    LOGISTICS_NAME_MAX,
  );
  const logisticsNumber = limitedText(
    check,
    fields,
    'logistics_number',
    'logistics number',
    'line',
    LOGISTICS_NUMBER_MAX,
  );

  const paymentMethod = fields.payment_method;
  if (!presentText(paymentMethod)) check.add('payment_method', 'The payment method field is required.');
  else if (paymentMethod !== PAYMENT_METHOD)
    check.add('payment_method', 'The selected payment method is invalid.');

  const code = fields.discount_code ?? '';
  if (typeof code !== 'string') check.add('discount_code', 'The discount code field must be a string.');
  else check.text('discount_code', code.trim(), 'line', 'discount code');

  check.done();
  return {
    hotelId: hotelId!,
    bookingDate: date as string,
    truckType: truckType as string,
    truckNo,
    logisticsName,
    logisticsNumber,
    paymentMethod: PAYMENT_METHOD,
    discountCode: (code as string).trim(),
  };
}

// Bookings as the console's bookings screen reads them: a row of the list, one booking
// with its payment, refunds and invoice, and the filters as the address's query.

import { type JsonObject, isObject, text } from './json_read';

/**
 * Adding a status means adding it to the list below as well; otherwise statusOf would read it as
 * pending.
 */
export type BookingStatus = 'pending' | 'confirmed' | 'cancelled' | 'expired' | 'refunded';
/**
 * The type is gone at run time, so this list is what incoming values are compared with.
 */
export const BOOKING_STATUSES: readonly BookingStatus[] = [
  'pending',
  'confirmed',
  'cancelled',
  'expired',
  'refunded',
];

/** How far a booking's payment has come. */
export type PaymentState = 'unpaid' | 'captured' | 'refunding' | 'refunded';
/**
 * The run-time counterpart of PaymentState; a state not listed here is read as unpaid.
 */
const PAYMENT_STATES: readonly PaymentState[] = ['unpaid', 'captured', 'refunding', 'refunded'];

/**
 * Text is not converted: '5' gives undefined, as do NaN and the infinities, and the caller picks
 * the default.
 */
const numberOf = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;
/**
 * The cast merely satisfies the signature of includes; the value is checked before it is used.
 */
const statusOf = (value: unknown): BookingStatus =>
  BOOKING_STATUSES.includes(value as BookingStatus) ? (value as BookingStatus) : 'pending';
/**
 * Lets nested fields be read without a check at each step: with no stay, the name is simply
 * undefined and takes its default.
 */
const objectOf = (value: unknown): JsonObject => (isObject(value) ? value : {});

/**
 * bookingQuery uses these field names as the query's parameter names, so renaming one changes the
 * request.
 */
export interface BookingFilters {
  /** A stay's id, or '' for every stay. */
  stay: string;
  /** Nights from and to (YYYY-MM-DD), '' for open. */
  from: string;
  to: string;
  status: '' | BookingStatus;
}

/**
 * One shared object with writable fields: spread it into a new one to change a filter, or the
 * empty state changes for all its users.
 */
export const NO_BOOKING_FILTERS: BookingFilters = { stay: '', from: '', to: '', status: '' };

/** The filters that are set, as a query (the empty ones left out). */
export function bookingQuery(filters: BookingFilters, page?: { limit: number; offset: number }): string {
  const query = new URLSearchParams();
  // Parameters follow the order of the object's fields, so stay 4 with status refunded gives
  // stay=4&status=refunded.
  for (const [key, value] of Object.entries(filters) as [keyof BookingFilters, string][]) {
    if (value.trim() !== '') query.set(key, value.trim());
  }
  // Set outside the emptiness test, so the first page still sends offset=0.
  if (page) {
    query.set('limit', String(page.limit));
    query.set('offset', String(page.offset));
  }
  // Has no leading question mark, and is empty when no filter or page is set.
  return query.toString();
}

export interface BookingRow {
  readonly id: number;
  readonly night: string;
  readonly stayName: string;
  readonly stayCode: string;
  readonly driverName: string;
  readonly truckNumber: string;
  readonly status: BookingStatus;
  /** Rupees. */
  readonly amount: number;
}

export interface BookingList {
  readonly bookings: readonly BookingRow[];
  /**
   * The server's count, which can exceed the rows at hand when the list comes in pages.
   */
  readonly total: number;
}

/**
 * Gives a list of one row or none, so flatMap drops unreadable entries without a separate filter.
 * The id is the one field a row must have; the others fall back to '', pending or 0.
 */
function readRow(entry: unknown): BookingRow[] {
  if (!isObject(entry)) return [];
  const id = numberOf(entry.id);
  if (id === undefined) return [];
  const stay = objectOf(entry.stay);
  return [
    {
      id,
      night: text(entry.night) ?? '',
      stayName: text(stay.name) ?? '',
      stayCode: text(stay.kivo_id) ?? '',
      driverName: text(entry.driver_name) ?? '',
      truckNumber: text(entry.truck_number) ?? '',
      status: statusOf(entry.status),
      amount: numberOf(entry.amount) ?? 0,
    },
  ];
}

export function readBookingList(body: JsonObject): BookingList {
  const bookings = (Array.isArray(body.bookings) ? body.bookings : []).flatMap(readRow);
  // Without a usable total, the number of rows that could be read stands in.
  return { bookings, total: numberOf(body.total) ?? bookings.length };
}

export interface Refund {
  readonly amount: number;
  /** The admin's reason; '' for a refund the system made. */
  readonly note: string;
  readonly refundId: string | null;
  readonly refundedAt: string | null;
}

/**
 * Names fall back to '', whereas the phone, the payment's ids and the invoice number become null,
 * so a screen can tell that they are absent.
 */
export interface ConsoleBooking {
  readonly id: number;
  readonly night: string;
  readonly status: BookingStatus;
  readonly stayName: string;
  readonly stayCode: string;
  readonly driverName: string;
  readonly driverPhone: string | null;
  readonly truckNumber: string;
  readonly payment: {
    readonly state: PaymentState;
    readonly orderId: string | null;
    readonly paymentId: string | null;
    readonly amount: number;
    readonly refunds: readonly Refund[];
  };
  readonly invoiceNumber: string | null;
  readonly refundable: boolean;
}

/**
 * Unlike a booking, a refund is kept without an id or a time: one that has neither still counts,
 * with null for both.
 */
function readRefund(entry: unknown): Refund[] {
  if (!isObject(entry)) return [];
  return [
    {
      amount: numberOf(entry.amount) ?? 0,
      note: text(entry.note) ?? '',
      refundId: text(entry.razorpay_refund_id) ?? null,
      refundedAt: text(entry.refunded_at) ?? null,
    },
  ];
}

/** One booking; undefined for an answer that is not one. */
export function readConsoleBooking(body: JsonObject): ConsoleBooking | undefined {
  const id = numberOf(body.id);
  if (id === undefined) return undefined;
  const stay = objectOf(body.stay);
  const driver = objectOf(body.driver);
  const payment = objectOf(body.payment);
  const invoice = objectOf(body.invoice);
  // The cast proves nothing yet; the value is compared with PAYMENT_STATES below before it is
  // kept.
  const state = payment.state as PaymentState;
  // refundable needs a literal true, so 1, 'true' or a missing flag all read as false.
  return {
    id,
    night: text(body.night) ?? '',
    status: statusOf(body.status),
    stayName: text(stay.name) ?? '',
    stayCode: text(stay.kivo_id) ?? '',
    driverName: text(driver.name) ?? '',
    driverPhone: text(driver.phone) ?? null,
    truckNumber: text(body.truck_number) ?? '',
    payment: {
      state: PAYMENT_STATES.includes(state) ? state : 'unpaid',
      orderId: text(payment.order_id) ?? null,
      paymentId: text(payment.payment_id) ?? null,
      amount: numberOf(payment.amount) ?? 0,
      refunds: (Array.isArray(payment.refunds) ? payment.refunds : []).flatMap(readRefund),
    },
    invoiceNumber: text(invoice.number) ?? null,
    refundable: body.refundable === true,
  };
}

/** Rupees as the screens show them: ₹1180.00. */
export const rupees = (amount: number): string => `₹${amount.toFixed(2)}`;

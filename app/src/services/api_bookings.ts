// Booking calls: the offers the booking screen prices with, creating a booking (which
// prepares the gateway order), confirming its payment, one booking as it stands, the
// signed-in user's bookings and a booking's invoice. Each is the common call (35 s, the
// creation 20 s; a 401 ends the session) and never throws: every failure is the failure
// map. ApiService exposes them as static members.

import { PAYMENT_METHOD } from '@kivo/common/booking_fields';
import { type JsonObject, jint, jobj, jreal } from '../models/json';
import type { ResultMap } from '../models/result_map';
import { type FileResult, call, callForFile } from './api_call';

const BOOKING_CALL = { auth: 'always', timeoutMs: 35_000, sessionEnd: true } as const;

/**
 * The server makes a booking within seconds (its gateway call is bounded at 10 s); no answer
 * by then means a lost line, and pressing pay again is safe with the same key.
 */
export const CREATE_TIMEOUT_MS = 20_000;

/**
 * GET /banners for the booking screen's offers: the answer with its status, so that a lost
 * answer (the failure map, a 5xx) is told from the list, which may be empty.
 */
export function getOffers(): Promise<ResultMap> {
  return call({
    label: 'offers',
    shape: 'status',
    method: 'GET',
    path: '/banners?target=user',
    auth: 'ifToken',
    timeoutMs: 15_000,
  });
}

/** What the booking screen sends to create a booking; the discounts only when in force. */
export interface BookingRequest {
  bookingDate: string;
  discountAmount?: number;
  discountCode?: string;
  discountPercentage?: number;
  hotelId: number;
  logisticsName: string;
  logisticsNumber: string;
  truckNo: string;
  truckType: string;
}

/** The creation body, keys in the backend's order; the discounts as decimals (10 is sent as 10.0). */
export function bookingBody(request: BookingRequest): JsonObject {
  const body = jobj({
    hotel_id: jint(request.hotelId),
    booking_date: request.bookingDate,
    truck_type: request.truckType,
    truck_no: request.truckNo,
    logistics_name: request.logisticsName,
    logistics_number: request.logisticsNumber,
    payment_method: PAYMENT_METHOD,
  });
  if (request.discountPercentage !== undefined)
    body.set('discount_percentage', jreal(request.discountPercentage));
  if (request.discountAmount !== undefined) body.set('discount_amount', jreal(request.discountAmount));
  if (request.discountCode) body.set('discount_code', request.discountCode);
  return body;
}

/**
 * POST /bookings: the booking and its gateway order; the reply with its status. With an
 * idempotency key, a repeat of the same request (after a lost reply) answers the booking the
 * first one made, as it stands now, instead of making another.
 */
export function createBooking(request: BookingRequest, idempotencyKey?: string): Promise<ResultMap> {
  return call({
    ...BOOKING_CALL,
    timeoutMs: CREATE_TIMEOUT_MS,
    label: 'booking',
    shape: 'status',
    method: 'POST',
    path: '/bookings',
    body: bookingBody(request),
    extraHeaders: idempotencyKey === undefined ? undefined : { 'Idempotency-Key': idempotencyKey },
  });
}

/** The gateway's values of a successful payment (absent ones are sent as ""). */
export interface PaymentProof {
  orderId: string;
  paymentId: string;
  signature: string;
  transactionId: string;
}

/** POST /bookings/<id>/verify-payment: the confirmed booking; the reply with its status. */
export function verifyPayment(bookingId: number, proof: PaymentProof): Promise<ResultMap> {
  return call({
    ...BOOKING_CALL,
    label: 'verify payment',
    shape: 'status',
    method: 'POST',
    path: `/bookings/${bookingId}/verify-payment`,
    body: jobj({
      razorpay_payment_id: proof.paymentId,
      razorpay_order_id: proof.orderId,
      razorpay_signature: proof.signature,
      transaction_id: proof.transactionId,
    }),
  });
}

/** GET /bookings/<id>: `booking`, the driver's own booking as it stands; the reply with its status. */
export function getBooking(bookingId: number): Promise<ResultMap> {
  return call({
    ...BOOKING_CALL,
    label: 'get booking',
    shape: 'status',
    method: 'GET',
    path: `/bookings/${bookingId}`,
  });
}

/** GET /bookings/my: `bookings`, the user's own, as the backend orders them. */
export function getMyBookings(): Promise<ResultMap> {
  return call({
    ...BOOKING_CALL,
    label: 'my bookings',
    shape: 'object',
    method: 'GET',
    path: '/bookings/my',
  });
}

/** GET /bookings/<id>/invoice: the paid booking's invoice as a PDF file, or the backend's refusal. */
export function getInvoice(bookingId: number): Promise<FileResult> {
  return callForFile({
    ...BOOKING_CALL,
    label: 'invoice',
    method: 'GET',
    path: `/bookings/${bookingId}/invoice`,
    // The file, or a refusal with its message.
    extraHeaders: { Accept: 'application/pdf, application/json' },
  });
}

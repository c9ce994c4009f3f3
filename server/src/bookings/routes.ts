// Bookings (signed in): creating one, which holds a place and prepares the gateway order
// the app's checkout pays; confirming its payment from what the checkout returned; one
// booking as it stands (the app asks while it waits for a payment to be confirmed); and
// the driver's own bookings. The amount is always the server's: the stay's price less the
// offer in force, plus GST; a request names an offer by its code, never by its figures.
//
// A creation request may carry an Idempotency-Key: the same driver's same key within a day
// answers the booking and order it first made, as they stand now, so that a request
// retried after a lost answer never makes a second booking or order.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { nightPrice } from '@kivo/common/pricing';
import { FieldCheck, fieldsOf, trimmedText } from '../accounts/fields';
import { shownBanners } from '../content/banners';
import { signedInUser } from '../http/auth';
import { ValidationError } from '../http/errors';
import { pathId } from '../http/ids';
import { PaymentUnavailableError, type PaymentGateway } from '../payments/gateway_types';
import { closedForBookings, closedMessage } from '../stays/scan';
import { findActiveStay, findStayState, staysWithIds, type StayRow } from '../stays/stays';
import {
  attachOrder,
  bookingsOf,
  cancelBooking,
  holdPlace,
  keyedBooking,
  userBooking,
  type BookingRow,
} from './bookings';
import { bookingForm, type BookingForm } from './fields';
import { offerInForce } from './offers';
import { bookingRecord } from './records';
import { settlePayment, type PaymentContext, type Settlement } from './settlement';

export interface BookingRoutesOptions {
  payments: PaymentGateway;
}

/** The least amount the gateway takes, in paise (₹1.00). */
const LEAST_PAISE = 100;

const PAYMENT_UNAVAILABLE =
  'Online payment is not available right now. Please try again later or call Kivo support.';

const GATEWAY_REFUSED =
  'The payment gateway could not start this payment. Please try again later or call Kivo support.';

const PLACE_TAKEN =
  'The last place for this night was taken before your payment arrived. Your payment is being refunded in full.';

const PAID_BEFORE = 'This booking is already paid with another payment.';

const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{8,100}$/;

const refuse = (reply: FastifyReply, status: number, message: string) => reply.code(status).send({ message });

/** The fields of a payment verification, each required. */
function paymentProof(body: unknown) {
  const fields = fieldsOf(body);
  const check = new FieldCheck();
  const read = (name: string) => {
    const value = trimmedText(fields, name);
    check.required(name, value);
    return value;
  };
  const orderId = read('razorpay_order_id');
  const paymentId = read('razorpay_payment_id');
  const signature = read('razorpay_signature');
  check.done();
  return { orderId, paymentId, signature };
}

/** The creation key a request carries; null for none. */
function idempotencyKey(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  if (typeof header !== 'string' || !IDEMPOTENCY_KEY.test(header)) {
    throw new ValidationError({
      idempotency_key: ['The Idempotency-Key must be 8 to 100 letters, digits, "_" or "-".'],
    });
  }
  return header;
}

/** The booking a creation key named, if the request asks for the same stay, night and truck. */
function sameRequest(booking: BookingRow, form: BookingForm): BookingRow {
  const same =
    booking.hotel_id === form.hotelId &&
    booking.booking_date === form.bookingDate &&
    booking.truck_type === form.truckType &&
    booking.truck_no === form.truckNo;
  if (!same) {
    throw new ValidationError({ idempotency_key: ['This Idempotency-Key was used for another booking.'] });
  }
  return booking;
}

/** Runs the work of one name after the work of that name already under way in this process. */
function oneAtATime() {
  const underWay = new Map<string, Promise<unknown>>();
  return async <T>(name: string, work: () => Promise<T>): Promise<T> => {
    const before = underWay.get(name);
    const mine = (before ?? Promise.resolve()).catch(() => undefined).then(work);
    underWay.set(name, mine);
    try {
      return await mine;
    } finally {
      if (underWay.get(name) === mine) underWay.delete(name);
    }
  };
}

export async function bookingRoutes(app: FastifyInstance, { payments }: BookingRoutesOptions): Promise<void> {
  const ctx: PaymentContext = { db: app.db, gateway: payments, push: app.push, log: app.log };
  const sameKey = oneAtATime();
  const passKey = app.config.bookingPassSecret;

  /** The signed-in driver's booking the path names; another driver's is none. */
  const ownBooking = (request: FastifyRequest) => {
    const id = pathId(request.params);
    return id === undefined ? undefined : userBooking(app.db, signedInUser(request).id, id);
  };

  /** The answer of a gateway failure; the log keeps the gateway's reason. */
  function gatewayFailure(reply: FastifyReply, bookingId: number, error: unknown) {
    app.log.warn(`No order for booking ${bookingId}: ${(error as Error).message}`);
    return error instanceof PaymentUnavailableError
      ? refuse(reply, 503, PAYMENT_UNAVAILABLE)
      : refuse(reply, 502, GATEWAY_REFUSED);
  }

  /**
   * The creation answer of the booking: its order, made now when it has none yet (a hold
   * whose order failed or never came is given up, freeing its place).
   */
  async function answerBooking(reply: FastifyReply, held: BookingRow, now: Date) {
    let booking = held;
    if (booking.razorpay_order_id === null) {
      let orderId: string;
      try {
        orderId = await payments.createOrder({
          amountPaise: booking.amount_paise,
          receipt: `booking_${booking.id}`,
          bookingId: booking.id,
        });
      } catch (error) {
        await cancelBooking(app.db, booking.id, now);
        return gatewayFailure(reply, booking.id, error);
      }
      booking = await attachOrder(app.db, booking.id, orderId, now);
      // Given up meanwhile: the order came later than a hold waits for one.
      if (booking.razorpay_order_id === null) return refuse(reply, 503, PAYMENT_UNAVAILABLE);
    }
    // Read after the hold: its places free tonight count the place just taken.
    const [shown] = await staysWithIds(app.db, [booking.hotel_id], now);
    return reply.code(201).send({
      success: true,
      message: 'Booking created',
      booking: bookingRecord(booking, shown, now, passKey),
      order_id: booking.razorpay_order_id,
      key: payments.keyId,
      amount: booking.amount_paise,
      currency: 'INR',
    });
  }

  async function createBooking(request: FastifyRequest, reply: FastifyReply, key: string | null) {
    const now = app.now();
    const userId = signedInUser(request).id;
    const earlier = key === null ? undefined : await keyedBooking(app.db, userId, key, now);
    // A retry is read as of its first request, whose night may be past by now.
    const form = bookingForm(request.body, earlier ? new Date(earlier.created_at) : now);
    if (earlier) return answerBooking(reply, sameRequest(earlier, form), now);

    const state = await findStayState(app.db, form.hotelId);
    if (!state) throw new ValidationError({ hotel_id: ['The selected hotel is not available for booking.'] });
    const closed = closedForBookings(state);
    if (closed) return refuse(reply, 409, closedMessage(closed));
    const stay = await findActiveStay(app.db, state.id, now);
    if (!stay) return refuse(reply, 409, closedMessage('inactive_hotel'));
    const offer = offerInForce(await shownBanners(app.db, 'user', now, userId), form.discountCode);
    if (offer === 'unknown') throw new ValidationError({ discount_code: ['Invalid or expired promo code'] });

    const base = Number(stay.price_per_night);
    const price = nightPrice(Number.isFinite(base) && base > 0 ? base : 0, offer.percentage);
    const amountPaise = Math.round(price.total * 100);
    if (amountPaise < LEAST_PAISE) {
      throw new ValidationError({
        hotel_id: ['This hotel cannot be paid for online: the amount to pay is below ₹1.00.'],
      });
    }

    const held = await holdPlace(
      app.db,
      {
        user_id: userId,
        hotel_id: stay.id,
        booking_date: form.bookingDate,
        truck_type: form.truckType,
        truck_no: form.truckNo,
        logistics_name: form.logisticsName,
        logistics_number: form.logisticsNumber,
        payment_method: form.paymentMethod,
        price_per_night: price.base,
        discount_percentage: price.discount > 0 ? offer.percentage : 0,
        promotion_applied: price.discount,
        discount_code: offer.code,
        offer_banner_id: offer.bannerId,
        total_amount: price.discounted,
        gst_amount: price.gst,
        total_payable: price.total,
        amount_paise: amountPaise,
        idempotency_key: key,
      },
      now,
      app.config.paymentHoldMinutes,
    );
    if (held === 'full') {
      return refuse(
        reply,
        409,
        `No parking place is free at ${stay.name} on ${form.bookingDate}. Please choose another date.`,
      );
    }
    // Another process may have made the key's booking first.
    return answerBooking(reply, sameRequest(held, form), now);
  }

  app.post('/bookings', { preHandler: app.requireUser }, async (request, reply) => {
    const key = idempotencyKey(request.headers['idempotency-key']);
    if (payments.keyId === null) return refuse(reply, 503, PAYMENT_UNAVAILABLE);
    if (key === null) return createBooking(request, reply, null);
    return sameKey(`${signedInUser(request).id} ${key}`, () => createBooking(request, reply, key));
  });

  /** The verification answer of a settled payment. */
  function verified(reply: FastifyReply, settled: Settlement, now: Date, stay: StayRow | undefined) {
    if (settled.outcome === 'unknown_order' || settled.outcome === 'mismatch') {
      return refuse(reply, 400, 'This payment is not for this booking.');
    }
    const booking = bookingRecord(settled.booking, stay, now, passKey);
    const reason = settled.outcome === 'ask_gateway' ? settled.reason : settled.outcome;
    if (reason === 'second_payment') return reply.code(409).send({ message: PAID_BEFORE, booking });
    if (reason === 'refunded' || reason === 'place_taken') {
      return reply.code(409).send({ message: PLACE_TAKEN, booking });
    }
    const confirmedNow = reason === 'confirmed';
    return {
      success: true,
      message: confirmedNow ? 'Payment verified' : 'Payment already confirmed',
      already_confirmed: !confirmedNow,
      booking,
    };
  }

  app.post('/bookings/:id/verify-payment', { preHandler: app.requireUser }, async (request, reply) => {
    const booking = await ownBooking(request);
    // Another driver's booking is answered like one that does not exist.
    if (!booking) return refuse(reply, 404, 'Booking not found');
    const proof = paymentProof(request.body);
    if (booking.razorpay_order_id === null || proof.orderId !== booking.razorpay_order_id) {
      return refuse(reply, 400, 'This payment is not for this booking.');
    }
    if (!payments.signatureMatches(proof.orderId, proof.paymentId, proof.signature)) {
      return refuse(reply, 400, 'Payment verification failed: the payment signature is not valid.');
    }

    const now = app.now();
    // The order was made for the booking's amount, so the signature vouches for that much.
    const signed = {
      id: proof.paymentId,
      orderId: proof.orderId,
      amountPaise: booking.amount_paise,
      currency: 'INR',
      signature: proof.signature,
    };
    let settled = await settlePayment(ctx, signed, now, 'signature');
    if (settled.outcome === 'ask_gateway') {
      // Money is given back only for a payment the gateway itself reports captured;
      // otherwise its webhook settles it once it does.
      const reported = await payments.payment(proof.paymentId).catch((error: unknown) => {
        app.log.warn(`Payment ${proof.paymentId} could not be looked up: ${(error as Error).message}`);
        return undefined;
      });
      if (reported?.status === 'captured' && reported.orderId === proof.orderId) {
        settled = await settlePayment(ctx, { ...reported, orderId: proof.orderId }, now);
      }
    }
    const [stay] = await staysWithIds(app.db, [booking.hotel_id], now);
    return verified(reply, settled, now, stay);
  });

  app.get('/bookings/my', { preHandler: app.requireUser }, async (request) => {
    const now = app.now();
    const rows = await bookingsOf(app.db, signedInUser(request).id);
    const stays = await staysWithIds(app.db, [...new Set(rows.map((row) => row.hotel_id))], now);
    const byId = new Map(stays.map((stay) => [stay.id, stay]));
    return {
      success: true,
      bookings: rows.map((row) => bookingRecord(row, byId.get(row.hotel_id), now, passKey)),
    };
  });

  app.get('/bookings/:id', { preHandler: app.requireUser }, async (request, reply) => {
    const booking = await ownBooking(request);
    if (!booking) return refuse(reply, 404, 'Booking not found');
    const now = app.now();
    const [stay] = await staysWithIds(app.db, [booking.hotel_id], now);
    return { success: true, booking: bookingRecord(booking, stay, now, passKey) };
  });
}

// Bookings (signed in): creating one, which holds a place and prepares the gateway order
// the app's checkout pays; confirming its payment from what the checkout returned; and the
// driver's own bookings. The amount is always the server's: the stay's price less the
// offer in force, plus GST; a request names an offer by its code, never by its figures.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { nightPrice } from '@kivo/common/pricing';
import { fieldsOf, trimmedText } from '../accounts/fields';
import { shownBanners } from '../content/banners';
import { signedInUser } from '../http/auth';
import { ValidationError, type FieldErrors } from '../http/errors';
import { pathId } from '../http/ids';
import { PaymentUnavailableError, type PaymentGateway } from '../payments/gateway_types';
import { findActiveStay, staysWithIds } from '../stays/stays';
import { attachOrder, bookingsOf, cancelBooking, confirmPayment, holdPlace, userBooking } from './bookings';
import { bookingForm } from './fields';
import { offerInForce } from './offers';
import { bookingRecord } from './records';

export interface BookingRoutesOptions {
  payments: PaymentGateway;
}

/** The least amount the gateway takes, in paise (₹1.00). */
const LEAST_PAISE = 100;

const PAYMENT_UNAVAILABLE =
  'Online payment is not available right now. Please try again later or call Kivo support.';

const refuse = (reply: FastifyReply, status: number, message: string) => reply.code(status).send({ message });

/** The fields of a payment verification, each required. */
function paymentProof(body: unknown) {
  const fields = fieldsOf(body);
  const errors: FieldErrors = {};
  const read = (name: string, label: string) => {
    const value = trimmedText(fields, name);
    if (!value) errors[name] = [`The ${label} field is required.`];
    return value;
  };
  const orderId = read('razorpay_order_id', 'razorpay order id');
  const paymentId = read('razorpay_payment_id', 'razorpay payment id');
  const signature = read('razorpay_signature', 'razorpay signature');
  if (Object.keys(errors).length > 0) throw new ValidationError(errors);
  return { orderId, paymentId, signature };
}

export async function bookingRoutes(app: FastifyInstance, { payments }: BookingRoutesOptions): Promise<void> {
  app.post('/bookings', { preHandler: app.requireUser }, async (request, reply) => {
    const now = app.now();
    const form = bookingForm(request.body, now);
    const stay = await findActiveStay(app.db, form.hotelId);
    if (!stay) throw new ValidationError({ hotel_id: ['The selected hotel is not available for booking.'] });
    const offer = offerInForce(await shownBanners(app.db, 'user', now), form.discountCode);
    if (offer === 'unknown') throw new ValidationError({ discount_code: ['Invalid or expired promo code'] });

    const base = Number(stay.price_per_night);
    const price = nightPrice(Number.isFinite(base) && base > 0 ? base : 0, offer.percentage);
    const amountPaise = Math.round(price.total * 100);
    if (amountPaise < LEAST_PAISE) {
      throw new ValidationError({
        hotel_id: ['This hotel cannot be paid for online: the amount to pay is below ₹1.00.'],
      });
    }
    if (payments.keyId === null) return refuse(reply, 503, PAYMENT_UNAVAILABLE);

    const held = await holdPlace(
      app.db,
      {
        user_id: signedInUser(request).id,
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

    let orderId: string;
    try {
      orderId = await payments.createOrder({
        amountPaise,
        receipt: `booking_${held.id}`,
        bookingId: held.id,
      });
    } catch (error) {
      await cancelBooking(app.db, held.id, now);
      if (error instanceof PaymentUnavailableError) return refuse(reply, 503, PAYMENT_UNAVAILABLE);
      throw error;
    }
    const booking = await attachOrder(app.db, held.id, orderId, now);
    return reply.code(201).send({
      success: true,
      message: 'Booking created',
      booking: bookingRecord(booking, stay, now),
      order_id: orderId,
      key: payments.keyId,
      amount: amountPaise,
      currency: 'INR',
    });
  });

  app.post('/bookings/:id/verify-payment', { preHandler: app.requireUser }, async (request, reply) => {
    const id = pathId(request.params);
    const booking = id === undefined ? undefined : await userBooking(app.db, signedInUser(request).id, id);
    // Another driver's booking is answered like one that does not exist.
    if (!booking) return refuse(reply, 404, 'Booking not found');
    const proof = paymentProof(request.body);
    if (booking.razorpay_order_id === null || proof.orderId !== booking.razorpay_order_id) {
      return refuse(reply, 400, 'This payment is not for this booking.');
    }
    if (!payments.signatureMatches(proof.orderId, proof.paymentId, proof.signature)) {
      return refuse(reply, 400, 'Payment verification failed: the payment signature is not valid.');
    }
    if (booking.status === 'cancelled') return refuse(reply, 409, 'This booking was cancelled.');

    const now = app.now();
    const { booking: confirmed, confirmedNow } = await confirmPayment(app.db, booking.id, proof, now);
    if (confirmed.razorpay_payment_id !== proof.paymentId) {
      return refuse(reply, 409, 'This booking is already paid with another payment.');
    }
    const [stay] = await staysWithIds(app.db, [confirmed.hotel_id]);
    return {
      success: true,
      message: confirmedNow ? 'Payment verified' : 'Payment already confirmed',
      already_confirmed: !confirmedNow,
      booking: bookingRecord(confirmed, stay, now),
    };
  });

  app.get('/bookings/my', { preHandler: app.requireUser }, async (request) => {
    const now = app.now();
    const rows = await bookingsOf(app.db, signedInUser(request).id);
    const stays = await staysWithIds(app.db, [...new Set(rows.map((row) => row.hotel_id))]);
    const byId = new Map(stays.map((stay) => [stay.id, stay]));
    return { success: true, bookings: rows.map((row) => bookingRecord(row, byId.get(row.hotel_id), now)) };
  });
}

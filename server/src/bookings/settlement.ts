// What a payment the gateway took does to its booking. Every confirmation comes through
// here (the app's verification, the gateway's webhook, the reconciliation pass) and is
// made in one transaction under the stay's lock:
// - a payment whose amount or currency is not the booking's confirms nothing;
// - a pending booking within its hold is confirmed;
// - a booking whose hold ran out (pending, expired or cancelled) is confirmed when a place
//   is still free that night; otherwise its payment is given back in full and the driver
//   is told;
// - any other payment of a booking already paid is given back.
// A refund is recorded under the lock before the gateway is asked for it, so a retried
// event, another process or a later pass never asks for it again; one the gateway did not
// take is asked again by the reconciliation pass (askAgainForRefunds). An admin's refund
// from the console is recorded and asked for the same way (recordOperatorRefund).
// The driver's phones are told of a confirmation, and of a refund once the gateway has
// taken it, by a push sent after the transaction has committed: once, as the change it
// tells of happens once.
import type { FastifyBaseLogger } from 'fastify';
import { addNotifications } from '../content/notifications';
import type { Db } from '../db';
import type { PaymentRefundsTable } from '../schema';
import { issueInvoiceNumber } from '../invoices/numbering';
import type { PaymentGateway } from '../payments/gateway_types';
import { bookingConfirmedPush, bookingRefundedPush, type PushMessage } from '../push/messages';
import type { PushSender } from '../push/sender';
import { lockKey } from '../sql_dialect';
import {
  bookingOfOrder,
  bookings,
  freeSlotsOn,
  GATEWAY_WAIT_MS,
  stayLock,
  type BookingRow,
} from './bookings';
import { bookingStatus } from './records';

/** What settling payments needs: the database, the gateway (for refunds), the pushes to the driver and the log. */
export interface PaymentContext {
  db: Db;
  gateway: PaymentGateway;
  push: PushSender;
  log: FastifyBaseLogger;
}

/** A push to send to a driver once the transaction that calls for it has committed. */
interface DriverPush {
  userId: number;
  message: PushMessage;
}

/** A payment the gateway took (captured). */
export interface CapturedPayment {
  id: string;
  orderId: string;
  amountPaise: number;
  currency: string;
  /** The checkout's signature of it, when the app sent one. */
  signature?: string;
}

/**
 * Who vouches for the payment: the gateway itself (a signed webhook, its API), or only the
 * checkout's signature, which proves the payment was made but not that it is still there
 * to give back: a refund then needs the gateway's word first ('ask_gateway').
 */
export type VouchedBy = 'gateway' | 'signature';

export type RefundReason = 'place_taken' | 'second_payment';

export type Settlement =
  | {
      /**
       * confirmed: by this call; already_confirmed: earlier, by this payment; refunded: the
       * place had gone, this payment is given back and the booking is 'refunded';
       * second_payment: the booking was paid by another payment, this one is given back;
       * mismatch: not the booking's amount or currency, nothing done.
       */
      outcome: 'confirmed' | 'already_confirmed' | 'refunded' | 'second_payment' | 'mismatch';
      booking: BookingRow;
    }
  | { outcome: 'ask_gateway'; reason: RefundReason; booking: BookingRow }
  | { outcome: 'unknown_order' };

export interface RefundToAsk {
  paymentId: string;
  bookingId: number;
  amountPaise: number;
}

const rupees = (paise: number): string => `₹${(paise / 100).toFixed(2)}`;

/** The receipt that names a refund on the gateway's side. */
export const refundReceipt = (bookingId: number): string => `refund_booking_${bookingId}`;

/**
 * The one place a booking becomes confirmed. Whatever else a confirmation brings (such as
 * the booking's invoice number) is done here, in the same transaction.
 */
async function confirmBooking(
  trx: Db,
  booking: BookingRow,
  payment: CapturedPayment,
  now: Date,
): Promise<{ confirmed: BookingRow; push?: DriverPush }> {
  const at = now.toISOString();
  await trx
    .updateTable('bookings')
    .set({
      status: 'confirmed',
      razorpay_payment_id: payment.id,
      razorpay_signature: payment.signature ?? null,
      confirmed_at: at,
      updated_at: at,
    })
    .where('id', '=', booking.id)
    .execute();
  await issueInvoiceNumber(trx, booking.id, now);
  const confirmed = await bookings(trx).where('id', '=', booking.id).executeTakeFirstOrThrow();
  if (confirmed.user_id === null) return { confirmed };
  const stay = await trx
    .selectFrom('hotels')
    .select('name')
    .where('id', '=', booking.hotel_id)
    .executeTakeFirstOrThrow();
  const message = bookingConfirmedPush(booking.id, stay.name, booking.booking_date);
  return { confirmed, push: { userId: confirmed.user_id, message } };
}

/**
 * Records, under the stay's lock, that this payment is to be given back; the booking is
 * then refunded, unless the payment was a second one of a booking paid already.
 */
async function decideRefund(
  trx: Db,
  booking: BookingRow,
  payment: Pick<CapturedPayment, 'id' | 'amountPaise'>,
  reason: PaymentRefundsTable['reason'],
  now: Date,
  note: string | null = null,
): Promise<BookingRow> {
  const at = now.toISOString();
  await trx
    .insertInto('payment_refunds')
    .values({
      payment_id: payment.id,
      booking_id: booking.id,
      amount_paise: payment.amountPaise,
      reason,
      note,
      requested_at: at,
    })
    .execute();
  if (reason !== 'second_payment') {
    await trx
      .updateTable('bookings')
      .set({
        status: 'refunded',
        razorpay_payment_id: payment.id,
        refund_amount: payment.amountPaise / 100,
        updated_at: at,
      })
      .where('id', '=', booking.id)
      .execute();
  }
  return bookings(trx).where('id', '=', booking.id).executeTakeFirstOrThrow();
}

/**
 * Records, under the stay's lock, an admin's full refund of a paid booking's payment, for
 * the reason given: the booking is refunded, and the refund is then to be asked of the
 * gateway (askForRefund), once.
 */
export async function recordOperatorRefund(
  trx: Db,
  booking: BookingRow & { razorpay_payment_id: string },
  note: string,
  now: Date,
): Promise<{ booking: BookingRow; refund: RefundToAsk }> {
  const payment = { id: booking.razorpay_payment_id, amountPaise: booking.amount_paise };
  return {
    booking: await decideRefund(trx, booking, payment, 'operator', now, note),
    refund: { paymentId: payment.id, bookingId: booking.id, amountPaise: payment.amountPaise },
  };
}

type Decision = Exclude<Settlement, { outcome: 'unknown_order' }> & {
  refund?: RefundToAsk;
  push?: DriverPush;
};

async function decide(
  trx: Db,
  id: number,
  payment: CapturedPayment,
  now: Date,
  vouchedBy: VouchedBy,
): Promise<Decision> {
  const booking = await bookings(trx).where('id', '=', id).executeTakeFirstOrThrow();
  if (payment.amountPaise !== booking.amount_paise || payment.currency !== 'INR') {
    return { outcome: 'mismatch', booking };
  }
  if (booking.razorpay_payment_id === payment.id && booking.status === 'confirmed') {
    return { outcome: 'already_confirmed', booking };
  }
  const asked = await trx
    .selectFrom('payment_refunds')
    .select('reason')
    .where('payment_id', '=', payment.id)
    .executeTakeFirst();
  if (asked) return { outcome: asked.reason === 'second_payment' ? 'second_payment' : 'refunded', booking };

  const paidBefore = booking.status === 'confirmed' || booking.status === 'refunded';
  const inHold = bookingStatus(booking, now) === 'pending';
  if (!paidBefore) {
    const placeFree = inHold || (await freeSlotsOn(trx, booking.hotel_id, booking.booking_date, now)) >= 1;
    if (placeFree) {
      const { confirmed, push } = await confirmBooking(trx, booking, payment, now);
      return { outcome: 'confirmed', booking: confirmed, push };
    }
  }
  const reason: RefundReason = paidBefore ? 'second_payment' : 'place_taken';
  if (vouchedBy === 'signature') return { outcome: 'ask_gateway', reason, booking };
  return {
    outcome: reason === 'place_taken' ? 'refunded' : 'second_payment',
    booking: await decideRefund(trx, booking, payment, reason, now),
    refund: { paymentId: payment.id, bookingId: booking.id, amountPaise: payment.amountPaise },
  };
}

/** Settles a payment the gateway took for the booking its order pays (see the top of this file). */
export async function settlePayment(
  ctx: PaymentContext,
  payment: CapturedPayment,
  now: Date,
  vouchedBy: VouchedBy = 'gateway',
): Promise<Settlement> {
  const found = await bookingOfOrder(ctx.db, payment.orderId);
  if (!found) {
    ctx.log.warn(`Payment ${payment.id} pays order ${payment.orderId}, which no booking has`);
    return { outcome: 'unknown_order' };
  }
  const { refund, push, ...settled } = await ctx.db.transaction().execute(async (trx) => {
    await lockKey(trx, stayLock(found.hotel_id));
    return decide(trx, found.id, payment, now, vouchedBy);
  });
  if (push) ctx.push.send(push.userId, push.message);
  const { booking } = settled;
  if (settled.outcome === 'mismatch') {
    ctx.log.warn(
      `Payment ${payment.id} of ${payment.amountPaise} paise ${payment.currency} does not match booking ${booking.id} (${booking.amount_paise} paise INR); not confirmed`,
    );
  } else if (settled.outcome === 'confirmed') {
    ctx.log.info(`Booking ${booking.id} confirmed by payment ${payment.id}`);
  } else if (refund) {
    ctx.log.info(
      settled.outcome === 'refunded'
        ? `Booking ${booking.id} refunded: payment ${payment.id} came after its place was taken`
        : `Payment ${payment.id} refunded: booking ${booking.id} was already paid by ${booking.razorpay_payment_id}`,
    );
    await askForRefund(ctx, refund, now);
  }
  return settled;
}

/** Marks a refund not taken as refused by the gateway now, so an admin may ask again at once. */
async function markRefused(db: Db, paymentId: string, now: Date): Promise<void> {
  await db
    .updateTable('payment_refunds')
    .set({ failed_at: now.toISOString() })
    .where('payment_id', '=', paymentId)
    .where('refunded_at', 'is', null)
    .execute();
}

/**
 * Asks the gateway for a refund recorded before; one it does not take is marked so and
 * asked again later. Whether the gateway took it.
 */
export async function askForRefund(ctx: PaymentContext, refund: RefundToAsk, now: Date): Promise<boolean> {
  let refundId: string;
  try {
    const taken = await ctx.gateway.refund(
      refund.paymentId,
      refund.amountPaise,
      refundReceipt(refund.bookingId),
    );
    if (taken.status === 'failed') throw new Error(`the gateway reports refund ${taken.id} failed`);
    refundId = taken.id;
  } catch (error) {
    ctx.log.warn(
      `Refund of payment ${refund.paymentId} (booking ${refund.bookingId}) not taken: ${(error as Error).message}; it is asked again later`,
    );
    await markRefused(ctx.db, refund.paymentId, now);
    return false;
  }
  await refundTaken(ctx, refund.paymentId, refundId, now);
  return true;
}

/** The driver's message about a payment that came after the place was taken. */
export function refundMessage(stayName: string, night: string, amountPaise: number): string {
  return `Your payment of ${rupees(amountPaise)} for ${stayName} on the night of ${night} arrived after the last place had been taken, so it is refunded in full.`;
}

/** The driver's message about a booking the operator gave the payment of back. */
export function operatorRefundMessage(stayName: string, night: string, amountPaise: number): string {
  return `Your booking at ${stayName} for the night of ${night} is cancelled and your payment of ${rupees(amountPaise)} is refunded in full.`;
}

/**
 * Records that the gateway took the refund of this payment (its refund id, when known);
 * the first time, the driver of a refunded booking (the place taken, or the operator's
 * refund) is told, by a notification and a push.
 * Whether this was news.
 */
export async function refundTaken(
  ctx: Pick<PaymentContext, 'db' | 'push'>,
  paymentId: string,
  refundId: string | null,
  now: Date,
): Promise<boolean> {
  const { news, push } = await ctx.db.transaction().execute(async (trx) => {
    const at = now.toISOString();
    const taken = await trx
      .updateTable('payment_refunds')
      .set({ razorpay_refund_id: refundId, refunded_at: at })
      .where('payment_id', '=', paymentId)
      .where('refunded_at', 'is', null)
      .returning(['booking_id', 'reason', 'amount_paise'])
      .executeTakeFirst();
    if (!taken) {
      // Taken before without its id (a later pass found the payment refunded): the id now.
      if (refundId !== null) {
        await trx
          .updateTable('payment_refunds')
          .set({ razorpay_refund_id: refundId })
          .where('payment_id', '=', paymentId)
          .where('razorpay_refund_id', 'is', null)
          .execute();
      }
      return { news: false };
    }
    if (taken.reason === 'second_payment') return { news: true };
    await trx
      .updateTable('bookings')
      .set({ razorpay_refund_id: refundId, refunded_at: at, updated_at: at })
      .where('id', '=', taken.booking_id)
      .execute();
    const booking = await trx
      .selectFrom('bookings')
      .innerJoin('hotels', 'hotels.id', 'bookings.hotel_id')
      .select(['bookings.user_id', 'bookings.booking_date', 'hotels.name'])
      .where('bookings.id', '=', taken.booking_id)
      .executeTakeFirstOrThrow();
    if (booking.user_id === null) return { news: true };
    const message = (taken.reason === 'operator' ? operatorRefundMessage : refundMessage)(
      booking.name,
      booking.booking_date,
      taken.amount_paise,
    );
    await addNotifications(trx, [
      {
        user_id: booking.user_id,
        type: 'news',
        title: 'Booking refunded',
        message,
        discount_code: null,
        discount_percentage: null,
        valid_till: null,
        image_path: null,
        status: 'active',
        created_at: at,
      },
    ]);
    const driverPush: DriverPush = {
      userId: booking.user_id,
      message: bookingRefundedPush(taken.booking_id, message),
    };
    return { news: true, push: driverPush };
  });
  if (push) ctx.push.send(push.userId, push.message);
  return news;
}

/**
 * Asks the gateway again for the refunds it has not taken, once the last ask is older than
 * the gateway may take to answer: a payment it already reports refunded is recorded as
 * such, any other is asked for again. Each is claimed first, so two passes never ask for one.
 */
export async function askAgainForRefunds(ctx: PaymentContext, now: Date): Promise<void> {
  const before = new Date(now.getTime() - GATEWAY_WAIT_MS).toISOString();
  const due = await ctx.db
    .selectFrom('payment_refunds')
    .select(['payment_id', 'booking_id', 'amount_paise'])
    .where('refunded_at', 'is', null)
    .where('requested_at', '<', before)
    .orderBy('requested_at')
    .limit(100)
    .execute();
  for (const row of due) {
    await askAgainForRefund(
      ctx,
      { paymentId: row.payment_id, bookingId: row.booking_id, amountPaise: row.amount_paise },
      now,
    );
  }
}

/**
 * Asks the gateway again for a refund it has not taken, when this caller can claim it: its
 * last ask is older than the gateway may take to answer, or (`refusedToo`) the gateway
 * refused it. A payment the gateway already reports refunded is recorded as such. 'busy'
 * when another ask has it.
 */
export async function askAgainForRefund(
  ctx: PaymentContext,
  refund: RefundToAsk,
  now: Date,
  refusedToo = false,
): Promise<'taken' | 'not_taken' | 'busy'> {
  const before = new Date(now.getTime() - GATEWAY_WAIT_MS).toISOString();
  const claimed = await ctx.db
    .updateTable('payment_refunds')
    .set({ requested_at: now.toISOString(), failed_at: null })
    .where('payment_id', '=', refund.paymentId)
    .where('refunded_at', 'is', null)
    .where((eb) =>
      refusedToo
        ? eb.or([eb('requested_at', '<', before), eb('failed_at', 'is not', null)])
        : eb('requested_at', '<', before),
    )
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) === 0) return 'busy';
  let status: string;
  try {
    status = (await ctx.gateway.payment(refund.paymentId)).status;
  } catch (error) {
    ctx.log.warn(`Payment ${refund.paymentId} could not be looked up: ${(error as Error).message}`);
    await markRefused(ctx.db, refund.paymentId, now);
    return 'not_taken';
  }
  if (status !== 'refunded') return (await askForRefund(ctx, refund, now)) ? 'taken' : 'not_taken';
  if (await refundTaken(ctx, refund.paymentId, null, now)) {
    ctx.log.info(`Refund of payment ${refund.paymentId} (booking ${refund.bookingId}) found taken`);
  }
  return 'taken';
}

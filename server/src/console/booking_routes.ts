// The console's bookings under /api/console/bookings: the list with its filters and the
// same rows as a CSV file, one booking with its payment and invoice (the PDF as drivers
// get it), and an admin's full refund of a paid booking, for a reason. Admins and staff
// read every booking; a stay manager only those of their stays.
//
// A refund is recorded under the stay's lock, with its audit entry, before the gateway is
// asked for it, as every refund is (settlement.ts): the gateway is asked once, even when
// the request is sent again or the server stops half way; one the gateway refused may be
// asked again at once, and the reconciliation pass asks again for it too.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { bookings, stayLock } from '../bookings/bookings';
import {
  askAgainForRefund,
  askForRefund,
  recordOperatorRefund,
  type PaymentContext,
  type RefundToAsk,
} from '../bookings/settlement';
import { ValidationError } from '../http/errors';
import { indianDate } from '../indian_time';
import { bookingInvoice } from '../invoices/invoices';
import { sendInvoice } from '../invoices/routes';
import type { PaymentGateway } from '../payments/gateway_types';
import { lockKey } from '../sql_dialect';
import { bumpSearchVersion } from '../stays/search_version';
import { audit } from './audit';
import {
  BOOKING_STATUSES,
  bookingsCsv,
  consoleBooking,
  listBookings,
  stayOfBooking,
  type BookingFilters,
} from './booking_admin';
import { consoleRoute, NOT_FOUND } from './scope';

/**
 * Role is only the first gate: managers pass it too, and are held to their stays by `filtersOf` in
 * the two lists and through `stayOf` on the single-booking reads.
 */
const EVERYONE = ['admin', 'staff', 'manager'] as const;
const LIST_PAGE = { default: 50, most: 200 };

export const REFUNDED_ALREADY = { message: 'This booking is refunded already.' };
export const NOT_REFUNDABLE = { message: 'Only a confirmed booking that was paid online can be refunded.' };
export const REFUND_BUSY = {
  message: 'The payment gateway is being asked for this refund right now. Look again in a minute.',
};
/**
 * A bare string, unlike the bodies above, because the 502 answer puts the booking next to the
 * message.
 */
export const REFUND_NOT_TAKEN =
  'The payment gateway did not take the refund. It is recorded and asked for again within minutes; you can also try again now.';

const Night = (name: string) =>
  Type.String({
    pattern: '^\\d{4}-\\d{2}-\\d{2}$',
    message: `The ${name} night must be a date (YYYY-MM-DD).`,
  });

/**
 * Plain properties rather than a `Type.Object`, so the list can add paging while the export takes
 * them as they are. A filter added here reaches both routes, but picks nothing until
 * `BookingFilters` and its query know it.
 */
const FilterQuery = {
  stay: Type.Optional(Type.Integer({ minimum: 1 })),
  from: Type.Optional(Night('from')),
  to: Type.Optional(Night('to')),
  status: Type.Optional(
    Type.Union(
      BOOKING_STATUSES.map((status) => Type.Literal(status)),
      { message: 'The status must be pending, confirmed, cancelled, expired or refunded.' },
    ),
  ),
};
const ListQuery = Type.Object({
  ...FilterQuery,
  limit: Type.Integer({ minimum: 1, maximum: LIST_PAGE.most, default: LIST_PAGE.default }),
  offset: Type.Integer({ minimum: 0, default: 0 }),
});
const ExportQuery = Type.Object(FilterQuery);
const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });
/**
 * `minLength` still lets a reason of blanks through; the refund handler trims and checks again.
 */
const RefundBody = Type.Object({ reason: Type.String({ minLength: 1, maxLength: 500 }) });

export interface BookingRoutesOptions {
  payments: PaymentGateway;
}

/** What the refund's transaction came to: the refund to ask for (again), or the refusal to send. */
type RefundStep = { refund: RefundToAsk; again: boolean } | { status: number; body: { message: string } };

export async function consoleBookingRoutes(app: FastifyInstance, { payments }: BookingRoutesOptions) {
  const { db } = app;
  const ctx: PaymentContext = { db, gateway: payments, push: app.push, log: app.log };
  // `onlyStays` undefined means no limit, while an empty list still limits, so a manager without
  // stays must pass the list and not undefined. It is joined to `stay` by AND: a manager of stays
  // 3 and 5 who asks for stay 7 gets an empty list, not an error.
  const filtersOf = (
    query: Pick<BookingFilters, 'stay' | 'from' | 'to' | 'status'>,
    user: { role: string; stay_ids: readonly number[] },
  ): BookingFilters => ({ ...query, onlyStays: user.role === 'manager' ? user.stay_ids : undefined });

  consoleRoute(app, {
    method: 'GET',
    url: '/bookings',
    schema: { querystring: ListQuery },
    access: EVERYONE,
    handler: async ({ query, signedIn }) => {
      const { limit, offset, ...filters } = query;
      return listBookings(db, filtersOf(filters, signedIn.user), app.now(), { limit, offset });
    },
  });

  consoleRoute(app, {
    method: 'GET',
    url: '/bookings/export',
    schema: { querystring: ExportQuery },
    access: EVERYONE,
    handler: async ({ query, signedIn, reply }) => {
      // One clock reading for the whole file: it decides which pending holds count as expired and,
      // as an Indian date, names the download.
      const now = app.now();
      const csv = await bookingsCsv(db, filtersOf(query, signedIn.user), now);
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="kivo-bookings-${indianDate(now)}.csv"`)
        .send(csv);
    },
  });

  consoleRoute(app, {
    method: 'GET',
    url: '/bookings/:id',
    schema: { params: IdParams },
    access: EVERYONE,
    // The URL names no stay, so it is looked up from the booking; an unknown id gives undefined.
    stayOf: ({ params }) => stayOfBooking(db, params.id),
    handler: async ({ params, reply }) =>
      (await consoleBooking(db, params.id, app.now())) ?? reply.code(404).send(NOT_FOUND),
  });

  consoleRoute(app, {
    method: 'GET',
    url: '/bookings/:id/invoice',
    schema: { params: IdParams },
    access: EVERYONE,
    stayOf: ({ params }) => stayOfBooking(db, params.id),
    handler: async ({ params, reply }) => {
      const found = await bookingInvoice(db, params.id, app.config.invoice);
      if (!found) return reply.code(404).send(NOT_FOUND);
      return sendInvoice(reply, found.invoice);
    },
  });

  consoleRoute(app, {
    method: 'POST',
    url: '/bookings/:id/refund',
    schema: { params: IdParams, body: RefundBody },
    access: ['admin'],
    handler: async ({ params, body, signedIn, reply }) => {
      const reason = body.reason.trim();
      if (reason === '') throw new ValidationError({ reason: ['The reason field is required.'] });
      const now = app.now();
      // Refusals are returned as values instead of being sent from in here, and the gateway is
      // called only after this commits, so no transaction stays open during that call and a failed
      // call cannot undo the record.
      const step = await db.transaction().execute(async (trx): Promise<RefundStep> => {
        // Read before the lock only because the lock's key is made from the stay's id; nothing
        // else is decided on this read.
        const hotelId = await stayOfBooking(trx, params.id);
        if (hotelId === undefined) return { status: 404, body: NOT_FOUND };
        await lockKey(trx, stayLock(hotelId));
        // Read after the lock, so that a request which had to wait sees what the one before it
        // wrote. Of two refunds sent together, the second finds the first's record and does not
        // make another.
        const booking = await bookings(trx).where('id', '=', params.id).executeTakeFirstOrThrow();
        const paymentId = booking.razorpay_payment_id;
        // Looked up by payment, not by booking: a refund of some other payment on this booking
        // does not count, just as in `consoleBooking`.
        const asked =
          paymentId === null
            ? undefined
            : await trx
                .selectFrom('payment_refunds')
                .select(['amount_paise', 'refunded_at'])
                .where('payment_id', '=', paymentId)
                .executeTakeFirst();
        // Both cases of an existing refund come before the status check, since a booking with a
        // recorded refund may no longer be `confirmed` and would otherwise be answered with
        // `NOT_REFUNDABLE`.
        if (asked && asked.refunded_at !== null) return { status: 409, body: REFUNDED_ALREADY };
        const target = `booking:${booking.id}`;
        if (asked) {
          // Recorded before, not taken by the gateway yet: asked for again.
          await audit(
            trx,
            {
              user: signedIn.user,
              action: 'booking.refund_again',
              target,
              before: { refund: 'not taken' },
              after: { refund: 'asked again', reason },
            },
            now,
          );
          // The amount is the one recorded with the first request, not worked out again from the
          // booking. `paymentId` cannot be null here, as `asked` is only looked up when there is
          // one.
          const refund = { paymentId: paymentId!, bookingId: booking.id, amountPaise: asked.amount_paise };
          return { refund, again: true };
        }
        if (booking.status !== 'confirmed' || paymentId === null)
          return { status: 409, body: NOT_REFUNDABLE };
        const recorded = await recordOperatorRefund(
          trx,
          { ...booking, razorpay_payment_id: paymentId },
          reason,
          now,
        );
        // `before` comes from the row read under the lock and `after` from what
        // `recordOperatorRefund` returned, so the entry shows the change actually made.
        await audit(
          trx,
          {
            user: signedIn.user,
            action: 'booking.refund',
            target,
            before: { status: booking.status, refund_amount: booking.refund_amount },
            after: {
              status: recorded.booking.status,
              refund_amount: recorded.booking.refund_amount,
              payment_id: paymentId,
              reason,
            },
          },
          now,
        );
        // Its place is free again, as after a no-show.
        await bumpSearchVersion(trx);
        return { refund: recorded.refund, again: false };
      });
      // Only a refusal has `status` at its top level; the other shape keeps its data under
      // `refund`.
      if ('status' in step) return reply.code(step.status).send(step.body);
      // The first request answers with a boolean, mapped here to the words the repeat uses; only a
      // repeat can come out as `busy`.
      const outcome = step.again
        ? await askAgainForRefund(ctx, step.refund, now, true)
        : (await askForRefund(ctx, step.refund, now))
          ? 'taken'
          : 'not_taken';
      if (outcome === 'busy') return reply.code(409).send(REFUND_BUSY);
      // Read again after the gateway's answer, so `payment.state` is current: `refunding` while
      // the refund has no `refunded_at`, `refunded` once it has.
      const booking = await consoleBooking(db, params.id, now);
      // The refund is already committed at this point, so the 502 carries the booking as it now
      // stands and a repeat takes the `again` path.
      if (outcome === 'not_taken') return reply.code(502).send({ message: REFUND_NOT_TAKEN, booking });
      return booking;
    },
  });
}

// The jobs that keep bookings true to the gateway when nobody tells the server: the
// reconciliation pass, which asks the gateway about pending bookings whose checkout may
// have ended without the app verifying it (the app closed, the signal lost), and the
// sweep of holds that never got an order (the server stopped half way through making
// one). Passes run one at a time across processes, by the job's lease.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { every, releaseLease, takeLease } from '../job_leases';
import type { PaymentGateway } from '../payments/gateway_types';
import { pendingWithOrders, releaseLapsed, sweepOrderlessHolds } from './bookings';
import { askAgainForRefunds, settlePayment, type PaymentContext } from './settlement';

const JOB = 'payment reconciliation';

/** A checkout opened less than this long ago is taken to be still under way. */
const CHECKOUT_MS = 30_000;

/** Bookings looked at in one pass, oldest first; the rest wait for the next. */
const PASS_SIZE = 100;

/** The lease a pass holds, renewed at each booking: another process takes over this long after one stops. */
const LEASE_MS = 2 * 60_000;

/** How often order-less holds are swept. */
const SWEEP_MS = 30_000;

/**
 * One reconciliation pass at `now`, run by `holder` when it has the job's lease: each
 * pending booking with an order, made more than 30 s ago, is looked up at the gateway; a
 * captured payment is settled, and a booking whose hold ran out with nothing captured is
 * let go ('expired'). A booking the gateway cannot answer for waits for the next pass;
 * refunds the gateway has not taken are asked again. Whether the pass ran.
 */
export async function reconcilePayments(ctx: PaymentContext, now: Date, holder: string): Promise<boolean> {
  const leased = () => takeLease(ctx.db, JOB, holder, now, LEASE_MS);
  if (!(await leased())) return false;
  const due = await pendingWithOrders(ctx.db, new Date(now.getTime() - CHECKOUT_MS), PASS_SIZE);
  for (const booking of due) {
    // A pass slower than its lease stops once another process has taken over.
    if (!(await leased())) return true;
    const orderId = booking.razorpay_order_id!;
    let captured;
    try {
      captured = (await ctx.gateway.orderPayments(orderId)).filter(
        (payment) => payment.status === 'captured' && payment.orderId === orderId,
      );
    } catch (error) {
      ctx.log.warn(
        `Payments of booking ${booking.id} could not be looked up: ${(error as Error).message}; left for the next pass`,
      );
      continue;
    }
    for (const payment of captured) {
      await settlePayment(ctx, { ...payment, orderId }, now);
    }
    if (captured.length === 0 && (await releaseLapsed(ctx.db, booking.id, now))) {
      ctx.log.info(`Booking ${booking.id} expired: its hold ran out with nothing paid`);
    }
  }
  await askAgainForRefunds(ctx, now);
  return true;
}

/**
 * Starts the booking jobs of a server: the sweep of order-less holds now and every 30 s,
 * and, when paymentReconcileSeconds is above 0, the reconciliation passes. Both stop when
 * the server closes, giving up the pass's lease.
 */
export async function startPaymentJobs(app: FastifyInstance, gateway: PaymentGateway): Promise<void> {
  const ctx: PaymentContext = { db: app.db, gateway, push: app.push, log: app.log };
  const sweep = async () => {
    for (const id of await sweepOrderlessHolds(app.db, app.now())) {
      app.log.info(`Booking ${id} cancelled: its hold never got an order`);
    }
  };
  await sweep();
  const stops = [every(app, SWEEP_MS, 'The sweep of order-less holds', sweep)];
  const holder = randomUUID();
  if (app.config.paymentReconcileSeconds > 0) {
    stops.push(
      every(app, app.config.paymentReconcileSeconds * 1000, 'Payment reconciliation', () =>
        reconcilePayments(ctx, app.now(), holder),
      ),
    );
  }
  app.addHook('preClose', async () => {
    await Promise.all(stops.map((stop) => stop()));
    await releaseLease(app.db, JOB, holder, app.now()).catch((error: unknown) =>
      app.log.warn({ err: error }, 'The reconciliation lease could not be given up'),
    );
  });
}

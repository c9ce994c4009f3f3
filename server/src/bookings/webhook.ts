// The gateway's webhook (POST /api/payments/webhook), which the gateway calls, without a
// token, about the payments of Kivo's orders. Its raw body is signed with the webhook
// secret (X-Razorpay-Signature); a request without a valid signature is refused, and so is
// every request while no secret is set. Events: a captured payment (payment.captured,
// order.paid) is settled; a failed attempt (payment.failed) is recorded, the booking
// staying payable while its hold lasts; a refund the gateway processed (refund.processed)
// is recorded; any other event is ignored. Each event (X-Razorpay-Event-Id) is acted on
// once: its id is stored after its effect is made, so a retried delivery changes nothing,
// and one whose handling failed part way is handled again.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { PaymentGateway } from '../payments/gateway_types';
import { webhookSignatureMatches } from '../payments/signatures';
import { readPayment, readRefund } from '../payments/wire';
import { recordPaymentFailure } from './bookings';
import { refundTaken, settlePayment, type CapturedPayment, type PaymentContext } from './settlement';

export interface WebhookRoutesOptions {
  payments: PaymentGateway;
}

type Entity = Record<string, unknown>;

const objectOf = (value: unknown): Entity | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Entity) : undefined;

const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** The entity of this name in an event's payload, e.g. payload.payment.entity. */
const entityOf = (payload: Entity | undefined, name: string): Entity | undefined =>
  objectOf(objectOf(payload?.[name])?.entity);

/** A captured payment of an order, read as the gateway's API answers it; undefined for any other. */
function capturedPayment(entity: Entity | undefined): CapturedPayment | undefined {
  const payment = readPayment(entity);
  if (payment?.status !== 'captured' || payment.orderId === null) return undefined;
  return {
    id: payment.id,
    orderId: payment.orderId,
    amountPaise: payment.amountPaise,
    currency: payment.currency,
  };
}

function refuse(reply: FastifyReply, message: string) {
  return reply.code(400).send({ message });
}

export async function webhookRoutes(app: FastifyInstance, { payments }: WebhookRoutesOptions): Promise<void> {
  const ctx: PaymentContext = { db: app.db, gateway: payments, push: app.push, log: app.log };

  // Raw bodies on this route only: the signature is of the bytes as they were sent.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  /** Acts on one event. */
  async function act(event: string, payload: Entity | undefined, now: Date): Promise<void> {
    if (event === 'payment.captured' || event === 'order.paid') {
      const payment = capturedPayment(entityOf(payload, 'payment'));
      if (payment) await settlePayment(ctx, payment, now);
      else app.log.warn(`A ${event} event without a captured payment of an order was ignored`);
    } else if (event === 'payment.failed') {
      const payment = readPayment(entityOf(payload, 'payment'));
      const failed =
        payment?.orderId &&
        (await recordPaymentFailure(app.db, payment.orderId, payment.errorDescription, now));
      if (failed) app.log.info(`Booking ${failed.id}: payment ${payment.id} failed`);
    } else if (event === 'refund.processed') {
      const refund = readRefund(entityOf(payload, 'refund'));
      if (refund && (await refundTaken(ctx, refund.paymentId, refund.id, now))) {
        app.log.info(`Refund ${refund.id} of payment ${refund.paymentId} processed`);
      }
    }
  }

  app.post('/payments/webhook', async (request, reply) => {
    const secret = app.config.paymentWebhookSecret;
    const signature = request.headers['x-razorpay-signature'];
    const body = request.body;
    if (
      secret === null ||
      typeof signature !== 'string' ||
      !Buffer.isBuffer(body) ||
      !webhookSignatureMatches(secret, body, signature)
    ) {
      return refuse(reply, 'The webhook signature is not valid.');
    }
    const eventId = textOf(request.headers['x-razorpay-event-id']);
    if (!eventId) return refuse(reply, 'The webhook has no event id.');
    let parsed: Entity | undefined;
    try {
      parsed = objectOf(JSON.parse(body.toString('utf8')));
    } catch {
      parsed = undefined;
    }
    const event = textOf(parsed?.event);
    if (!event) return refuse(reply, 'The webhook body is not an event.');

    const seen = await app.db
      .selectFrom('payment_webhook_events')
      .select('event_id')
      .where('event_id', '=', eventId)
      .executeTakeFirst();
    if (seen) return { success: true };
    const now = app.now();
    await act(event, objectOf(parsed?.payload), now);
    await app.db
      .insertInto('payment_webhook_events')
      .values({ event_id: eventId, event, received_at: now.toISOString() })
      .onConflict((oc) => oc.column('event_id').doNothing())
      .execute();
    return { success: true };
  });
}

// The payment gateway that the booking lifecycle tests pay through, made in one place so
// that the same tests can run against another gateway; a double of it that fails on demand
// and counts what it was asked; and the gateway's webhook events, signed as it signs them.
import type { FastifyInstance } from 'fastify';
import { onTestFinished } from 'vitest';
import type { ServerConfig } from '../src/config';
import type { NewOrder, PaymentGateway } from '../src/payments/gateway_types';
import { webhookSignature } from '../src/payments/signatures';
import type { CheckoutPayment } from '../src/payments/stand_in/checkout';
import { testGateway } from '../src/payments/test_gateway';

export interface GatewayUnderTest {
  gateway: PaymentGateway;
  /** Pays the order as a driver does at the checkout: what the checkout reports. */
  pay(orderId: string): Promise<CheckoutPayment>;
}

/**
 * The gateway of the lifecycle tests: the live client speaking the gateway's wire format to
 * the payment stand-in, which this test process runs and closes when the test ends.
 */
export function gatewayUnderTest(
  config: Pick<ServerConfig, 'paymentKeyId' | 'paymentKeySecret'>,
  now: () => Date,
): GatewayUnderTest {
  const keyId = config.paymentKeyId!;
  const { gateway, checkout, close } = testGateway(keyId, config.paymentKeySecret!, now);
  onTestFinished(close);
  return {
    gateway,
    async pay(orderId) {
      const answer = await checkout(orderId, keyId, 'pay');
      if (answer.statusCode !== 200 || !('razorpay_signature' in answer.body)) {
        throw new Error(`The order ${orderId} cannot be paid: ${JSON.stringify(answer.body)}`);
      }
      return answer.body;
    },
  };
}

type Failing = 'createOrder' | 'orderPayments' | 'payment' | 'refund';

/** The gateway with the calls named in `failing` throwing their error; every ask recorded, failed or not. */
export function gatewayDouble(base: PaymentGateway) {
  const failing: Partial<Record<Failing, Error>> = {};
  const calls = {
    createOrder: [] as NewOrder[],
    orderPayments: [] as string[],
    refunds: [] as { paymentId: string; amountPaise: number; receipt: string }[],
  };
  /** Settles once `release` is called: orderPayments waits for it while it is set. */
  let hold: Promise<void> | undefined;
  const check = (call: Failing) => {
    if (failing[call]) throw failing[call];
  };
  const gateway: PaymentGateway = {
    keyId: base.keyId,
    async createOrder(order) {
      calls.createOrder.push(order);
      check('createOrder');
      return base.createOrder(order);
    },
    async orderPayments(orderId) {
      calls.orderPayments.push(orderId);
      await hold;
      check('orderPayments');
      return base.orderPayments(orderId);
    },
    async payment(paymentId) {
      check('payment');
      return base.payment(paymentId);
    },
    async refund(paymentId, amountPaise, receipt) {
      calls.refunds.push({ paymentId, amountPaise, receipt });
      check('refund');
      return base.refund(paymentId, amountPaise, receipt);
    },
    signatureMatches: (orderId, paymentId, signature) => base.signatureMatches(orderId, paymentId, signature),
  };
  return {
    gateway,
    failing,
    calls,
    /** Makes orderPayments wait until the returned function is called. */
    holdOrderPayments(): () => void {
      let release = () => {};
      hold = new Promise((resolve) => (release = resolve));
      return () => {
        hold = undefined;
        release();
      };
    },
  };
}

/** A payment entity as the gateway's webhooks carry it. */
export function paymentEntity(
  payment: { id: string; orderId: string; amountPaise: number },
  status: 'captured' | 'failed' = 'captured',
  errorDescription: string | null = null,
) {
  return {
    id: payment.id,
    entity: 'payment',
    amount: payment.amountPaise,
    currency: 'INR',
    status,
    order_id: payment.orderId,
    method: 'upi',
    captured: status === 'captured',
    amount_refunded: 0,
    refund_status: null,
    error_code: status === 'failed' ? 'BAD_REQUEST_ERROR' : null,
    error_description: errorDescription,
    notes: {},
    created_at: 1766300000,
  };
}

/** A webhook event's body: `payload` holds each entity named in `contains`. */
export function webhookEvent(event: string, entities: Record<string, object>): string {
  return JSON.stringify({
    entity: 'event',
    account_id: 'acc_KivoTest000001',
    event,
    contains: Object.keys(entities),
    payload: Object.fromEntries(Object.entries(entities).map(([name, entity]) => [name, { entity }])),
    created_at: 1766300000,
  });
}

/** How a delivery differs from the gateway's: another secret or signature (null: none), another body sent, no event id. */
export interface WebhookDelivery {
  secret?: string;
  signature?: string | null;
  sentBody?: string;
  eventId?: string | null;
}

/** Delivers a webhook as the gateway does: the body signed with `secret` (the server's by default). */
export function deliverWebhook(
  app: FastifyInstance,
  body: string,
  eventId: string | null,
  options: Omit<WebhookDelivery, 'eventId'> = {},
) {
  const signature =
    options.signature === undefined
      ? webhookSignature(options.secret ?? app.config.paymentWebhookSecret ?? 'none', body)
      : options.signature;
  return app.inject({
    method: 'POST',
    url: '/api/payments/webhook',
    headers: {
      'content-type': 'application/json',
      ...(signature === null ? {} : { 'x-razorpay-signature': signature }),
      ...(eventId === null ? {} : { 'x-razorpay-event-id': eventId }),
    },
    payload: options.sentBody ?? body,
  });
}

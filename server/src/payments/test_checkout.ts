// The test checkout, served by the server itself when payments go to the test gateway or the
// stand-in: the script that stands in for the gateway's web checkout
// (/test-checkout/checkout.js, same origin, so the page policy needs nothing more), its style
// sheet, and the calls its buttons make. "Pay" and "Fail payment" are passed on to the bank
// of the gateway the orders live at (the stand-in's checkout calls), which holds the key
// secret and signs the payment; the browser never sees the secret.
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { fieldsOf, trimmedText } from '../accounts/fields';
import { jsonOf, type Transport } from './live_gateway';
import { CHECKOUT_OUTCOMES, type CheckoutAnswer, type CheckoutOutcome } from './stand_in/checkout';

/** Carries out a checkout outcome for an order, asked for with the public key id. */
export type CheckoutBank = (
  orderId: string,
  keyId: string,
  outcome: CheckoutOutcome,
) => Promise<CheckoutAnswer>;

const UNREACHABLE: CheckoutAnswer = {
  statusCode: 502,
  body: { message: 'The test bank could not be reached.' },
};
const UNREADABLE: CheckoutAnswer = {
  statusCode: 502,
  body: { message: 'The test bank answered what cannot be read.' },
};
// The refusals the checkout shows as they are: another key id, no such order, a paid one.
const PASSED_ON = [401, 404, 409];

/** The bank's answer as the checkout takes it, read field by field. */
function checkoutAnswerOf(outcome: CheckoutOutcome, status: number, json: unknown): CheckoutAnswer {
  const fields = fieldsOf(json);
  const text = (name: string) => (typeof fields[name] === 'string' ? fields[name] : undefined);
  if (status !== 200) {
    const message = text('message');
    return PASSED_ON.includes(status) && message ? { statusCode: status, body: { message } } : UNREADABLE;
  }
  const razorpay_payment_id = text('razorpay_payment_id');
  const razorpay_order_id = text('razorpay_order_id');
  const last = text(outcome === 'pay' ? 'razorpay_signature' : 'error_description');
  if (!razorpay_payment_id || !razorpay_order_id || last === undefined) return UNREADABLE;
  const body =
    outcome === 'pay'
      ? { razorpay_payment_id, razorpay_order_id, razorpay_signature: last }
      : { razorpay_payment_id, razorpay_order_id, error_description: last };
  return { statusCode: 200, body };
}

/** The bank of a stand-in reached through `transport` (its checkout calls, under the API's base). */
export function checkoutRelay(transport: Transport): CheckoutBank {
  return async (orderId, keyId, outcome) => {
    try {
      const answer = await transport({
        method: 'POST',
        path: `/checkout/orders/${encodeURIComponent(orderId)}/${outcome}`,
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify({ key_id: keyId }),
      });
      return checkoutAnswerOf(outcome, answer.status, jsonOf(answer.text));
    } catch {
      return UNREACHABLE;
    }
  };
}

export interface TestCheckoutOptions {
  bank: CheckoutBank;
}

const asset = (name: string) => readFileSync(new URL(`./test_checkout/${name}`, import.meta.url), 'utf8');

const ORDER_ID = /^order_[A-Za-z0-9]{14}$/;

export async function testCheckoutRoutes(app: FastifyInstance, { bank }: TestCheckoutOptions): Promise<void> {
  const files = [
    {
      path: '/test-checkout/checkout.js',
      type: 'text/javascript; charset=utf-8',
      body: asset('checkout.js'),
    },
    { path: '/test-checkout/checkout.css', type: 'text/css; charset=utf-8', body: asset('checkout.css') },
  ];
  for (const { path, type, body } of files) {
    app.get(path, (_request, reply) => reply.type(type).header('cache-control', 'no-cache').send(body));
  }

  app.post('/test-checkout/orders/:orderId/:outcome', async (request, reply) => {
    const { orderId, outcome: asked } = fieldsOf(request.params);
    const outcome = CHECKOUT_OUTCOMES.find((known) => known === asked);
    if (!outcome || typeof orderId !== 'string' || !ORDER_ID.test(orderId)) {
      return reply.code(404).send({ message: 'No such order.' });
    }
    const answer = await bank(orderId, trimmedText(fieldsOf(request.body), 'key_id'), outcome);
    return reply.code(answer.statusCode).send(answer.body);
  });
}

// The built-in test gateway (KIVO_PAYMENT_MODE=test): the payment stand-in inside this
// process, reached without a network. The gateway client is the live one, speaking the
// gateway's wire format into the stand-in's routes through Fastify's inject, and the test
// checkout's bank is the stand-in's; so the test mode runs the same client, records and
// rules as the stand-in, and differs only in sending no webhooks. Its orders live in memory
// for the life of the process. It moves no money and runs only outside production.
import Fastify, { type FastifyInstance } from 'fastify';
import type { PaymentGateway } from './gateway_types';
import { liveGateway, type Transport } from './live_gateway';
import { createStandIn } from './stand_in/stand_in';
import { checkoutRelay, type CheckoutBank } from './test_checkout';

/** Requests into a Fastify app in this process, under `prefix`. */
export function injectTransport(app: FastifyInstance, prefix: string): Transport {
  return async ({ method, path, headers, body }) => {
    const answer = await app.inject({ method, url: `${prefix}${path}`, headers, payload: body });
    return { status: answer.statusCode, text: answer.body };
  };
}

export interface TestGateway {
  gateway: PaymentGateway;
  checkout: CheckoutBank;
  close(): Promise<void>;
}

export function testGateway(keyId: string, keySecret: string, now: () => Date): TestGateway {
  const standIn = createStandIn({ keyId, keySecret, now, webhookUrl: null });
  const app = Fastify({ logger: false });
  void app.register(standIn.plugin);
  const transport = injectTransport(app, '/v1');
  return {
    gateway: liveGateway({ transport, keyId, keySecret }),
    checkout: checkoutRelay(transport),
    close: () => app.close(),
  };
}

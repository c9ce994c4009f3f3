// The test gateway's checkout, served by the server itself when the test gateway is on:
// the script that stands in for the gateway's web checkout (/test-checkout/checkout.js,
// same origin, so the page policy needs nothing more), its style sheet, and the pay call
// the script makes, where the server signs the payment of an unpaid order with the secret.
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { fieldsOf, trimmedText } from '../accounts/fields';
import type { TestGateway } from './test_gateway';

export interface TestCheckoutOptions {
  gateway: TestGateway;
}

const asset = (name: string) => readFileSync(new URL(`./test_checkout/${name}`, import.meta.url), 'utf8');

const ORDER_ID = /^order_[A-Za-z0-9]{14}$/;

export async function testCheckoutRoutes(
  app: FastifyInstance,
  { gateway }: TestCheckoutOptions,
): Promise<void> {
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

  app.post('/test-checkout/orders/:orderId/pay', async (request, reply) => {
    const { orderId } = request.params as { orderId: string };
    if (trimmedText(fieldsOf(request.body), 'key_id') !== gateway.keyId) {
      return reply.code(401).send({ message: 'The checkout was opened with an unknown key id.' });
    }
    const payment = ORDER_ID.test(orderId) ? await gateway.pay(orderId, app.now()) : 'unknown';
    if (payment === 'unknown') return reply.code(404).send({ message: 'No such order.' });
    if (payment === 'paid') return reply.code(409).send({ message: 'This order has already been paid.' });
    return payment;
  });
}

// The payment gateway seam. The server asks the gateway for an order to pay a booking's
// amount, hands the app the order id and the public key id for the checkout, and checks
// the signature of what the checkout reports back.
import type { ServerConfig } from '../config';
import type { Db } from '../db';
import { type PaymentGateway, PaymentUnavailableError } from './gateway_types';
import { signatureMatches } from './signatures';
import { testGateway, type TestGateway } from './test_gateway';

/**
 * The real gateway: its signatures are checked with the configured secret, but its order
 * API is not part of this reference server, so bookings answer that online payment is
 * not available until an operator puts it in (see server/README.md).
 */
function liveGateway(keyId: string | null, secret: string | null): PaymentGateway {
  return {
    keyId,
    async createOrder() {
      throw new PaymentUnavailableError('the live gateway has no order API here');
    },
    async orderPayments() {
      throw new PaymentUnavailableError('the live gateway has no order API here');
    },
    async payment() {
      throw new PaymentUnavailableError('the live gateway has no order API here');
    },
    async refund() {
      throw new PaymentUnavailableError('the live gateway has no order API here');
    },
    signatureMatches: (orderId, paymentId, signature) =>
      secret !== null && signatureMatches(secret, orderId, paymentId, signature),
  };
}

/** The gateway the settings name; the test gateway also pays orders from its checkout. */
export function paymentGatewayFor(
  config: Pick<ServerConfig, 'paymentMode' | 'paymentKeyId' | 'paymentKeySecret'>,
  db: Db,
): { mode: 'test'; gateway: TestGateway } | { mode: 'live'; gateway: PaymentGateway } {
  const { paymentKeyId: keyId, paymentKeySecret: secret } = config;
  return config.paymentMode === 'test' && keyId !== null && secret !== null
    ? { mode: 'test', gateway: testGateway(db, keyId, secret) }
    : { mode: 'live', gateway: liveGateway(keyId, secret) };
}

/** The start line about payments: which gateway, and its public key id (never the secret). */
export function describePayments(
  config: Pick<ServerConfig, 'paymentMode' | 'paymentKeyId' | 'paymentKeySecret'>,
): string {
  if (config.paymentMode === 'test') {
    return `Payments: test gateway, key ${config.paymentKeyId}; checkout at /test-checkout/checkout.js (no money is taken)`;
  }
  const key =
    config.paymentKeyId && config.paymentKeySecret
      ? `key ${config.paymentKeyId}`
      : 'no key id and secret set';
  return `Payments: live gateway, ${key}; its order API is not built in, so bookings answer that online payment is unavailable`;
}

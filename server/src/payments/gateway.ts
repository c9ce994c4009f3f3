// The payment gateway seam's chooser. The server asks the gateway for an order to pay a
// booking's amount, hands the app the order id and the public key id for the checkout, and
// checks the signature of what the checkout reports back. The settings pick the gateway:
// - test mode: the built-in test gateway, the stand-in inside this process;
// - live mode: the gateway's REST API at KIVO_PAYMENT_API_URL, or, with the stand-in on
//   (KIVO_PAYMENT_STAND_IN=on), the stand-in mounted in this server at /stand-in/, reached
//   over the network like the real one, its webhooks sent back to this server.
import { ConfigError, type PaymentSettings, type ServerConfig } from '../config';
import type { PaymentGateway } from './gateway_types';
import { httpTransport, liveGateway } from './live_gateway';
import { createStandIn, type StandIn } from './stand_in/stand_in';
import { checkoutRelay, type CheckoutBank } from './test_checkout';
import { testGateway } from './test_gateway';

/** Where the stand-in is mounted in this server. */
export const STAND_IN_PREFIX = '/stand-in';

/** Where the gateway posts its webhooks, under the server's public address. */
export const WEBHOOK_PATH = '/api/payments/webhook';

type PaymentConfig = PaymentSettings & Pick<ServerConfig, 'mode'>;

export interface PaymentContext {
  /** This server's own address, such as http://127.0.0.1:8787, once it listens; null before. */
  ownOrigin: () => string | null;
  now: () => Date;
  warn: (line: string) => void;
}

export interface Payments {
  gateway: PaymentGateway;
  /** The bank of the test checkout, when the server serves the checkout. */
  checkout: CheckoutBank | null;
  /** The stand-in to mount at STAND_IN_PREFIX, when it is on. */
  standIn: StandIn | null;
  close(): Promise<void>;
}

const standInApiUrl = (origin: string) => `${origin}${STAND_IN_PREFIX}/v1`;

export function paymentsFor(config: PaymentConfig, context: PaymentContext): Payments {
  const { paymentKeyId: keyId, paymentKeySecret: keySecret } = config;
  if (config.paymentMode === 'test' && keyId !== null && keySecret !== null) {
    const test = testGateway(keyId, keySecret, context.now);
    return { gateway: test.gateway, checkout: test.checkout, standIn: null, close: test.close };
  }
  if (config.paymentStandIn && config.mode === 'production') {
    throw new ConfigError(
      'The payment stand-in never runs in production: it confirms payments without money.',
    );
  }
  const standIn = config.paymentStandIn
    ? createStandIn({
        keyId: keyId ?? undefined,
        keySecret: keySecret ?? undefined,
        webhookSecret: config.paymentWebhookSecret ?? undefined,
        webhookUrl: () => {
          const origin = context.ownOrigin();
          return origin && `${origin}${WEBHOOK_PATH}`;
        },
        now: context.now,
        warn: context.warn,
      })
    : null;
  const apiUrl =
    config.paymentApiUrl ??
    (() => {
      const origin = context.ownOrigin();
      return origin && standInApiUrl(origin);
    });
  const transport = httpTransport(apiUrl, config.paymentTimeoutSeconds * 1000);
  return {
    gateway: liveGateway({ transport, keyId, keySecret }),
    checkout: standIn ? checkoutRelay(transport) : null,
    standIn,
    close: async () => {},
  };
}

/**
 * The start line about payments: which gateway at which address, its public key id (never
 * a secret), and where the checkout, the stand-in and the webhooks are. `origin` is the
 * address the server listens at; `publicUrl` the one the gateway reaches it at.
 */
export function describePayments(
  config: PaymentConfig & Pick<ServerConfig, 'publicUrl'>,
  origin: string,
): string {
  if (config.paymentMode === 'test') {
    return `Payments: test gateway, key ${config.paymentKeyId}; checkout at /test-checkout/checkout.js (no money is taken)`;
  }
  const key =
    config.paymentKeyId && config.paymentKeySecret
      ? `key ${config.paymentKeyId}`
      : 'no key id and secret set, so bookings answer that online payment is unavailable';
  const api = config.paymentApiUrl ?? `the payment stand-in at ${standInApiUrl(origin)} (no money is taken)`;
  const webhooks = `${config.paymentStandIn ? origin : (config.publicUrl ?? origin)}${WEBHOOK_PATH}`;
  const standIn = config.paymentStandIn
    ? `; checkout at /test-checkout/checkout.js; stand-in controls at ${origin}${STAND_IN_PREFIX}/control/`
    : '';
  return `Payments: live gateway, ${api}, ${key}; webhooks to ${webhooks}${standIn}`;
}

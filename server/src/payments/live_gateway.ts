// The gateway's REST client: orders, an order's payments, a payment and refunds, in the
// gateway's wire format (wire.ts) with HTTP basic auth (key id : key secret). It speaks
// through a transport: `httpTransport`, fetch with a time-out per call, for the real
// gateway and the stand-in on a port; the test mode passes one into a stand-in in this
// process. What goes wrong becomes the seam's two failures: the gateway cannot be used now
// (no answer, too slow, 5xx, keys refused) or it answered what cannot be used (another 4xx,
// a body not in its format). Their messages name the call and the status, never a key,
// secret or signature.
import { fieldsOf } from '../accounts/fields';
import {
  type GatewayPayment,
  type NewOrder,
  PaymentGatewayError,
  type PaymentGateway,
  PaymentUnavailableError,
} from './gateway_types';
import { signatureMatches } from './signatures';
import {
  CURRENCY,
  orderRequest,
  readError,
  readOrder,
  readPayment,
  readPayments,
  readRefund,
  refundRequest,
} from './wire';

export interface WireRequest {
  method: 'GET' | 'POST';
  /** The path under the API's base address, such as /orders. */
  path: string;
  headers: Record<string, string>;
  body?: string;
}

export interface WireAnswer {
  status: number;
  text: string;
}

/** Makes a call; throws PaymentUnavailableError when no answer comes. */
export type Transport = (request: WireRequest) => Promise<WireAnswer>;

const callName = ({ method, path }: Pick<WireRequest, 'method' | 'path'>) => `${method} ${path}`;

/**
 * Calls over HTTP under the base address (one ending in /v1; a function gives it when it
 * is known only later, null while it is not), each given `timeoutMs` for the whole answer.
 * Redirects are not followed, so the credentials go nowhere else.
 */
export function httpTransport(baseUrl: string | (() => string | null), timeoutMs: number): Transport {
  return async (request) => {
    const base = typeof baseUrl === 'function' ? baseUrl() : baseUrl;
    if (base === null) {
      throw new PaymentUnavailableError(`Payment gateway: ${callName(request)} not made: no address yet.`);
    }
    try {
      const response = await fetch(`${base}${request.path}`, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        redirect: 'manual',
        signal: AbortSignal.timeout(timeoutMs),
      });
      return { status: response.status, text: await response.text() };
    } catch (error) {
      const { name, cause } = fieldsOf(error);
      const why =
        name === 'TimeoutError'
          ? `no answer within ${timeoutMs / 1000} s`
          : `not reachable (${String(fieldsOf(cause).code ?? name)})`;
      // The cause is not passed on: it says no more than this, and may carry the request.
      throw new PaymentUnavailableError(`Payment gateway: ${callName(request)}: ${why}.`);
    }
  };
}

/** The JSON of an answer's text; undefined when it is not JSON. */
export function jsonOf(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const DESCRIPTION_MAX = 200;

/** The answer's JSON when it is a success; otherwise the failure it stands for. */
function successOf(call: string, { status, text }: WireAnswer): unknown {
  if (status >= 500) throw new PaymentUnavailableError(`Payment gateway: ${call} answered ${status}.`);
  if (status === 401 || status === 403) {
    throw new PaymentUnavailableError(
      `Payment gateway: ${call} answered ${status}: the key id and secret were refused.`,
    );
  }
  const json = jsonOf(text);
  if (status < 200 || status >= 300) {
    const error = readError(json);
    const said = error ? ` (${error.code}: ${error.description.slice(0, DESCRIPTION_MAX)})` : '';
    throw new PaymentGatewayError(`Payment gateway: ${call} answered ${status}${said}.`);
  }
  return json;
}

const notInFormat = (call: string, what: string) =>
  new PaymentGatewayError(`Payment gateway: ${call} answered ${what}.`);

/** The value a reader makes of the answer; null: not in the format. */
function valueOf<T>(call: string, value: T | null, fits: (value: T) => boolean = () => true): T {
  if (value === null) throw notInFormat(call, 'a body not in the gateway format');
  if (!fits(value)) throw notInFormat(call, 'for something else than it was asked');
  return value;
}

export interface LiveGatewaySettings {
  transport: Transport;
  /** The key pair; either null: payments are not set up, and every call fails as unavailable. */
  keyId: string | null;
  keySecret: string | null;
}

export function liveGateway({ transport, keyId, keySecret }: LiveGatewaySettings): PaymentGateway {
  const authorization =
    keyId !== null && keySecret !== null
      ? `Basic ${Buffer.from(`${keyId}:${keySecret}`, 'utf8').toString('base64')}`
      : null;

  async function call(method: WireRequest['method'], path: string, body?: object) {
    const name = callName({ method, path });
    if (authorization === null) {
      throw new PaymentUnavailableError(`Payment gateway: ${name} not made: no key id and secret are set.`);
    }
    const answer = await transport({
      method,
      path,
      headers: {
        authorization,
        accept: 'application/json',
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    return { name, json: successOf(name, answer) };
  }

  const id = encodeURIComponent;

  return {
    keyId: authorization === null ? null : keyId,

    async createOrder(order: NewOrder) {
      const { name, json } = await call('POST', '/orders', orderRequest(order));
      return valueOf(
        name,
        readOrder(json),
        (made) => made.amountPaise === order.amountPaise && made.currency === CURRENCY,
      ).id;
    },

    async orderPayments(orderId: string) {
      const { name, json } = await call('GET', `/orders/${id(orderId)}/payments`);
      return valueOf(name, readPayments(json), (payments: GatewayPayment[]) =>
        payments.every((payment) => payment.orderId === orderId),
      );
    },

    async payment(paymentId: string) {
      const { name, json } = await call('GET', `/payments/${id(paymentId)}`);
      return valueOf(name, readPayment(json), (payment) => payment.id === paymentId);
    },

    async refund(paymentId: string, amountPaise: number, receipt: string) {
      const { name, json } = await call(
        'POST',
        `/payments/${id(paymentId)}/refund`,
        refundRequest(amountPaise, receipt),
      );
      return valueOf(
        name,
        readRefund(json),
        (refund) => refund.paymentId === paymentId && refund.amountPaise === amountPaise,
      );
    },

    signatureMatches: (orderId, paymentId, signature) =>
      keySecret !== null && signatureMatches(keySecret, orderId, paymentId, signature),
  };
}

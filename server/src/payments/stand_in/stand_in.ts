// The payment stand-in: a local, wire-compatible copy of the gateway's REST API (orders,
// payments, refunds; HTTP basic auth with the key pair), the bank behind the test checkout,
// and the gateway's webhooks, over records kept in memory. It moves no money. It runs on a
// port of its own (`startStandIn`, for tests) or mounted in the Kivo server (`plugin`, for
// `npm start` and the browser tests), and it has controls, in code and over HTTP under
// `control/`, that make it misbehave as a real gateway can: slow, failing, silent answers,
// payments made outside the checkout, webhooks that do not come.
//
// Addresses, under the stand-in's root:
//   v1/orders, v1/orders/:id, v1/orders/:id/payments, v1/payments/:id, v1/payments/:id/refund
//   v1/checkout/orders/:id/pay|fail   the checkout's bank (public key id, no basic auth)
//   control/…                         see server/README.md, "The payment stand-in"
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { fieldsOf, trimmedText } from '../../accounts/fields';
import { DEVELOPMENT_PAYMENT_KEYS } from '../../config';
import { sameSecret } from '../signatures';
import type { ErrorBody, PaymentEntity } from '../wire';
import { CHECKOUT_OUTCOMES, checkoutAnswer } from './checkout';
import { FaultQueue, readFaultRequest, type Fault } from './faults';
import { GatewayRefusal, PaymentLedger, refusal, type OrderRecord } from './ledger';
import { WebhookSender, type WebhookDelivery } from './webhooks';

export interface StandInOptions {
  /** The key pair the API takes and the checkout signs with (the development pair by default). */
  keyId?: string;
  keySecret?: string;
  /** The secret webhooks are signed with (the development one by default). */
  webhookSecret?: string;
  /** Where webhooks go: an address, or a function giving it once known (null: not yet); null: no webhooks are sent. */
  webhookUrl?: string | (() => string | null) | null;
  /** The clock of the records' times (the system's by default). */
  now?: () => Date;
  /** The pauses before each retry of an undelivered webhook (by default 0.2, 0.5 and 1 s). */
  webhookRetryDelaysMs?: readonly number[];
  /** Where warnings go (a webhook given up); nowhere by default. */
  warn?: (line: string) => void;
}

export interface StandIn {
  readonly keyId: string;
  /** A Fastify plugin serving the stand-in at the prefix it is registered with. */
  readonly plugin: (app: FastifyInstance) => Promise<void>;
  /** The next `count` API answers play `fault` (after those already queued). */
  playNext(count: number, fault: Fault): void;
  /** Forgets the faults not yet played. */
  clearFaults(): void;
  /** An order with its payments and refunds, or undefined. */
  order(orderId: string): OrderRecord | undefined;
  /** A captured payment of an unpaid order, without the checkout (a late payment); webhooks follow. */
  capturePayment(orderId: string, options?: { method?: string }): PaymentEntity;
  /** A failed payment attempt of an unpaid order; its webhook follows. */
  failPayment(orderId: string, options?: { description?: string }): PaymentEntity;
  /** Holds webhooks until `releaseWebhooks`. */
  pauseWebhooks(): void;
  releaseWebhooks(): void;
  /** Every webhook event so far, oldest first, with its attempts. */
  webhooks(): WebhookDelivery[];
  /** Resolves once no webhook is being sent or waits to be sent (paused ones aside). */
  webhooksSettled(): Promise<void>;
}

export interface RunningStandIn extends StandIn {
  /** The stand-in's root, such as http://127.0.0.1:40123. */
  readonly url: string;
  /** The API's base address, the root and /v1: what KIVO_PAYMENT_API_URL would name. */
  readonly apiUrl: string;
  close(): Promise<void>;
}

const DEFAULT_RETRY_DELAYS_MS = [200, 500, 1000];
const WEBHOOK_TIMEOUT_MS = 5000;

/** An error that is no request's fault, in the gateway's shape. */
const plainError = (code: string, description: string): ErrorBody => ({
  error: { code, description, source: 'NA', step: 'NA', reason: 'NA', metadata: {} },
});

const SERVER_ERROR = plainError(
  'SERVER_ERROR',
  'The server encountered an error. The incident has been reported to admins.',
);

const AUTHENTICATION_FAILED = plainError('BAD_REQUEST_ERROR', 'Authentication failed');

/** Whether the request's basic auth is this key pair (compared in constant time). */
function authorised(request: FastifyRequest, keyId: string, keySecret: string): boolean {
  const match = /^Basic ([A-Za-z0-9+/=]+)$/.exec(request.headers.authorization ?? '');
  if (!match) return false;
  const pair = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = pair.indexOf(':');
  if (colon < 0) return false;
  const idMatches = sameSecret(keyId, pair.slice(0, colon));
  const secretMatches = sameSecret(keySecret, pair.slice(colon + 1));
  return idMatches && secretMatches;
}

const param = (request: FastifyRequest, name: string): string => String(fieldsOf(request.params)[name] ?? '');

export function createStandIn(options: StandInOptions = {}): StandIn {
  const {
    keyId = DEVELOPMENT_PAYMENT_KEYS.keyId,
    keySecret = DEVELOPMENT_PAYMENT_KEYS.keySecret,
    webhookSecret = DEVELOPMENT_PAYMENT_KEYS.webhookSecret,
    webhookUrl = null,
    now = () => new Date(),
    webhookRetryDelaysMs = DEFAULT_RETRY_DELAYS_MS,
    warn = () => {},
  } = options;
  const sender = new WebhookSender({
    url: typeof webhookUrl === 'function' ? webhookUrl : () => webhookUrl,
    secret: webhookSecret,
    now,
    retryDelaysMs: webhookRetryDelaysMs,
    timeoutMs: WEBHOOK_TIMEOUT_MS,
    warn,
  });
  const ledger = new PaymentLedger({
    now,
    onEvent: webhookUrl === null ? undefined : (event) => sender.send(event),
  });
  const faults = new FaultQueue();
  // Requests held without an answer (played time-outs), cut off when the stand-in closes.
  const held = new Set<FastifyReply>();

  /** Plays the next fault, if any; true when the request has been answered (or is held). */
  async function playFault(reply: FastifyReply): Promise<boolean> {
    const fault = faults.take();
    if (!fault) return false;
    switch (fault.kind) {
      case 'slow':
        await sleep(fault.delayMs);
        return false;
      case 'error':
        await reply.code(fault.statusCode).send(SERVER_ERROR);
        return true;
      case 'unreadable':
        await reply.code(200).type('text/html').send('<html><body>Service Unavailable</body></html>');
        return true;
      case 'timeout':
        reply.hijack();
        held.add(reply);
        reply.raw.once('close', () => held.delete(reply));
        return true;
    }
  }

  async function api(app: FastifyInstance): Promise<void> {
    app.addHook('onRequest', async (request, reply) => {
      if (await playFault(reply)) return reply;
      if (!authorised(request, keyId, keySecret)) return reply.code(401).send(AUTHENTICATION_FAILED);
    });
    app.post('/orders', (request) => ledger.createOrder(request.body));
    app.get('/orders/:id', (request) => ledger.order(param(request, 'id')));
    app.get('/orders/:id/payments', (request) => {
      const items = ledger.orderPayments(param(request, 'id'));
      return { entity: 'collection', count: items.length, items };
    });
    app.get('/payments/:id', (request) => ledger.payment(param(request, 'id')));
    app.post('/payments/:id/refund', (request) => ledger.refund(param(request, 'id'), request.body));
  }

  async function checkout(app: FastifyInstance): Promise<void> {
    app.post('/orders/:id/:outcome', async (request, reply) => {
      const outcome = CHECKOUT_OUTCOMES.find((known) => known === param(request, 'outcome'));
      if (!outcome) throw refusal('The requested URL was not found on the server.', { statusCode: 404 });
      const answer = checkoutAnswer(
        ledger,
        { keyId, keySecret },
        param(request, 'id'),
        trimmedText(fieldsOf(request.body), 'key_id'),
        outcome,
      );
      return reply.code(answer.statusCode).send(answer.body);
    });
  }

  async function control(app: FastifyInstance): Promise<void> {
    app.post('/faults', async (request, reply) => {
      const asked = readFaultRequest(request.body);
      if (typeof asked === 'string') return reply.code(400).send(refusal(asked).body);
      faults.play(asked.count, asked.fault);
      return { queued: faults.queued };
    });
    app.delete('/faults', async () => {
      faults.clear();
      return { queued: 0 };
    });
    app.get('/orders/:id', async (request) => {
      const record = ledger.findOrder(param(request, 'id'));
      if (!record) throw refusal('The id provided does not exist', { statusCode: 404, field: 'id' });
      return record;
    });
    app.post('/orders/:id/capture', async (request) =>
      ledger.capture(param(request, 'id'), trimmedText(fieldsOf(request.body), 'method') || undefined),
    );
    app.post('/orders/:id/fail', async (request) =>
      ledger.fail(param(request, 'id'), trimmedText(fieldsOf(request.body), 'description') || undefined),
    );
    app.get('/webhooks', async () => ({ paused: sender.paused, deliveries: sender.deliveries() }));
    app.post('/webhooks/pause', async () => {
      sender.pause();
      return { paused: true };
    });
    app.post('/webhooks/release', async () => {
      sender.release();
      return { paused: false };
    });
  }

  async function plugin(app: FastifyInstance): Promise<void> {
    // Every answer in the gateway's error shape, never the host's.
    app.setErrorHandler((error: FastifyError, _request, reply) => {
      if (error instanceof GatewayRefusal) return reply.code(error.statusCode).send(error.body);
      if (error.statusCode !== undefined && error.statusCode < 500) {
        return reply.code(400).send(refusal(error.message).body);
      }
      warn(`Payment stand-in: ${error.message}`);
      return reply.code(500).send(SERVER_ERROR);
    });
    app.setNotFoundHandler((_request, reply) =>
      reply
        .code(404)
        .send(refusal('The requested URL was not found on the server.', { statusCode: 404 }).body),
    );
    // Before the server stops listening: a webhook still under way to this same server would
    // otherwise keep its connection open, and the close waiting on it.
    app.addHook('preClose', async () => {
      for (const reply of held) reply.raw.destroy();
      held.clear();
      sender.close();
    });
    await app.register(api, { prefix: '/v1' });
    await app.register(checkout, { prefix: '/v1/checkout' });
    await app.register(control, { prefix: '/control' });
  }

  return {
    keyId,
    plugin,
    playNext: (count, fault) => faults.play(count, fault),
    clearFaults: () => faults.clear(),
    order: (orderId) => ledger.findOrder(orderId),
    capturePayment: (orderId, { method } = {}) => ledger.capture(orderId, method),
    failPayment: (orderId, { description } = {}) => ledger.fail(orderId, description),
    pauseWebhooks: () => sender.pause(),
    releaseWebhooks: () => sender.release(),
    webhooks: () => sender.deliveries(),
    webhooksSettled: () => sender.settled(),
  };
}

/** A stand-in on a port of its own on loopback (0: any free port). */
export async function startStandIn(
  options: StandInOptions & { port?: number } = {},
): Promise<RunningStandIn> {
  const standIn = createStandIn(options);
  // Closing cuts every connection, also those a client keeps open without a request.
  const app = Fastify({ logger: false, forceCloseConnections: true });
  await app.register(standIn.plugin);
  await app.listen({ port: options.port ?? 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  return { ...standIn, url, apiUrl: `${url}/v1`, close: () => app.close() };
}

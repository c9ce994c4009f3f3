// The payment stand-in: its webhooks (signed, retried, paused) as a small receiver sees
// them, and its controls over HTTP, as the browser tests use them.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it, onTestFinished } from 'vitest';
import { webhookSignature } from '../src/payments/signatures';
import { startStandIn, type RunningStandIn } from '../src/payments/stand_in/stand_in';

const KEYS = {
  keyId: 'rzp_test_hooks',
  keySecret: 'hooks-key-secret',
  webhookSecret: 'hooks-webhook-secret',
};
const NOW = new Date('2026-12-20T06:00:00.000Z');

/**
 * The body stays the raw text that arrived, because the signature covers those exact characters
 * and parsing then re-serialising could change them.
 */
interface Received {
  headers: IncomingHttpHeaders;
  body: string;
}

/** A webhook receiver that answers the statuses given, in turn, then 200. */
async function receiver(statuses: number[] = []) {
  // The caller gets this same array, which goes on filling as requests arrive, so read it only
  // after webhooksSettled() has resolved.
  const received: Received[] = [];
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      received.push({ headers: request.headers, body });
      // Each request uses up one status, whichever event it carries. With [500, 503] the third
      // request finds the list empty, shift() gives undefined and the answer is 200.
      response.writeHead(statuses.shift() ?? 200).end();
    });
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/hooks`, received };
}

async function standInFor(webhookUrl: string): Promise<RunningStandIn> {
  // Two delays mean at most three attempts for an event: the first, then one retry after each
  // wait. They are short because the tests wait through them in real time.
  const standIn = await startStandIn({ ...KEYS, webhookUrl, now: () => NOW, webhookRetryDelaysMs: [20, 20] });
  onTestFinished(() => standIn.close());
  return standIn;
}

const basic = `Basic ${Buffer.from(`${KEYS.keyId}:${KEYS.keySecret}`).toString('base64')}`;

/** Calls the stand-in's API as the gateway client does. */
async function api(standIn: RunningStandIn, path: string, body?: object) {
  // The presence of a body picks the method. Without one, body stays undefined, which matters
  // because fetch rejects a GET that carries a body.
  const response = await fetch(`${standIn.apiUrl}${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { authorization: basic, 'content-type': 'application/json' },
    body: body && JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * The tests rely on the amount of 50000: the refund of the same sum counts as full, and
 * amount_paid and amount_due are checked against it.
 */
const newOrder = async (standIn: RunningStandIn) =>
  (
    await api(standIn, '/orders', {
      amount: 50000,
      currency: 'INR',
      receipt: 'booking_7',
      notes: { booking_id: '7' },
    })
  ).json.id as string;

const events = (received: Received[]) =>
  received.map(({ body }) => JSON.parse(body) as Record<string, unknown>);

describe('the stand-in webhooks', () => {
  it('posts each event signed with the webhook secret, under an event id of its own', async () => {
    const { url, received } = await receiver();
    const standIn = await standInFor(url);
    const orderId = await newOrder(standIn);
    // Failing first and capturing second leaves one order with two payments, which is why attempts
    // is expected to be 2 further down.
    const failed = standIn.failPayment(orderId);
    const paid = standIn.capturePayment(orderId);
    const refund = await api(standIn, `/payments/${paid.id}/refund`, {
      amount: 50000,
      receipt: 'refund_booking_7',
    });
    expect(refund.status).toBe(200);
    // Deliveries go on in the background after the calls above return, so nothing received may be
    // checked before this resolves.
    await standIn.webhooksSettled();

    // Three actions give four events, since the one capture raises both payment.captured and
    // order.paid, in that order.
    expect(events(received).map((event) => [event.event, event.contains])).toEqual([
      ['payment.failed', ['payment']],
      ['payment.captured', ['payment']],
      ['order.paid', ['payment', 'order']],
      ['refund.processed', ['refund', 'payment']],
    ]);
    for (const { headers, body } of received) {
      expect(headers['x-razorpay-signature']).toBe(webhookSignature(KEYS.webhookSecret, body));
      expect(headers['content-type']).toBe('application/json');
    }
    const ids = received.map(({ headers }) => headers['x-razorpay-event-id']);
    expect(new Set(ids).size).toBe(4);
    // The gap skips payment.captured, the second event.
    const [failedEvent, , orderPaid, refunded] = events(received);
    expect(failedEvent).toMatchObject({
      entity: 'event',
      account_id: expect.stringMatching(/^acc_[A-Za-z0-9]{14}$/),
      payload: { payment: { entity: { id: failed.id, status: 'failed', order_id: orderId } } },
      created_at: NOW.getTime() / 1000,
    });
    // toEqual allows no other keys in the payload, and the payment must equal what capturePayment
    // returned, so the later refund must not show in this earlier event.
    expect(orderPaid.payload).toEqual({
      payment: { entity: paid },
      order: {
        entity: expect.objectContaining({ id: orderId, status: 'paid', amount_paid: 50000, attempts: 2 }),
      },
    });
    expect(refunded.payload).toMatchObject({
      refund: { entity: { id: refund.json.id, amount: 50000, payment_id: paid.id } },
      payment: { entity: { id: paid.id, status: 'refunded', amount_refunded: 50000, refund_status: 'full' } },
    });
    expect(standIn.webhooks().map((delivery) => delivery.status)).toEqual(Array(4).fill('delivered'));
  });

  it('tries an answer other than 2xx again with the same event, and gives up after its retries', async () => {
    // The statuses are handed out by arrival, so the expected split holds only if order.paid is
    // first sent after payment.captured has used its three attempts. The sixth request finds the
    // list empty and gets 200.
    const { url, received } = await receiver([500, 503, 500, 500, 500]);
    const standIn = await standInFor(url);
    standIn.capturePayment(await newOrder(standIn));
    await standIn.webhooksSettled();

    // payment.captured: 500, 503, then 500 on the last retry; order.paid: 500, 500, then 200.
    expect(standIn.webhooks().map(({ event, status, attempts }) => [event, status, attempts])).toEqual([
      ['payment.captured', 'failed', [500, 503, 500]],
      ['order.paid', 'delivered', [500, 500, 200]],
    ]);
    const bodies = received.map(({ body }) => body);
    const ids = received.map(({ headers }) => headers['x-razorpay-event-id']);
    // The first three requests are the attempts at payment.captured. A set of size one means that
    // every retry repeated the body character for character, and the next check asks the same of
    // the event id.
    expect(new Set(bodies.slice(0, 3)).size).toBe(1);
    expect(new Set(ids.slice(0, 3)).size).toBe(1);
    // Index 3 is the first attempt at order.paid, a new event and so a new id.
    expect(ids[3]).not.toBe(ids[0]);
  });

  it('holds events while paused and sends them, in order, once released', async () => {
    const { url, received } = await receiver();
    const standIn = await standInFor(url);
    const pause = await fetch(`${standIn.url}/control/webhooks/pause`, { method: 'POST' });
    expect(await pause.json()).toEqual({ paused: true });
    const orderId = await newOrder(standIn);
    standIn.failPayment(orderId);
    standIn.capturePayment(orderId);
    // Held events do not keep this from resolving; if they did, the test would hang here until its
    // timeout.
    await standIn.webhooksSettled();
    expect(received).toEqual([]);
    const held = (await (await fetch(`${standIn.url}/control/webhooks`)).json()) as Record<string, unknown>;
    // An empty object matches any delivery, but the array length must still agree, so this also
    // checks that exactly three are listed.
    expect(held).toMatchObject({
      paused: true,
      deliveries: [{ event: 'payment.failed', status: 'queued', attempts: [] }, {}, {}],
    });

    await fetch(`${standIn.url}/control/webhooks/release`, { method: 'POST' });
    await standIn.webhooksSettled();
    expect(events(received).map((event) => event.event)).toEqual([
      'payment.failed',
      'payment.captured',
      'order.paid',
    ]);
  });
});

describe('the stand-in controls over HTTP', () => {
  // Unlike api(), this sends no authorization header: the controls answer without the key pair.
  const control = (standIn: RunningStandIn, method: string, path: string, body?: object) =>
    fetch(`${standIn.url}/control${path}`, {
      method,
      headers: body ? { 'content-type': 'application/json' } : {},
      body: body && JSON.stringify(body),
    });

  it('play faults on the next API answers, and clear them', async () => {
    const standIn = await standInFor('http://127.0.0.1:9/unused');
    const queued = await control(standIn, 'POST', '/faults', { kind: 'error', count: 2, status: 502 });
    expect(await queued.json()).toEqual({ queued: 2 });
    // This call uses up one of the two queued faults. The DELETE drops the other, so the next call
    // gets the API's own error for an unknown order.
    expect((await api(standIn, '/orders/order_AAAAAAAAAAAAAA')).status).toBe(502);
    expect(await (await control(standIn, 'DELETE', '/faults')).json()).toEqual({ queued: 0 });
    expect((await api(standIn, '/orders/order_AAAAAAAAAAAAAA')).json).toMatchObject({
      error: { code: 'BAD_REQUEST_ERROR', description: 'The id provided does not exist' },
    });
  });

  it.each([
    [{ kind: 'slow' }, 'delay_ms must be a whole number from 1 to 120000.'],
    [{ kind: 'error', status: 404 }, 'status must be from 500 to 599.'],
    [{ kind: 'timeout', count: 0 }, 'count must be a whole number from 1 to 100.'],
    [{ kind: 'late' }, 'kind must be slow, error, timeout or unreadable.'],
  ])('refuse the fault %j', async (body, description) => {
    const standIn = await standInFor('http://127.0.0.1:9/unused');
    const res = await control(standIn, 'POST', '/faults', body);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: { description } });
  });

  it('capture or fail a payment of an order without the checkout, and show the order', async () => {
    const standIn = await standInFor('http://127.0.0.1:9/unused');
    // Nothing is meant to receive events at this URL, so pausing keeps those of the failure and
    // the capture queued instead of being sent and retried.
    standIn.pauseWebhooks();
    const orderId = await newOrder(standIn);
    const failed = await control(standIn, 'POST', `/orders/${orderId}/fail`, { description: 'Card expired' });
    expect(await failed.json()).toMatchObject({ status: 'failed', error_description: 'Card expired' });
    const paid = await control(standIn, 'POST', `/orders/${orderId}/capture`);
    expect(await paid.json()).toMatchObject({
      status: 'captured',
      captured: true,
      method: 'upi',
      amount: 50000,
    });
    // An order already paid cannot be captured again, and the refused call adds no payment:
    // attempts is still 2 below.
    expect((await control(standIn, 'POST', `/orders/${orderId}/capture`)).status).toBe(400);

    const shown = await control(standIn, 'GET', `/orders/${orderId}`);
    // Arrays are matched by position, so the capture must be listed before the earlier failure.
    expect(await shown.json()).toMatchObject({
      order: { id: orderId, status: 'paid', attempts: 2, amount_due: 0 },
      payments: [{ status: 'captured' }, { status: 'failed' }],
      refunds: [],
    });
    expect((await control(standIn, 'GET', '/orders/order_AAAAAAAAAAAAAA')).status).toBe(404);
  });

  it('leave the API to its key pair: no key, or another secret, is 401 in the gateway error shape', async () => {
    const standIn = await standInFor('http://127.0.0.1:9/unused');
    // The first case sends no header at all; the second pairs the right key id with a wrong
    // secret, so the id alone must not be enough.
    for (const authorization of [
      undefined,
      `Basic ${Buffer.from(`${KEYS.keyId}:other`).toString('base64')}`,
    ]) {
      // api() always sends the valid credentials, so this request is made directly.
      const res = await fetch(`${standIn.apiUrl}/orders/order_AAAAAAAAAAAAAA`, {
        headers: authorization ? { authorization } : {},
      });
      expect(res.status).toBe(401);
      expect(await res.json()).toMatchObject({
        error: { code: 'BAD_REQUEST_ERROR', description: 'Authentication failed' },
      });
    }
  });
});

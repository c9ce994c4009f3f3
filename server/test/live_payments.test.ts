// Bookings in live payment mode, against the payment stand-in: on a port of its own, as a
// real gateway would be, and mounted in the server, as `npm start` runs it.
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { freeSlotsOn } from '../src/bookings/bookings';
import type { ServerConfig } from '../src/config';
import { listeningOrigin } from '../src/http/public_address';
import { describePayments } from '../src/payments/gateway';
import { webhookSignature } from '../src/payments/signatures';
import type { Fault } from '../src/payments/stand_in/faults';
import { startStandIn } from '../src/payments/stand_in/stand_in';
import { addStays } from '../src/stays/stays';
import { capture, testClock } from './account_fixtures';
import { bearer, signIn, startServer, testConfig } from './helpers';
import { bookingForm, testStay } from './stay_fixtures';

// 11:30 in India on 20 December 2026.
const NOW = '2026-12-20T06:00:00.000Z';
/**
 * The day after NOW. At 06:00 UTC it is 20 December both in UTC and in India, so the date does not
 * depend on the time zone used.
 */
const TOMORROW = '2026-12-21';
/**
 * Shared by the server and by ownStandIn. The key secret must match for orders to be accepted, and
 * the webhook secret for the deliveries to verify.
 */
const KEYS = {
  paymentKeyId: 'rzp_test_live',
  paymentKeySecret: 'live-key-secret-2b9d',
  paymentWebhookSecret: 'live-webhook-secret-5c1e',
};
/**
 * The text a driver gets for each kind of gateway outage tested here, compared whole so that no
 * technical detail can slip into it.
 */
const UNAVAILABLE = 'Online payment is not available right now. Please try again later or call Kivo support.';

/**
 * A server in live mode with one stay of one place at ₹1000 a night, and a signed-in driver.
 * Its gateway time-out is generous, so a busy machine does not fail the calls; the time-out
 * case sets a short one.
 */
async function liveServer(overrides: Partial<ServerConfig>, options: Parameters<typeof startServer>[1] = {}) {
  // The server runs on this test clock unless the options bring another. Overrides are spread last
  // in both arguments, so a test can replace the mode, the keys or the time-out.
  const clock = testClock(NOW);
  const app = await startServer(
    { paymentMode: 'live', paymentTimeoutSeconds: 10, ...KEYS, ...overrides },
    { now: clock.now, ...options },
  );
  // With a single place, one that stayed held after a failed booking would show at once: the next
  // attempt for the same day could not succeed.
  await addStays(app.db, [testStay('LIVE-1', { price_per_night: 1000, total_rooms: 1, available_rooms: 1 })]);
  const { id: hotelId } = await app.db.selectFrom('hotels').select('id').executeTakeFirstOrThrow();
  const { token } = await signIn(app);
  // A function rather than a result, since several tests book more than once. Each call sends the
  // same stay and day for the same driver.
  const book = () =>
    app.inject({
      method: 'POST',
      url: '/api/bookings',
      headers: bearer(token),
      payload: bookingForm(hotelId, TOMORROW),
    });
  return { app, hotelId, token, book };
}

/** A stand-in on a port of its own with the server's keys; its webhooks go to `webhookUrl()`. */
async function ownStandIn(webhookUrl: () => string | null = () => null) {
  const standIn = await startStandIn({
    keyId: KEYS.paymentKeyId,
    keySecret: KEYS.paymentKeySecret,
    webhookSecret: KEYS.paymentWebhookSecret,
    webhookUrl,
    webhookRetryDelaysMs: [20],
    // This clock stands still at NOW; it is not the server's test clock and does not follow it.
    now: () => new Date(NOW),
  });
  onTestFinished(() => standIn.close());
  return standIn;
}

/**
 * Sends the checkout's answer back unchanged, with the payment id repeated as transaction_id, the
 * way the app reports a payment. The payment record must therefore hold the order id, payment id
 * and signature as the checkout gave them.
 */
const verify = (app: FastifyInstance, token: string, id: number, payment: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url: `/api/bookings/${id}/verify-payment`,
    headers: bearer(token),
    payload: { ...payment, transaction_id: payment.razorpay_payment_id },
  });

describe('a booking in live mode', () => {
  it("makes the gateway order with the server's amount, for the booking", async () => {
    const standIn = await ownStandIn();
    const { app, book } = await liveServer({ paymentApiUrl: standIn.apiUrl });
    const res = await book();
    expect(res.statusCode, res.body).toBe(201);
    const { booking, order_id, amount, key } = res.json();
    // ₹1000 and 18 % GST, no offer.
    expect(amount).toBe(118000);
    expect(key).toBe(KEYS.paymentKeyId);
    expect(standIn.order(order_id)!.order).toMatchObject({
      amount: 118000,
      currency: 'INR',
      receipt: `booking_${booking.id}`,
      notes: { booking_id: String(booking.id) },
      status: 'created',
    });
    expect(res.body).not.toContain(KEYS.paymentKeySecret);
    expect(app.config.paymentStandIn).toBe(false);
  });

  it.each<[string, Fault]>([
    ['answers 5xx', { kind: 'error', statusCode: 500 }],
    ['gives no answer in time', { kind: 'timeout' }],
  ])('answers 503 and holds no place when the gateway %s', async (_case, fault) => {
    const standIn = await ownStandIn();
    // The short time-out keeps the case without an answer quick; for the 5xx case it makes no
    // difference.
    const { app, hotelId, book } = await liveServer({
      paymentApiUrl: standIn.apiUrl,
      paymentTimeoutSeconds: 0.3,
    });
    // Queued for one call, so it hits the order made by the next booking and is gone before the
    // retry at the end.
    standIn.playNext(1, fault);
    const res = await book();
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ message: UNAVAILABLE });
    // Counted in the database rather than taken from the answer: the place must really be free
    // again after the failure.
    expect(await freeSlotsOn(app.db, hotelId, TOMORROW, app.now())).toBe(1);
    // The one place is there for the next try.
    expect((await book()).statusCode).toBe(201);
  });

  it('keeps the key secret, the webhook secret and every signature out of the log', async () => {
    let origin: string | null = null;
    // Read each time a webhook is due, not now. Until the server listens, origin is null and so is
    // the address; afterwards the deliveries go to the real port.
    const standIn = await ownStandIn(() => origin && `${origin}/api/payments/webhook`);
    const log = capture();
    // Production logs a line for every request, as well as the warnings and errors.
    const { app, token, book } = await liveServer(
      { mode: 'production', paymentApiUrl: standIn.apiUrl },
      { logStream: log.stream },
    );
    await app.listen({ port: 0, host: '127.0.0.1' });
    origin = listeningOrigin(app);

    // A call that goes wrong, for the error lines; then a booking paid.
    standIn.playNext(1, { kind: 'error', statusCode: 502 });
    // This booking uses up the 502, which puts error lines in the log; the next one reaches a
    // working gateway.
    expect((await book()).statusCode).toBe(503);
    const { booking, order_id } = (await book()).json();
    // The checkout's Pay, at the stand-in's bank; then the app's verification and the webhooks.
    const paid = await fetch(`${standIn.apiUrl}/checkout/orders/${order_id}/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ key_id: KEYS.paymentKeyId }),
    });
    // The answer carries the payment's signature. It is used for the verification and later
    // searched for in the log.
    const payment = (await paid.json()) as Record<string, string>;
    expect((await verify(app, token, booking.id, payment)).statusCode).toBe(200);
    // Deliveries run beside the verification. Without this wait, the list and the log could be
    // read before both webhooks had arrived.
    await standIn.webhooksSettled();

    const deliveries = standIn.webhooks();
    expect(deliveries.map(({ event }) => event)).toEqual(['payment.captured', 'order.paid']);
    // Derived values count as secrets too: the Base64 text is what basic auth sends and decodes
    // straight back to the key secret, and the webhook signatures are worked out again from the
    // bodies delivered.
    const secrets = [
      KEYS.paymentKeySecret,
      KEYS.paymentWebhookSecret,
      Buffer.from(`${KEYS.paymentKeyId}:${KEYS.paymentKeySecret}`).toString('base64'),
      payment.razorpay_signature,
      ...deliveries.map(({ body }) => webhookSignature(KEYS.paymentWebhookSecret, body)),
    ];
    const lines = log.text().trim().split('\n');
    // These two checks show that the log did record the requests carrying signatures. An empty log
    // would otherwise pass the search for secrets below.
    expect(lines.some((line) => line.includes(`/api/bookings/${booking.id}/verify-payment`))).toBe(true);
    expect(lines.filter((line) => line.includes('/api/payments/webhook'))).not.toEqual([]);
    for (const secret of secrets) expect(log.text()).not.toContain(secret);
  });
});

describe('the stand-in mounted in the server', () => {
  it('takes the order over the network, pays it from the test checkout and sends the webhooks back', async () => {
    const log = capture();
    const { app, token, book } = await liveServer(
      { mode: 'development', paymentStandIn: true, paymentApiUrl: null, paymentTimeoutSeconds: 2 },
      { logStream: log.stream },
    );
    // Before the server listens, the stand-in has no address.
    expect((await book()).statusCode).toBe(503);
    await app.listen({ port: 0, host: '127.0.0.1' });

    const created = await book();
    expect(created.statusCode, created.body).toBe(201);
    const { booking, order_id } = created.json();
    // The checkout page knows the public key id and nothing more, so paying takes only that; the
    // signature comes back in the answer.
    const pay = await app.inject({
      method: 'POST',
      url: `/test-checkout/orders/${order_id}/pay`,
      payload: { key_id: KEYS.paymentKeyId },
    });
    expect(pay.statusCode, pay.body).toBe(200);
    expect((await verify(app, token, booking.id, pay.json())).json().booking).toMatchObject({
      status: 'confirmed',
      razorpay_payment_id: pay.json().razorpay_payment_id,
    });

    const shown = await app.inject({ url: `/stand-in/control/orders/${order_id}` });
    expect(shown.json()).toMatchObject({
      order: { status: 'paid', amount_paid: 118000, receipt: `booking_${booking.id}` },
      payments: [{ id: pay.json().razorpay_payment_id, status: 'captured' }],
    });
    const hooks = await app.inject({ url: '/stand-in/control/webhooks' });
    expect(hooks.json().deliveries.map(({ event }: { event: string }) => event)).toEqual([
      'payment.captured',
      'order.paid',
    ]);
    // "Fail payment" on a paid order is refused by the bank, as the checkout shows it.
    const fail = await app.inject({
      method: 'POST',
      url: `/test-checkout/orders/${order_id}/fail`,
      payload: { key_id: KEYS.paymentKeyId },
    });
    expect(fail.statusCode).toBe(409);
    expect(fail.json()).toEqual({ message: 'This order has already been paid.' });
    // The same search as in production mode, here for a server that plays both ends and so handles
    // the signature on each side.
    for (const secret of [KEYS.paymentKeySecret, KEYS.paymentWebhookSecret, pay.json().razorpay_signature]) {
      expect(log.text()).not.toContain(secret);
    }
  });
});

describe('the start line about payments', () => {
  // A made-up address is enough, as no server is started: the line is built from the settings and
  // the origin passed in.
  const origin = 'http://127.0.0.1:8787';
  // The overrides go over the test settings, so rows without keys show the default key id. A
  // public address replaces the origin in the webhook address, as the third row shows; the others
  // fall back to the origin. Comparing the whole line also keeps the secrets out of it.
  it.each<[string, Partial<ServerConfig>, string]>([
    [
      'the test gateway',
      {},
      'Payments: test gateway, key rzp_test_kivo; checkout at /test-checkout/checkout.js (no money is taken)',
    ],
    [
      'the mounted stand-in',
      { paymentMode: 'live', paymentStandIn: true, paymentApiUrl: null },
      'Payments: live gateway, the payment stand-in at http://127.0.0.1:8787/stand-in/v1 (no money is taken), key rzp_test_kivo; webhooks to http://127.0.0.1:8787/api/payments/webhook; checkout at /test-checkout/checkout.js; stand-in controls at http://127.0.0.1:8787/stand-in/control/',
    ],
    [
      'the gateway at its public address',
      { paymentMode: 'live', ...KEYS, publicUrl: 'https://kivo.in' },
      'Payments: live gateway, https://api.razorpay.com/v1, key rzp_test_live; webhooks to https://kivo.in/api/payments/webhook',
    ],
    [
      'the gateway without keys',
      { paymentMode: 'live', paymentKeyId: null, paymentKeySecret: null },
      'Payments: live gateway, https://api.razorpay.com/v1, no key id and secret set, so bookings answer that online payment is unavailable; webhooks to http://127.0.0.1:8787/api/payments/webhook',
    ],
  ])('names %s and its public key id only', (_case, overrides, line) => {
    const config = testConfig(overrides);
    expect(describePayments(config, origin)).toBe(line);
  });
});

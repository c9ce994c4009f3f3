// The live gateway client against the payment stand-in on a port of its own: the wire
// format both ends speak, basic auth, and each way a call can go wrong.
import { createServer } from 'node:net';
import { describe, expect, it, onTestFinished } from 'vitest';
import { PaymentGatewayError, PaymentUnavailableError } from '../src/payments/gateway_types';
import { httpTransport, liveGateway } from '../src/payments/live_gateway';
import type { Fault } from '../src/payments/stand_in/faults';
import { startStandIn } from '../src/payments/stand_in/stand_in';
import { readOrder, readPayment, readPayments, readRefund } from '../src/payments/wire';

const KEYS = { keyId: 'rzp_test_client', keySecret: 'client-secret-7f3a' };
/**
 * A fixed time on a whole second, so the order's created_at can be compared exactly as NOW divided
 * by 1000.
 */
const NOW = new Date('2026-12-20T06:00:00.000Z');

async function setUp({ timeoutMs = 2000, keySecret = KEYS.keySecret } = {}) {
  const standIn = await startStandIn({ ...KEYS, now: () => NOW, webhookUrl: null });
  // Registered before the client is built, so the port is released even if a later step or an
  // expectation throws.
  onTestFinished(() => standIn.close());
  const gateway = liveGateway({
    transport: httpTransport(standIn.apiUrl, timeoutMs),
    keyId: KEYS.keyId,
    keySecret,
  });
  return { standIn, gateway };
}

/**
 * The amount is in paise: 106250 is ₹1062.50. The booking id is a number here and comes out as the
 * text '42' in the order's notes.
 */
const ORDER = { amountPaise: 106250, receipt: 'booking_42', bookingId: 42 };

/** The failure a promise ends in (it must end in one). */
async function failureOf(promise: Promise<unknown>): Promise<Error> {
  // A fulfilled promise is turned into undefined and a rejection into its error. A call that
  // wrongly succeeds therefore fails the instance check below instead of passing unnoticed.
  const outcome = await promise.then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(outcome).toBeInstanceOf(Error);
  return outcome as Error;
}

describe('the live gateway client', () => {
  it('creates an order in the wire format, with basic auth, and reads payments and refunds', async () => {
    const { standIn, gateway } = await setUp();
    const orderId = await gateway.createOrder(ORDER);
    // The whole order is compared, so a renamed or added field fails too. With nothing paid yet,
    // amount_due equals amount, and created_at counts seconds where the client's own dates count
    // milliseconds.
    expect(standIn.order(orderId)!.order).toEqual({
      id: orderId,
      entity: 'order',
      amount: 106250,
      amount_paid: 0,
      amount_due: 106250,
      currency: 'INR',
      receipt: 'booking_42',
      status: 'created',
      attempts: 0,
      notes: { booking_id: '42' },
      created_at: NOW.getTime() / 1000,
    });
    expect(gateway.keyId).toBe(KEYS.keyId);

    // The failed attempt comes first on purpose: it leaves the order open, so the capture after it
    // can still succeed, and the two then have a known order for the listing.
    const failed = standIn.failPayment(orderId);
    const paid = standIn.capturePayment(orderId);
    // Newest first, as the gateway lists them.
    expect(await gateway.orderPayments(orderId)).toEqual([
      {
        id: paid.id,
        orderId,
        amountPaise: 106250,
        currency: 'INR',
        status: 'captured',
        errorDescription: null,
      },
      {
        id: failed.id,
        orderId,
        amountPaise: 106250,
        currency: 'INR',
        status: 'failed',
        errorDescription: 'Payment declined by the test bank',
      },
    ]);

    // A part refund: 6250 of 106250 paise leaves 100000, so the payment still reads as captured
    // afterwards.
    const refund = await gateway.refund(paid.id, 6250, 'refund_booking_42');
    expect(refund).toEqual({
      id: expect.stringMatching(/^rfnd_[A-Za-z0-9]{14}$/),
      paymentId: paid.id,
      amountPaise: 6250,
      status: 'processed',
    });
    expect(standIn.order(orderId)!.refunds).toMatchObject([{ receipt: 'refund_booking_42', amount: 6250 }]);
    expect(await gateway.payment(paid.id)).toMatchObject({ status: 'captured' });
    // The rest of the money: 6250 + 100000 = 106250, which turns the status to refunded. It reuses
    // the first refund's receipt and still counts as a second refund, so the receipt does not
    // merge the two.
    await gateway.refund(paid.id, 100000, 'refund_booking_42');
    expect(await gateway.payment(paid.id)).toMatchObject({ status: 'refunded' });

    // What the gateway refuses is the gateway's answer, not unavailability.
    const refused = await failureOf(gateway.refund(paid.id, 100, 'refund_booking_42'));
    expect(refused).toBeInstanceOf(PaymentGatewayError);
    expect(refused.message).toMatch(
      /^Payment gateway: POST \/payments\/pay_\w+\/refund answered 400 \(BAD_REQUEST_ERROR: The payment has been fully refunded already\)\.$/,
    );
    expect(await failureOf(gateway.payment('pay_AAAAAAAAAAAAAA'))).toBeInstanceOf(PaymentGatewayError);
  });

  it('is refused with another key secret, and says so without the secret', async () => {
    const { standIn, gateway } = await setUp({ keySecret: 'not-the-secret' });
    // Wrong keys count as unavailability, unlike the refused refund above: the caller cannot mend
    // the request, because the set-up is at fault.
    const error = await failureOf(gateway.createOrder(ORDER));
    expect(error).toBeInstanceOf(PaymentUnavailableError);
    expect(error.message).toBe(
      'Payment gateway: POST /orders answered 401: the key id and secret were refused.',
    );
    expect(standIn.webhooks()).toEqual([]);
  });

  it('without keys is not set up, and makes no call', async () => {
    const gateway = liveGateway({
      transport: () => Promise.reject(new Error('no call expected')),
      keyId: 'rzp_test_client',
      keySecret: null,
    });
    // A missing secret is enough to switch the client off. The key id is given, yet it reads as
    // null, so a caller can tell from it that payment is not set up.
    expect(gateway.keyId).toBeNull();
    expect(await failureOf(gateway.createOrder(ORDER))).toBeInstanceOf(PaymentUnavailableError);
    // Without a secret there is nothing to check a signature against; the answer is a plain false
    // rather than an exception.
    expect(gateway.signatureMatches('order_x', 'pay_x', '')).toBe(false);
  });

  // A row holds the case name, the fault to play, the error class expected and a pattern for its
  // message. Class and pattern are null together, meaning that the call must succeed.
  it.each<
    [string, Fault, (typeof PaymentUnavailableError | typeof PaymentGatewayError) | null, RegExp | null]
  >([
    ['a 5xx', { kind: 'error', statusCode: 503 }, PaymentUnavailableError, /POST \/orders answered 503\.$/],
    [
      'no answer in time',
      { kind: 'timeout' },
      PaymentUnavailableError,
      /POST \/orders: no answer within 0\.3 s\.$/,
    ],
    [
      'a body not in the format',
      { kind: 'unreadable' },
      PaymentGatewayError,
      /POST \/orders answered a body not in the gateway format\.$/,
    ],
    ['a slow answer in time', { kind: 'slow', delayMs: 150 }, null, null],
  ])('meets %s', async (_case, fault, failure, message) => {
    // The 300 ms limit appears in the message as 0.3 s, and it leaves the slow case, delayed by
    // 150 ms, half of the limit to spare.
    const { standIn, gateway } = await setUp({ timeoutMs: 300 });
    // The fault has to be queued before the order is made, since it applies to the next call that
    // arrives.
    standIn.playNext(1, fault);
    const started = Date.now();
    // The call starts here, outside the branches, so both of them await the same single request
    // and the fault is used up by it.
    const made = gateway.createOrder(ORDER);
    if (failure === null) {
      expect(await made).toMatch(/^order_/);
    } else {
      const error = await failureOf(made);
      expect(error).toBeInstanceOf(failure);
      expect(error.message).toMatch(message!);
      expect(error.message).not.toContain(KEYS.keySecret);
    }
    // The time-out holds: no call waits much past it.
    expect(Date.now() - started).toBeLessThan(1500);
    // The fault was played once; the next call goes through.
    expect(await gateway.createOrder(ORDER)).toMatch(/^order_/);
  });

  it('finds a gateway that does not listen unavailable', async () => {
    // Listening on port 0 lets the system pick a free port. The promise resolves only once the
    // probe has closed again, so the number belongs to a port on which nothing listens any more.
    const port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => resolve(port));
      });
    });
    // The keys are complete here, so the client does try the network and the failure comes from
    // the connection.
    const gateway = liveGateway({
      transport: httpTransport(`http://127.0.0.1:${port}/v1`, 1000),
      ...KEYS,
    });
    const error = await failureOf(gateway.orderPayments('order_AAAAAAAAAAAAAA'));
    expect(error).toBeInstanceOf(PaymentUnavailableError);
    expect(error.message).toBe(
      'Payment gateway: GET /orders/order_AAAAAAAAAAAAAA/payments: not reachable (ECONNREFUSED).',
    );
  });
});

describe('the readers of gateway answers', () => {
  // A payment that reads correctly. The bad payments below change one field of it each, so a null
  // result can be put down to that field.
  const payment = {
    id: 'pay_AAAAAAAAAAAAAA',
    entity: 'payment',
    amount: 106250,
    currency: 'INR',
    status: 'captured',
    order_id: 'order_BBBBBBBBBBBBBB',
    error_description: null,
  };

  // The readers check kind as well as type: an order id in a payment is refused, and so is 1062.5,
  // because amounts must be whole paise. One bad item spoils the whole collection; dropping it
  // quietly would hide a payment.
  it.each([
    [
      'an order without an amount',
      readOrder,
      { id: 'order_BBBBBBBBBBBBBB', entity: 'order', currency: 'INR' },
    ],
    [
      'an order with an amount in rupees',
      readOrder,
      { id: 'order_BBBBBBBBBBBBBB', entity: 'order', amount: 1062.5, currency: 'INR' },
    ],
    ['a payment with an unknown status', readPayment, { ...payment, status: 'settled' }],
    ['a payment with an id of another kind', readPayment, { ...payment, id: 'order_AAAAAAAAAAAAAA' }],
    ['a payment with an amount as text', readPayment, { ...payment, amount: '106250' }],
    [
      'a refund that names no payment',
      readRefund,
      { id: 'rfnd_CCCCCCCCCCCCCC', entity: 'refund', amount: 100, status: 'processed' },
    ],
    [
      'a collection holding one bad payment',
      readPayments,
      { entity: 'collection', items: [payment, { ...payment, entity: 'order' }] },
    ],
    ['a list instead of a collection', readPayments, [payment]],
    ['text', readPayment, 'pay_AAAAAAAAAAAAAA'],
  ])('give nothing for %s', (_case, reader: (json: unknown) => unknown, json) => {
    // Exactly null is expected, so a reader that throws or returns undefined on bad input fails
    // here.
    expect(reader(json)).toBeNull();
  });

  // A null order_id is a valid value and is passed on as null, unlike the missing fields in the
  // table above.
  it('read a payment of no order and a collection', () => {
    expect(
      readPayment({ ...payment, order_id: null, status: 'failed', error_description: 'Declined' }),
    ).toEqual({
      id: 'pay_AAAAAAAAAAAAAA',
      orderId: null,
      amountPaise: 106250,
      currency: 'INR',
      status: 'failed',
      errorDescription: 'Declined',
    });
    // An empty collection gives an empty list. Callers can thus tell "no payments" from null,
    // which means the answer could not be read.
    expect(readPayments({ entity: 'collection', count: 0, items: [] })).toEqual([]);
  });
});

import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { freeSlotsOn, holdPlace } from '../src/bookings/bookings';
import { reconcilePayments } from '../src/bookings/reconciliation';
import type { PaymentContext } from '../src/bookings/settlement';
import type { ServerConfig } from '../src/config';
import type { Db } from '../src/db';
import { PaymentGatewayError, PaymentUnavailableError } from '../src/payments/gateway_types';
import type { CheckoutPayment } from '../src/payments/stand_in/checkout';
import { addStays, type NewStay } from '../src/stays/stays';
import { testClock } from './account_fixtures';
import { countRows, freshDb } from './engine';
import { bearer, signIn, startServer, testConfig } from './helpers';
import {
  deliverWebhook,
  gatewayDouble,
  gatewayUnderTest,
  paymentEntity,
  webhookEvent,
  type WebhookDelivery,
} from './payment_fixtures';
import { bookingForm, driver, testStay } from './stay_fixtures';

// 11:30 in India on 20 December 2026.
const NOW = '2026-12-20T06:00:00.000Z';
/**
 * Nights are dates in India, where NOW falls on this day. The Indian date changes at 18:30 UTC, so
 * a test that moves the clock past that hour makes this night a past one.
 */
const TODAY = '2026-12-20';
const TOMORROW = '2026-12-21';
/**
 * How long an unpaid booking keeps its place. Tests of late payments step one minute beyond it.
 */
const HOLD_MS = 15 * 60_000;
// ₹1000 a night and 18 % GST, no offer.
const AMOUNT = 118000;

const PLACE_TAKEN =
  'The last place for this night was taken before your payment arrived. Your payment is being refunded in full.';

/** A server at NOW on `db` with one stay of one place, paid through a gateway double, and a signed-in driver. */
async function setUp(stay: Partial<NewStay> = {}, config: Partial<ServerConfig> = {}, db?: Db) {
  const clock = testClock(NOW);
  const database = db ?? (await freshDb());
  // The gateway is kept both bare, as paying, and wrapped, as double. The server sees only the
  // double, so a call a test makes on paying.gateway itself is neither failed on demand nor
  // counted.
  const paying = gatewayUnderTest(testConfig(), clock.now);
  const double = gatewayDouble(paying.gateway);
  const app = await startServer(config, { db: database, now: clock.now, payments: double.gateway });
  // TEST-1 has a single place unless a test overrides it, so one live booking fills it. TEST-2
  // serves as the other stay.
  await addStays(app.db, [
    testStay('TEST-1', { price_per_night: 1000, total_rooms: 1, available_rooms: 1, ...stay }),
    testStay('TEST-2', { price_per_night: 1000 }),
  ]);
  // Ordering by kivo_id makes TEST-1 the first id whatever order the rows were inserted in.
  const [hotelId, otherHotelId] = (
    await app.db.selectFrom('hotels').select('id').orderBy('kivo_id').execute()
  ).map((row) => row.id);
  const { user, token } = await signIn(app);
  // The context for passes run by hand shares the server's database and gateway double, so their
  // calls land in the same record as the server's own.
  const ctx: PaymentContext = { db: app.db, gateway: double.gateway, push: app.push, log: app.log };
  return { app, clock, hotelId, otherHotelId, user, token, paying, double, ctx };
}

type Setup = Awaited<ReturnType<typeof setUp>>;

/**
 * Leaves the Idempotency-Key header out altogether when no key is given, which is a different case
 * from sending an empty one.
 */
const book = (app: FastifyInstance, token: string, payload: object, key?: string) =>
  app.inject({
    method: 'POST',
    url: '/api/bookings',
    headers: { ...bearer(token), ...(key === undefined ? {} : { 'idempotency-key': key }) },
    payload,
  });

/** Books the stay for tomorrow and gives the booking id and order id of the answer. */
async function created(app: FastifyInstance, token: string, hotelId: number, key?: string) {
  // The body is given as the assertion's message, so an unexpected status shows the server's
  // reason.
  const res = await book(app, token, bookingForm(hotelId, TOMORROW), key);
  expect(res.statusCode, res.body).toBe(201);
  return { id: res.json().booking.id as number, orderId: res.json().order_id as string };
}

const verify = (app: FastifyInstance, token: string, id: number, payment: CheckoutPayment) =>
  app.inject({
    method: 'POST',
    url: `/api/bookings/${id}/verify-payment`,
    headers: bearer(token),
    payload: { ...payment, transaction_id: payment.razorpay_payment_id },
  });

/**
 * Reads the booking through the API, as its driver sees it, so the token has to be that of the
 * driver who made it.
 */
async function bookingRecord(app: FastifyInstance, token: string, id: number) {
  const res = await app.inject({ url: `/api/bookings/${id}`, headers: bearer(token) });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().booking as Record<string, unknown>;
}

async function notificationsOf(app: FastifyInstance, token: string) {
  const res = await app.inject({ url: '/api/notifications', headers: bearer(token) });
  return res.json().notifications as { title: string; message: string }[];
}

/** The webhook body of a captured payment of the booking's order. */
const capturedEvent = (payment: CheckoutPayment, event = 'payment.captured', amount = AMOUNT) =>
  webhookEvent(event, {
    payment: paymentEntity({
      id: payment.razorpay_payment_id,
      orderId: payment.razorpay_order_id,
      amountPaise: amount,
    }),
  });

/** Polls until `done` holds (a second at most). */
async function until(done: () => boolean | Promise<boolean>) {
  // Waits in real time, since the test clock stands still by itself. It returns quietly when the
  // time is up, so the caller has to assert the condition afterwards.
  for (let i = 0; i < 100 && !(await done()); i++) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('the gateway webhook', () => {
  // Each row gives only what differs from a proper delivery. The altered body is sent under the
  // signature of the original one, so the signature has to be checked against the text received.
  it.each<[string, (body: string) => WebhookDelivery]>([
    ['unsigned', () => ({ signature: null })],
    ['forged', () => ({ signature: 'ab'.repeat(32) })],
    ['signed with another secret', () => ({ secret: 'another-webhook-secret' })],
    ['altered after signing', (body) => ({ sentBody: body.replace(`${AMOUNT}`, '100') })],
    ['without an event id', () => ({ eventId: null })],
  ])('refuses a delivery %s and changes nothing', async (_case, delivery) => {
    const s = await setUp();
    const { id, orderId } = await created(s.app, s.token, s.hotelId);
    const body = capturedEvent(await s.paying.pay(orderId));
    // The default replaces only undefined. A null event id passes through and makes deliverWebhook
    // leave the header out.
    const { eventId = 'evt_1', ...options } = delivery(body);
    const res = await deliverWebhook(s.app, body, eventId, options);
    expect(res.statusCode).toBe(400);
    expect((await bookingRecord(s.app, s.token, id)).status).toBe('pending');
    // A refused delivery must not use up its event id, or a proper one with the same id could
    // later pass for a repeat.
    expect(await countRows(s.app.db, 'payment_webhook_events')).toBe(0);
  });

  it('refuses every delivery while no webhook secret is set', async () => {
    const s = await setUp({}, { paymentWebhookSecret: null });
    const { id, orderId } = await created(s.app, s.token, s.hotelId);
    const body = capturedEvent(await s.paying.pay(orderId));
    // Signed with the secret a configured server would accept, so the refusal can only come from
    // this server having none.
    const res = await deliverWebhook(s.app, body, 'evt_1', { secret: testConfig().paymentWebhookSecret! });
    expect(res.statusCode).toBe(400);
    expect((await bookingRecord(s.app, s.token, id)).status).toBe('pending');
  });

  // The webhook's signature covers the body as text, while other routes take parsed JSON. Broken
  // JSON sent to one of them must still get the usual 400 and message.
  it('leaves the other routes reading JSON as before', async () => {
    const s = await setUp();
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/bookings',
      headers: { ...bearer(s.token), 'content-type': 'application/json' },
      payload: '{"hotel_id": ',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('The request body is not valid JSON.');
  });

  // The same payment arrives three times: as a new event, as a repeat under the same event id, and
  // as another event under a new id. The first repeat is caught by its id, the second has to be
  // recognised by the payment it carries.
  it('confirms a booking the app never verified, once however often it is delivered', async () => {
    const s = await setUp();
    const { id, orderId } = await created(s.app, s.token, s.hotelId);
    const payment = await s.paying.pay(orderId);
    s.clock.advance(60_000);
    expect((await deliverWebhook(s.app, capturedEvent(payment), 'evt_1')).statusCode).toBe(200);
    const confirmed = await bookingRecord(s.app, s.token, id);
    expect(confirmed).toMatchObject({
      status: 'confirmed',
      transaction_id: payment.razorpay_payment_id,
      confirmed_at: '2026-12-20T06:01:00.000Z',
    });

    s.clock.advance(60_000);
    expect((await deliverWebhook(s.app, capturedEvent(payment), 'evt_1')).statusCode).toBe(200);
    expect((await deliverWebhook(s.app, capturedEvent(payment, 'order.paid'), 'evt_2')).statusCode).toBe(200);
    // Equality with the whole earlier record shows that confirmed_at did not move, although the
    // clock is a minute further on.
    expect(await bookingRecord(s.app, s.token, id)).toEqual(confirmed);
    expect(await countRows(s.app.db, 'payment_webhook_events')).toBe(2);
    // Hearing twice of one payment must not look like a second payment, which would be refunded.
    expect(s.double.calls.refunds).toEqual([]);
  });

  it.each(['webhook', 'verification'])('confirms once when the %s comes first', async (first) => {
    const s = await setUp();
    const { id, orderId } = await created(s.app, s.token, s.hotelId);
    const payment = await s.paying.pay(orderId);
    const webhook = () => deliverWebhook(s.app, capturedEvent(payment), 'evt_1');
    const verification = () => verify(s.app, s.token, id, payment);
    // Orders the two calls by the row's name. Between them the clock moves a minute, so a second
    // confirmation would show as a confirmed_at later than NOW.
    const [a, b] = first === 'webhook' ? [webhook, verification] : [verification, webhook];
    expect((await a()).statusCode).toBe(200);
    s.clock.advance(60_000);
    const second = await b();
    expect(second.statusCode).toBe(200);
    // Only verification reports already_confirmed, so the flag is checked just when it runs
    // second.
    if (first === 'webhook') expect(second.json()).toMatchObject({ already_confirmed: true });
    expect(await bookingRecord(s.app, s.token, id)).toMatchObject({
      status: 'confirmed',
      transaction_id: payment.razorpay_payment_id,
      confirmed_at: NOW,
    });
  });

  // The amount is a single paisa short, 117999 instead of 118000, so a near match must not count.
  // The delivery is still answered 200, the booking stays pending and no refund is asked for.
  it.each([
    ['an amount other than the booking’s', AMOUNT - 1, 'INR'],
    ['another currency', AMOUNT, 'USD'],
  ])('confirms nothing with a payment of %s', async (_case, amount, currency) => {
    const s = await setUp();
    const { id, orderId } = await created(s.app, s.token, s.hotelId);
    const payment = await s.paying.pay(orderId);
    // paymentEntity writes INR by itself, so the currency is set after the spread to override it.
    const entity = {
      ...paymentEntity({ id: payment.razorpay_payment_id, orderId, amountPaise: amount }),
      currency,
    };
    expect(
      (await deliverWebhook(s.app, webhookEvent('payment.captured', { payment: entity }), 'evt_1'))
        .statusCode,
    ).toBe(200);
    expect((await bookingRecord(s.app, s.token, id)).status).toBe('pending');
    expect(s.double.calls.refunds).toEqual([]);
  });

  // The repeat comes a minute later under the same event id, so a payment_failed_at still at NOW
  // shows it was not recorded twice.
  it('records a failed attempt once, the booking staying payable, and ignores other events', async () => {
    const s = await setUp();
    const { id, orderId } = await created(s.app, s.token, s.hotelId);
    const failed = webhookEvent('payment.failed', {
      payment: paymentEntity(
        { id: 'pay_FailedAttempt1', orderId, amountPaise: AMOUNT },
        'failed',
        'Payment was declined by the bank',
      ),
    });
    expect((await deliverWebhook(s.app, failed, 'evt_1')).statusCode).toBe(200);
    s.clock.advance(60_000);
    expect((await deliverWebhook(s.app, failed, 'evt_1')).statusCode).toBe(200);
    // The entity here has the default status, captured, and the booking must still stay pending:
    // the event's name decides what is done, not the status inside it.
    const ignored = webhookEvent('payment.authorized', {
      payment: paymentEntity({ id: 'pay_X', orderId, amountPaise: AMOUNT }),
    });
    expect((await deliverWebhook(s.app, ignored, 'evt_2')).statusCode).toBe(200);
    const row = await s.app.db
      .selectFrom('bookings')
      .select(['status', 'payment_failed_at', 'payment_failure_reason'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // Passing the time through Date gives one ISO form to compare, however the database returns
    // the column.
    expect({ ...row, payment_failed_at: new Date(row.payment_failed_at!).toISOString() }).toEqual({
      status: 'pending',
      payment_failed_at: NOW,
      payment_failure_reason: 'Payment was declined by the bank',
    });
    // The failed attempt leaves the order usable, so a second try at the checkout confirms the
    // same booking.
    const payment = await s.paying.pay(orderId);
    expect((await verify(s.app, s.token, id, payment)).statusCode).toBe(200);
  });

  it('leaves an event whose handling failed to be delivered again', async () => {
    const s = await setUp();
    const { id, orderId } = await created(s.app, s.token, s.hotelId);
    const payment = await s.paying.pay(orderId);
    // With the refunds table renamed away, handling breaks partway and the webhook answers 500. No
    // event row may remain, since a stored id would make the next delivery count as already
    // handled and the payment would be lost to the booking.
    await s.app.db.schema.alterTable('payment_refunds').renameTo('payment_refunds_away').execute();
    expect((await deliverWebhook(s.app, capturedEvent(payment), 'evt_1')).statusCode).toBe(500);
    await s.app.db.schema.alterTable('payment_refunds_away').renameTo('payment_refunds').execute();
    expect(await countRows(s.app.db, 'payment_webhook_events')).toBe(0);
    expect((await deliverWebhook(s.app, capturedEvent(payment), 'evt_1')).statusCode).toBe(200);
    expect((await bookingRecord(s.app, s.token, id)).status).toBe('confirmed');
  });
});

describe('reconciliation', () => {
  it('confirms a paid booking nobody told the server of, once its checkout may be over', async () => {
    const s = await setUp();
    const { id, orderId } = await created(s.app, s.token, s.hotelId);
    await s.paying.pay(orderId);
    // Ten seconds after booking the driver may still be at the checkout, so the pass runs and
    // returns true but does not ask the gateway. At 31 seconds it asks.
    s.clock.advance(10_000);
    expect(await reconcilePayments(s.ctx, s.app.now(), 'pass')).toBe(true);
    expect(s.double.calls.orderPayments).toEqual([]);

    s.clock.advance(21_000);
    // The double notes a call before it throws, which is why the failed ask is counted and the
    // order id appears twice at the end. The pass itself survives the error and leaves the booking
    // pending for the next one.
    s.double.failing.orderPayments = new PaymentUnavailableError('the gateway is down');
    await reconcilePayments(s.ctx, s.app.now(), 'pass');
    expect((await bookingRecord(s.app, s.token, id)).status).toBe('pending');
    delete s.double.failing.orderPayments;
    // The clock has not moved since the failed pass. A caller with the same name may run again at
    // once, unlike one with another name.
    await reconcilePayments(s.ctx, s.app.now(), 'pass');
    // The time of confirmation is that of the pass which found the payment, 31 seconds after NOW,
    // not the time of paying.
    expect(await bookingRecord(s.app, s.token, id)).toMatchObject({
      status: 'confirmed',
      confirmed_at: '2026-12-20T06:00:31.000Z',
    });
    expect(s.double.calls.orderPayments).toEqual([orderId, orderId]);
  });

  // The first booking is 10 + 6 = 16 minutes old at the pass, past its 15, and the second only 6.
  // Of two places the second still holds one, so one is free again.
  it('lets a booking whose hold ran out unpaid go, and keeps one still in its hold', async () => {
    const s = await setUp({ total_rooms: 2, available_rooms: 2 });
    const lapsed = await created(s.app, s.token, s.hotelId);
    s.clock.advance(10 * 60_000);
    const holding = await created(s.app, s.token, s.hotelId);
    s.clock.advance(6 * 60_000);
    await reconcilePayments(s.ctx, s.app.now(), 'pass');
    const statuses = await s.app.db.selectFrom('bookings').select(['id', 'status']).orderBy('id').execute();
    expect(statuses).toEqual([
      { id: lapsed.id, status: 'expired' },
      { id: holding.id, status: 'pending' },
    ]);
    expect(await freeSlotsOn(s.app.db, s.hotelId, TOMORROW, s.app.now())).toBe(1);
  });

  it('runs one pass at a time, however many processes ask', async () => {
    const s = await setUp();
    const { orderId } = await created(s.app, s.token, s.hotelId);
    s.clock.advance(60_000);
    // Holding the gateway's answer keeps the first pass under way while another process asks.
    // Waiting until its call is recorded makes sure that it has already begun, and the second
    // caller is turned away with false instead of queued.
    const release = s.double.holdOrderPayments();
    const first = reconcilePayments(s.ctx, s.app.now(), 'process A');
    await until(() => s.double.calls.orderPayments.length > 0);
    expect(await reconcilePayments(s.ctx, s.app.now(), 'process B')).toBe(false);
    release();
    expect(await first).toBe(true);
    expect(s.double.calls.orderPayments).toEqual([orderId]);
    // The lease of a process that stopped running passes runs out.
    s.clock.advance(3 * 60_000);
    expect(await reconcilePayments(s.ctx, s.app.now(), 'process B')).toBe(true);
  });

  it('is run by the server itself when it is switched on', async () => {
    const s = await setUp({}, { paymentReconcileSeconds: 1 });
    const { id, orderId } = await created(s.app, s.token, s.hotelId);
    await s.paying.pay(orderId);
    // The booking's age follows the test clock, but the server's own timer runs in real time.
    // Hence the jump to 31 seconds and then the polling.
    s.clock.advance(31_000);
    await until(async () => (await bookingRecord(s.app, s.token, id)).status === 'confirmed');
    expect((await bookingRecord(s.app, s.token, id)).status).toBe('confirmed');
  }, 5_000);
});

describe('a payment after the hold ran out', () => {
  /** The driver's booking lapsed unpaid; the payment of it arrives later. */
  async function latePayment(placeTaken: boolean) {
    const s = await setUp();
    const late = await created(s.app, s.token, s.hotelId);
    s.clock.advance(HOLD_MS + 60_000);
    if (placeTaken) {
      const other = (await signIn(s.app, driver(1))).token;
      const taken = await created(s.app, other, s.hotelId);
      expect((await verify(s.app, other, taken.id, await s.paying.pay(taken.orderId))).statusCode).toBe(200);
    }
    const payment = await s.paying.pay(late.orderId);
    s.clock.advance(60_000);
    // The paths are functions, so a test chooses their order and may repeat them. The second
    // webhook carries the same payment under another event and id, which a check of event ids
    // alone would let through.
    const paths = {
      webhook: () => deliverWebhook(s.app, capturedEvent(payment), 'evt_1'),
      'webhook again': () => deliverWebhook(s.app, capturedEvent(payment, 'order.paid'), 'evt_2'),
      verification: () => verify(s.app, s.token, late.id, payment),
      reconciliation: () => reconcilePayments(s.ctx, s.app.now(), 'pass'),
    };
    return { ...s, late, payment, paths };
  }
  const PATHS = ['webhook', 'verification', 'reconciliation'] as const;

  it.each(PATHS)(
    'with the place taken is refunded in full once, whichever path comes first (%s)',
    async (first) => {
      const s = await latePayment(true);
      await s.paths[first]();
      // Runs every path after the first one, including that one again, so each of them meets a
      // booking already settled.
      for (const path of Object.values(s.paths)) await path();
      expect(s.double.calls.refunds).toEqual([
        expect.objectContaining({
          paymentId: s.payment.razorpay_payment_id,
          amountPaise: AMOUNT,
          receipt: `refund_booking_${s.late.id}`,
        }),
      ]);
      // The booking shows its refund in rupees, 1180, while the gateway was asked for 118000
      // paise. The late payment's id stays on the booking as its transaction.
      expect(await bookingRecord(s.app, s.token, s.late.id)).toMatchObject({
        status: 'refunded',
        refund_amount: 1180,
        refunded_at: '2026-12-20T06:17:00.000Z',
        transaction_id: s.payment.razorpay_payment_id,
      });
      expect(await notificationsOf(s.app, s.token)).toEqual([
        expect.objectContaining({
          title: 'Booking refunded',
          message:
            'Your payment of ₹1180.00 for Stay TEST-1 on the night of 2026-12-21 arrived after the last place had been taken, so it is refunded in full.',
        }),
      ]);
      // The driver's app gets a 409 with the reason and the booking, and gets the same however
      // often it asks after the refund.
      const again = await s.paths.verification();
      expect(again.statusCode).toBe(409);
      expect(again.json()).toMatchObject({ message: PLACE_TAKEN, booking: { status: 'refunded' } });
      // No place is free because the other driver's booking has it; refunding the late one must
      // not give that place back.
      expect(await freeSlotsOn(s.app.db, s.hotelId, TOMORROW, s.app.now())).toBe(0);
    },
  );

  // A lapsed hold does not by itself cost the driver the booking. If the place is still free, the
  // late payment takes it again, leaving none of the one.
  it.each(PATHS)('with the place still free is confirmed (%s)', async (path) => {
    const s = await latePayment(false);
    await s.paths[path]();
    expect(await bookingRecord(s.app, s.token, s.late.id)).toMatchObject({
      status: 'confirmed',
      confirmed_at: '2026-12-20T06:17:00.000Z',
    });
    expect(s.double.calls.refunds).toEqual([]);
    expect(await freeSlotsOn(s.app.db, s.hotelId, TOMORROW, s.app.now())).toBe(0);
  });

  // Both rows start with a refund the gateway could not take at 06:17. In one, a later pass asks
  // again; in the other, the gateway's own event reports the refund at 06:18, and no further ask
  // may follow.
  it.each(['next pass', 'webhook'] as const)(
    'is refunded when the gateway takes the refund later, as the %s tells',
    async (told) => {
      const s = await latePayment(true);
      s.double.failing.refund = new PaymentUnavailableError('the gateway is down');
      await s.paths.webhook();
      // The status says refunded as soon as the refund is owed, and refunded_at stays null until
      // the gateway has taken it. The driver is notified only then, so the list is still empty
      // here.
      expect(await bookingRecord(s.app, s.token, s.late.id)).toMatchObject({
        status: 'refunded',
        refunded_at: null,
      });
      expect(await notificationsOf(s.app, s.token)).toEqual([]);
      delete s.double.failing.refund;

      s.clock.advance(60_000);
      // Too soon to ask again: the first ask may still be under way.
      await s.paths.reconciliation();
      expect(s.double.calls.refunds).toHaveLength(1);
      if (told === 'webhook') {
        // Made on the bare gateway, so the double does not count it. The expected number of asks
        // for this row therefore stays at 1.
        const refund = await s.paying.gateway.refund(
          s.payment.razorpay_payment_id,
          AMOUNT,
          `refund_booking_${s.late.id}`,
        );
        const processed = webhookEvent('refund.processed', {
          refund: {
            id: refund.id,
            entity: 'refund',
            amount: AMOUNT,
            currency: 'INR',
            payment_id: refund.paymentId,
            status: 'processed',
          },
          payment: paymentEntity({ id: refund.paymentId, orderId: s.late.orderId, amountPaise: AMOUNT }),
        });
        expect((await deliverWebhook(s.app, processed, 'evt_9')).statusCode).toBe(200);
      }
      // Now 06:20, three minutes after the failed ask, so the next pass may try again. The second
      // pass directly after it must find nothing left to do.
      s.clock.advance(2 * 60_000);
      await s.paths.reconciliation();
      await s.paths.reconciliation();
      // The failed ask counts too: one failed and one repeated make 2, while in the webhook row
      // there is only the failed one.
      expect(s.double.calls.refunds).toHaveLength(told === 'webhook' ? 1 : 2);
      expect(await bookingRecord(s.app, s.token, s.late.id)).toMatchObject({
        status: 'refunded',
        refunded_at: told === 'webhook' ? '2026-12-20T06:18:00.000Z' : '2026-12-20T06:20:00.000Z',
      });
      expect(await notificationsOf(s.app, s.token)).toHaveLength(1);
    },
  );
});

describe('a second payment of a paid booking', () => {
  it('is refunded, once, and the booking stays paid by the first', async () => {
    const s = await setUp();
    const { id, orderId } = await created(s.app, s.token, s.hotelId);
    const first = await s.paying.pay(orderId);
    expect((await verify(s.app, s.token, id, first)).statusCode).toBe(200);
    // The gateway took another payment for the same order (a second checkout).
    const otherOrder = await s.paying.gateway.createOrder({
      amountPaise: AMOUNT,
      receipt: 'other',
      bookingId: id,
    });
    // A payment of a separate order is given the booking's order id, so to the server it looks
    // like a second payment for the same order. Its id differs from the first, which is what marks
    // it as surplus.
    const second = { ...(await s.paying.pay(otherOrder)), razorpay_order_id: orderId };
    // A repeated event id and a new one with the same payment: together they must lead to a single
    // refund.
    for (const eventId of ['evt_1', 'evt_1', 'evt_2']) {
      expect((await deliverWebhook(s.app, capturedEvent(second), eventId)).statusCode).toBe(200);
    }
    expect(s.double.calls.refunds).toEqual([
      expect.objectContaining({
        paymentId: second.razorpay_payment_id,
        amountPaise: AMOUNT,
        receipt: `refund_booking_${id}`,
      }),
    ]);
    // The refund belongs to the surplus payment, so the booking keeps its first transaction and
    // shows no refund amount of its own.
    expect(await bookingRecord(s.app, s.token, id)).toMatchObject({
      status: 'confirmed',
      transaction_id: first.razorpay_payment_id,
      refund_amount: null,
    });
  });
});

describe('creating a booking', () => {
  // The kind of error chooses the status, 503 for an unavailable gateway and 502 for one that
  // refused the order. The driver reads a fixed message; the error's own text does not appear in
  // the answer.
  it.each([
    [
      new PaymentUnavailableError('timed out'),
      503,
      'Online payment is not available right now. Please try again later or call Kivo support.',
    ],
    [
      new PaymentGatewayError('BAD_REQUEST_ERROR: amount'),
      502,
      'The payment gateway could not start this payment. Please try again later or call Kivo support.',
    ],
  ])(
    'with the gateway failing (%s) answers %i and frees the place at once',
    async (error, status, message) => {
      const s = await setUp();
      s.double.failing.createOrder = error;
      const res = await book(s.app, s.token, bookingForm(s.hotelId, TOMORROW), 'retry-key-1');
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ message });
      // The clock has not moved, so the place was given up by the failed request itself and not by
      // its hold running out.
      expect(await freeSlotsOn(s.app.db, s.hotelId, TOMORROW, s.app.now())).toBe(1);
      // Once the gateway is back, the same request makes the booking.
      delete s.double.failing.createOrder;
      // The failed attempt must not keep its Idempotency-Key tied to a dead booking, or this retry
      // could not succeed.
      const again = await created(s.app, s.token, s.hotelId, 'retry-key-1');
      expect((await bookingRecord(s.app, s.token, again.id)).status).toBe('pending');
    },
  );

  it.each([
    [
      'inactive',
      { status: 'inactive' as const },
      'This hotel is not taking bookings on Kivo at the moment. Please try again later.',
    ],
    [
      'KYC pending',
      { kyc_status: 'pending' as const },
      "This hotel's verification is still in progress. Spot booking opens once Kivo has verified it.",
    ],
  ])('refuses a stay that is %s, as its QR code check does', async (_case, state, message) => {
    const s = await setUp(state);
    const res = await book(s.app, s.token, bookingForm(s.hotelId, TOMORROW));
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ message });
    // A refused stay leaves no booking behind, not even a cancelled one.
    expect(await countRows(s.app.db, 'bookings')).toBe(0);
  });
});

describe('a creation request retried with its Idempotency-Key', () => {
  const FAR = '2026-12-25';

  it('answers the booking and order it first made, as they stand now, within a day', async () => {
    const s = await setUp({ total_rooms: 10, available_rooms: 10 });
    const form = bookingForm(s.hotelId, TODAY);
    const first = await book(s.app, s.token, form, 'key-0001_A');
    expect(first.statusCode).toBe(201);
    const again = await book(s.app, s.token, form, 'key-0001_A');
    expect(again.statusCode).toBe(201);
    expect(again.json()).toEqual(first.json());

    const other = (await signIn(s.app, driver(1))).token;
    const answers = [
      await book(s.app, other, form, 'key-0001_A'),
      await book(s.app, s.token, form, 'key-0002_B'),
      await book(s.app, s.token, form),
      await book(s.app, s.token, form),
    ];
    // A key counts per driver, and a request without one is new each time. The first booking and
    // these four answers give five ids, and the repeat above added neither a booking nor a gateway
    // order.
    const ids = new Set([first, ...answers].map((res) => res.json().booking.id));
    expect(ids.size).toBe(5);
    expect(s.double.calls.createOrder).toHaveLength(5);

    const { id } = first.json().booking;
    await verify(s.app, s.token, id, await s.paying.pay(first.json().order_id));
    // 00:30 in India: the night booked is past, yet the retry is read as of its first request.
    s.clock.set('2026-12-20T19:00:00.000Z');
    const paid = await book(s.app, s.token, form, 'key-0001_A');
    expect(paid.statusCode).toBe(201);
    // The retry returns the original booking with its present status, confirmed, not a copy of the
    // first answer.
    expect(paid.json()).toMatchObject({
      order_id: first.json().order_id,
      booking: { id, status: 'confirmed' },
    });

    // A day on, the key is free for another booking.
    s.clock.set('2026-12-21T06:00:01.000Z');
    // One second past 24 hours. The form names another night, which would get a 422 if the key
    // were still bound to the first booking, so a 201 with a new id shows it was released.
    const later = await book(s.app, s.token, bookingForm(s.hotelId, FAR), 'key-0001_A');
    expect(later.statusCode).toBe(201);
    expect(later.json().booking.id).not.toBe(id);
  });

  // Each row changes one detail of the booking. The key stays tied to the first request, and a
  // mismatch is refused with 422 without storing a second booking.
  it.each([
    ['another stay', (s: Setup) => bookingForm(s.otherHotelId, TOMORROW)],
    ['another night', (s: Setup) => bookingForm(s.hotelId, FAR)],
    ['another truck', (s: Setup) => bookingForm(s.hotelId, TOMORROW, { truck_no: 'MH12XY1234' })],
    ['another truck type', (s: Setup) => bookingForm(s.hotelId, TOMORROW, { truck_type: '22+ Wheel' })],
  ])('is refused for %s', async (_case, otherForm) => {
    const s = await setUp();
    await created(s.app, s.token, s.hotelId, 'key-0001_A');
    const res = await book(s.app, s.token, otherForm(s), 'key-0001_A');
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({
      message: 'This Idempotency-Key was used for another booking.',
      errors: { idempotency_key: ['This Idempotency-Key was used for another booking.'] },
    });
    expect(await countRows(s.app.db, 'bookings')).toBe(1);
  });

  // The bounds are tested from both sides: 8 and 100 characters pass, 7 and 101 do not. The blank
  // and the dot stand in keys of 9 characters, so their length is not the reason for the refusal.
  it.each([
    ['7 characters', 'abc-123', 422],
    ['8 characters', 'abc-1234', 201],
    ['100 characters', 'k'.repeat(100), 201],
    ['101 characters', 'k'.repeat(101), 422],
    ['a blank', 'abc 12345', 422],
    ['a dot', 'abc.12345', 422],
  ])('with a key of %s answers %i', async (_case, key, status) => {
    const s = await setUp();
    const res = await book(s.app, s.token, bookingForm(s.hotelId, TOMORROW), key);
    expect(res.statusCode, res.body).toBe(status);
    if (status === 422) expect(Object.keys(res.json().errors)).toEqual(['idempotency_key']);
  });

  it('makes one booking and one order of requests sent at once', async () => {
    // Ten places leave room for all five requests, so only the shared key can keep them to one
    // booking.
    const s = await setUp({ total_rooms: 10, available_rooms: 10 });
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => book(s.app, s.token, bookingForm(s.hotelId, TOMORROW), 'same-key-01')),
    );
    expect(answers.map((res) => res.statusCode)).toEqual([201, 201, 201, 201, 201]);
    // Every answer carries the same order id, so a request that arrives while another is still
    // creating the order has to end with that order too, not without one.
    expect(new Set(answers.map((res) => res.json().order_id)).size).toBe(1);
    expect(await countRows(s.app.db, 'bookings')).toBe(1);
    expect(s.double.calls.createOrder).toHaveLength(1);
  });

  it('gives a booking whose order never came its order now', async () => {
    const s = await setUp();
    // The held row has the key but no order, and the retry has to complete it instead of holding
    // another place. With just one place in the stay, a second hold would find it full.
    const held = await holdWithoutOrder(s, 'key-0001_A');
    const res = await book(s.app, s.token, bookingForm(s.hotelId, TOMORROW), 'key-0001_A');
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({
      booking: { id: held.id, status: 'pending' },
      order_id: expect.stringMatching(/^order_/),
    });
    expect(await countRows(s.app.db, 'bookings')).toBe(1);
  });
});

/** A hold as a server leaves it when it stops before attaching the gateway's order. */
async function holdWithoutOrder(s: Setup, key: string | null = null) {
  // Stay, night and truck have to agree with bookingForm, or the retry with the same key would be
  // refused as another booking. The sums fit together as 1000 + 180 = 1180 rupees, or 118000
  // paise, and the last argument is the hold in minutes.
  const held = await holdPlace(
    s.app.db,
    {
      user_id: s.user.id,
      hotel_id: s.hotelId,
      booking_date: TOMORROW,
      truck_type: '10 Wheel',
      truck_no: 'GJ16AB7888',
      logistics_name: 'Shree Logistics',
      logistics_number: '9876543210',
      payment_method: 'Online Payment',
      price_per_night: 1000,
      discount_percentage: 0,
      promotion_applied: 0,
      discount_code: null,
      offer_banner_id: null,
      total_amount: 1000,
      gst_amount: 180,
      total_payable: 1180,
      amount_paise: AMOUNT,
      idempotency_key: key,
    },
    s.app.now(),
    15,
  );
  // Fails the test early if the stay has no room, and leaves a plain booking for the return.
  if (held === 'full') throw new Error('no place to hold');
  return held;
}

describe('a hold whose order never came', () => {
  it('is given up when the server starts again two minutes on, freeing its place', async () => {
    const db = await freshDb();
    const s = await setUp({ total_rooms: 2, available_rooms: 2 }, {}, db);
    // At the restart at 06:03:00 this hold is 180 seconds old and the next one 90, on either side
    // of the two-minute limit. Both are still inside their 15 minutes, so neither could have
    // expired.
    const dead = await holdWithoutOrder(s);
    s.clock.advance(90_000);
    const young = await holdWithoutOrder(s);
    await s.app.close();

    // The second server gets its own clock but the same database, so the holds it finds are those
    // left by the first.
    const clock = testClock('2026-12-20T06:03:00.000Z');
    const app = await startServer({}, { db, now: clock.now });
    const statuses = await app.db.selectFrom('bookings').select(['id', 'status']).orderBy('id').execute();
    // A hold given up at the start becomes cancelled, while one that runs out unpaid becomes
    // expired. The young one may still be waiting for its order and keeps its place.
    expect(statuses).toEqual([
      { id: dead.id, status: 'cancelled' },
      { id: young.id, status: 'pending' },
    ]);
    expect(await freeSlotsOn(app.db, s.hotelId, TOMORROW, clock.now())).toBe(1);
  });
});

describe('GET /api/bookings/:id', () => {
  it("answers the driver's own booking as it stands, and no one else's", async () => {
    const s = await setUp();
    const { id, orderId } = await created(s.app, s.token, s.hotelId);
    expect(await bookingRecord(s.app, s.token, id)).toMatchObject({
      id,
      status: 'pending',
      razorpay_order_id: orderId,
      refund_amount: null,
      refunded_at: null,
      hotel: { name: 'Stay TEST-1' },
    });
    const other = (await signIn(s.app, driver(1))).token;
    // Another driver's booking, an id that does not exist and one that is not a number get the
    // same 404, so the answer does not tell whether a booking exists.
    for (const path of [id, 99999, 'abc']) {
      const res = await s.app.inject({ url: `/api/bookings/${path}`, headers: bearer(other) });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: 'Booking not found' });
    }
    expect((await s.app.inject({ url: `/api/bookings/${id}` })).statusCode).toBe(401);
  });
});

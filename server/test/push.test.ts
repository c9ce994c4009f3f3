/*
 * Drives the push subscription endpoints and the sending of pushes on in-process servers, with
 * phones and a push service played by fixtures. A phone's subscription is posted through the API,
 * then a booking, an operator's notification or a direct call sends to it. Sending goes on after
 * the call that caused it, so the tests wait for `app.push.settled()` before they read what the
 * service received. Bodies are opened with the phone's own keys, and the subscription table is
 * read straight from the database. The booking tests move a clock by hand, so that holds run out
 * without waiting.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { completeReset, requestResetLink } from '../src/accounts/password_resets';
import { issueToken } from '../src/accounts/tokens';
import { reconcilePayments } from '../src/bookings/reconciliation';
import { loadConfig } from '../src/config';
import { addNotifications, type NewNotification } from '../src/content/notifications';
import { pushOperatorNotifications } from '../src/push/operator_pushes';
import { PUSH_TTL_SECONDS } from '../src/push/sender';
import { VAPID_KEYS_FILE } from '../src/push/vapid_keys';
import { buildServer } from '../src/server';
import { addStays } from '../src/stays/stays';
import { capture, testClock } from './account_fixtures';
import { freshDb } from './engine';
import { asha, bearer, PRODUCTION_PUSH_ENV, signIn, startServer, tempDir, testConfig } from './helpers';
import { deliverWebhook, gatewayUnderTest, paymentEntity, webhookEvent } from './payment_fixtures';
import { phone, pushService, vapidClaims } from './push_fixtures';
import { bookingForm, driver, testStay } from './stay_fixtures';

// 11:30 in India on 20 December 2026.
const NOW = '2026-12-20T06:00:00.000Z';
/**
 * Has to stay the day after NOW. The confirmation text expected further down has this date written
 * out, so the three change together.
 */
const TOMORROW = '2026-12-21';

/**
 * The payload is `unknown` so that the refusal cases can send lists, numbers and half-filled
 * objects.
 */
const subscribe = (app: FastifyInstance, token: string, payload: unknown) =>
  app.inject({
    method: 'POST',
    url: '/api/push/subscriptions',
    headers: bearer(token),
    payload: payload as object,
  });

const unsubscribe = (app: FastifyInstance, token: string, payload: unknown) =>
  app.inject({
    method: 'DELETE',
    url: '/api/push/subscriptions',
    headers: bearer(token),
    payload: payload as object,
  });

/**
 * Ordered by id because the tests compare whole lists; without it the database could return the
 * rows in any order.
 */
const stored = (app: FastifyInstance) =>
  app.db
    .selectFrom('push_subscriptions')
    .select(['user_id', 'token_id', 'endpoint', 'p256dh', 'auth'])
    .orderBy('id')
    .execute();

/**
 * Ids rise with each sign-in, which lets a test take them apart by position: the first driver's
 * token, then the second's.
 */
const tokenIds = (app: FastifyInstance) =>
  app.db.selectFrom('tokens').select(['id', 'user_id']).orderBy('id').execute();

/** Subscribes a new phone for the driver of `token` at the push service; the phone. */
async function subscribed(app: FastifyInstance, token: string, endpoint: string) {
  // The caller needs the device back, not just its subscription: only the phone can open a push
  // encrypted to its keys.
  const device = phone(endpoint);
  const res = await subscribe(app, token, device.subscription);
  expect(res.statusCode, res.body).toBe(201);
  return device;
}

describe('GET /api/push/key', () => {
  it("answers the settings' public key, and never the private one", async () => {
    const keys = {
      publicKey: PRODUCTION_PUSH_ENV.KIVO_VAPID_PUBLIC_KEY,
      privateKey: PRODUCTION_PUSH_ENV.KIVO_VAPID_PRIVATE_KEY,
    };
    const app = await startServer({ vapidKeys: keys });
    const res = await app.inject({ url: '/api/push/key' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ public_key: keys.publicKey });
    // Searches the raw text, so the private key would be found under whatever field name it
    // appeared.
    expect(res.body).not.toContain(keys.privateKey);
  });

  it('makes a pair for a server without one and keeps it in the data folder, readable by its user only', async () => {
    const dataDir = tempDir();
    const config = loadConfig({ KIVO_MODE: 'development', KIVO_DATA_DIR: dataDir, KIVO_APP_DIST: tempDir() });
    // Builds a server, asks for its key and closes it again. The second call therefore has nothing
    // but the data folder to take the same key from.
    const keyOf = async () => {
      const app = await buildServer(config);
      const res = await app.inject({ url: '/api/push/key' });
      // Asks for the key file by a path that steps out of /storage, which has to end in 404. On
      // the second call the file is already there, so the 404 does not come from its absence.
      const served = await app.inject({ url: `/storage/../${VAPID_KEYS_FILE}` });
      await app.close();
      expect(served.statusCode).toBe(404);
      return res.json().public_key as string;
    };
    const first = await keyOf();
    // An uncompressed P-256 point is 65 bytes: one marker byte and two coordinates of 32.
    expect(Buffer.from(first, 'base64url')).toHaveLength(65);
    expect(await keyOf()).toBe(first);
    // The mode also holds the file type, so the mask keeps the permission bits alone: 0o100600 &
    // 0o777 is 0o600.
    expect(statSync(join(dataDir, VAPID_KEYS_FILE)).mode & 0o777).toBe(0o600);
  });
});

describe('POST /api/push/subscriptions', () => {
  it('stores the subscription with the sign-in it was made in, and moves an endpoint to whoever subscribes it last', async () => {
    const app = await startServer();
    const { user, token } = await signIn(app);
    const other = await signIn(app, driver(1));
    // Both sign-ins must come before this line, as it reads the tokens that exist now.
    const [ashaToken, otherToken] = await tokenIds(app);
    const first = phone('https://push.example.com/send/a1');
    const res = await subscribe(app, token, first.subscription);
    expect(res.statusCode).toBe(201);
    expect(res.json()).toEqual({ subscribed: true });
    expect(await stored(app)).toEqual([
      {
        user_id: user.id,
        token_id: ashaToken.id,
        endpoint: first.subscription.endpoint,
        p256dh: first.subscription.keys.p256dh,
        auth: first.subscription.keys.auth,
      },
    ]);

    // The phone changes hands, and its browser made new keys.
    const again = phone(first.subscription.endpoint);
    expect((await subscribe(app, other.token, again.subscription)).statusCode).toBe(201);
    // Still one row: subscribing a known endpoint replaces its user, sign-in and keys together. A
    // leftover row would send the former driver's pushes to a phone that is now someone else's.
    expect(await stored(app)).toEqual([
      {
        user_id: other.user.id,
        token_id: otherToken.id,
        endpoint: first.subscription.endpoint,
        p256dh: again.subscription.keys.p256dh,
        auth: again.subscription.keys.auth,
      },
    ]);
  });

  // One valid subscription for the whole block. The rows copy it and spoil a single part, so each
  // refusal has one cause.
  const good = phone('https://push.example.com/send/a1').subscription;
  // `Buffer.alloc` fills every byte with `first`, but only the leading one matters: 4 marks an
  // uncompressed point, 2 a compressed one. So key(64) has the right marker and the wrong length,
  // and key(65, 2) the right length and the wrong marker.
  const key = (bytes: number, first = 4) => Buffer.alloc(bytes, first).toString('base64url');
  // Each row gives a title, the body and the exact errors expected. The long address comes to 25 +
  // 2030 = 2055 characters. The plain base64 row turns every letter and digit of the key into "+",
  // a character that base64url does not have.
  it.each<[string, unknown, Record<string, string[]>]>([
    [
      'nothing',
      {},
      {
        endpoint: ['The endpoint field is required.'],
        'keys.p256dh': ['The keys.p256dh field is required.'],
        'keys.auth': ['The keys.auth field is required.'],
      },
    ],
    [
      'a list',
      [good],
      {
        endpoint: ['The endpoint field is required.'],
        'keys.p256dh': ['The keys.p256dh field is required.'],
        'keys.auth': ['The keys.auth field is required.'],
      },
    ],
    [
      'no address',
      { ...good, endpoint: 'push.example.com/send/a1' },
      { endpoint: ['The endpoint field must be the https address of a push service.'] },
    ],
    [
      'an ftp address',
      { ...good, endpoint: 'ftp://push.example.com/a1' },
      { endpoint: ['The endpoint field must be the https address of a push service.'] },
    ],
    [
      'an address with credentials',
      { ...good, endpoint: 'https://me:pw@push.example.com/a1' },
      { endpoint: ['The endpoint field must be the https address of a push service.'] },
    ],
    [
      'an address too long',
      { ...good, endpoint: `https://push.example.com/${'a'.repeat(2030)}` },
      { endpoint: ['The endpoint field must be the https address of a push service.'] },
    ],
    [
      'an endpoint of another type',
      { ...good, endpoint: 42 },
      { endpoint: ['The endpoint field is required.'] },
    ],
    [
      'keys as text',
      { ...good, keys: 'p256dh' },
      {
        'keys.p256dh': ['The keys.p256dh field is required.'],
        'keys.auth': ['The keys.auth field is required.'],
      },
    ],
    [
      'a public key of 64 bytes',
      { ...good, keys: { ...good.keys, p256dh: key(64) } },
      { 'keys.p256dh': ['The keys.p256dh field must be a P-256 public key, 65 bytes in base64url.'] },
    ],
    [
      'a compressed public key',
      { ...good, keys: { ...good.keys, p256dh: key(65, 2) } },
      { 'keys.p256dh': ['The keys.p256dh field must be a P-256 public key, 65 bytes in base64url.'] },
    ],
    [
      'a public key in plain base64',
      {
        ...good,
        keys: {
          ...good.keys,
          p256dh: Buffer.from(good.keys.p256dh, 'base64url')
            .toString('base64')
            .replace(/[A-Za-z0-9]/g, '+'),
        },
      },
      { 'keys.p256dh': ['The keys.p256dh field must be a P-256 public key, 65 bytes in base64url.'] },
    ],
    [
      'an auth secret of 15 bytes',
      { ...good, keys: { ...good.keys, auth: key(15) } },
      { 'keys.auth': ['The keys.auth field must be 16 bytes in base64url.'] },
    ],
    [
      'an auth secret of 17 bytes',
      { ...good, keys: { ...good.keys, auth: key(17) } },
      { 'keys.auth': ['The keys.auth field must be 16 bytes in base64url.'] },
    ],
  ])('refuses %s with 422, storing nothing', async (_case, body, errors) => {
    const app = await startServer();
    const { token } = await signIn(app);
    const res = await subscribe(app, token, body);
    expect(res.statusCode).toBe(422);
    // `message` repeats the first message of the first field, so the rows list their errors in the
    // order the server checks: for an empty body that is the endpoint's.
    expect(res.json()).toEqual({ message: Object.values(errors)[0][0], errors });
    expect(await stored(app)).toEqual([]);
  });

  it.each([
    ['http://push.example.com/send/a1', 422],
    ['https://127.0.0.1/send/a1', 422],
    ['https://[::1]/send/a1', 422],
    ['https://localhost/send/a1', 422],
    ['https://fcm.googleapis.com/fcm/send/a1', 201],
  ])('in production takes %s with %i: a push service by its https name only', async (endpoint, status) => {
    // The keys are valid in every row, so the status depends on the endpoint alone: plain http,
    // IPv4 and IPv6 addresses and localhost are refused, a public name over https is taken.
    const app = await startServer({ mode: 'production' });
    const { token } = await signIn(app);
    expect((await subscribe(app, token, { ...good, endpoint })).statusCode).toBe(status);
  });

  it('takes keys with padding, as some browsers write them, and keeps them without', async () => {
    const app = await startServer();
    const { token } = await signIn(app);
    // Base64 pads to groups of four characters. 65 bytes leave two over after groups of three and
    // take one "="; 16 bytes leave one over and take two.
    const padded = { p256dh: `${good.keys.p256dh}=`, auth: `${good.keys.auth}==` };
    expect((await subscribe(app, token, { ...good, keys: padded })).statusCode).toBe(201);
    // The stored text must equal the unpadded keys, so one key has one spelling in the table
    // however the browser wrote it.
    expect(await stored(app)).toMatchObject([good.keys]);
  });

  it('answers 401 without a sign-in', async () => {
    const app = await startServer();
    // The body is a valid one, so the missing sign-in is what gets refused, not the fields.
    const res = await app.inject({ method: 'POST', url: '/api/push/subscriptions', payload: good });
    expect(res.statusCode).toBe(401);
  });
});

describe('DELETE /api/push/subscriptions', () => {
  it("removes the caller's own subscription only, and answers the same when there is none", async () => {
    const app = await startServer();
    const { token } = await signIn(app);
    const other = await signIn(app, driver(1));
    const own = await subscribed(app, token, 'https://push.example.com/send/own');
    const theirs = await subscribed(app, other.token, 'https://push.example.com/send/theirs');

    // Someone else's endpoint, then the caller's own, then the same again when it is already gone.
    // All three get one answer, so a caller cannot learn from it whether another driver holds an
    // endpoint.
    for (const endpoint of [
      theirs.subscription.endpoint,
      own.subscription.endpoint,
      own.subscription.endpoint,
    ]) {
      const res = await unsubscribe(app, token, { endpoint });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ subscribed: false });
    }
    expect((await stored(app)).map((row) => row.endpoint)).toEqual([theirs.subscription.endpoint]);
    expect((await unsubscribe(app, token, {})).json()).toEqual({
      message: 'The endpoint field is required.',
      errors: { endpoint: ['The endpoint field is required.'] },
    });
  });
});

describe('the end of a sign-in', () => {
  // Each row gives a title, the way the sign-in ends and the endpoints that must be left, in the
  // order they were subscribed.
  it.each<[string, (app: FastifyInstance, token: string) => Promise<unknown>, string[]]>([
    [
      'logout removes the subscriptions of that sign-in',
      (app, token) => app.inject({ method: 'POST', url: '/api/logout', headers: bearer(token) }),
      ['https://push.example.com/send/tablet', 'https://push.example.com/send/other-driver'],
    ],
    [
      "account deletion removes all of the account's",
      (app, token) => app.inject({ method: 'DELETE', url: '/api/account', headers: bearer(token) }),
      ['https://push.example.com/send/other-driver'],
    ],
    [
      "a password reset, which signs out everywhere, removes all of the account's",
      async (app) => {
        // Calls the account functions directly, because the token is needed here and
        // `requestResetLink` returns it with the link. The bearer token plays no part: the account
        // is found by its e-mail.
        const request = await requestResetLink(app.db, asha.email, app.now());
        // The result may come without a link. Throwing here narrows the type and stops the test at
        // the real cause.
        if (!('link' in request) || !request.link) throw new Error('no reset link');
        expect((await completeReset(app.db, request.link.token, 'scrypt$x', app.now())).state).toBe('valid');
      },
      ['https://push.example.com/send/other-driver'],
    ],
  ])('%s', async (_case, end, left) => {
    const app = await startServer();
    const { user, token } = await signIn(app);
    // A second sign-in of the same user. It tells the cases apart: logout must leave the tablet
    // subscribed, while deletion and reset must take it too.
    const tablet = await issueToken(app.db, user.id, app.now());
    const other = await signIn(app, driver(1));
    await subscribed(app, token, 'https://push.example.com/send/phone-1');
    // Two endpoints on one sign-in, so that a logout which removed just one of them would fail.
    await subscribed(app, token, 'https://push.example.com/send/phone-2');
    await subscribed(app, tablet, 'https://push.example.com/send/tablet');
    await subscribed(app, other.token, 'https://push.example.com/send/other-driver');
    await end(app, token);
    expect((await stored(app)).map((row) => row.endpoint)).toEqual(left);
  });
});

/** A server at NOW with one stay of one place, paid through the test gateway, and two signed-in drivers. */
async function bookingServer() {
  // Gateway and server read the same clock, so advancing it moves holds and payments together.
  const clock = testClock(NOW);
  const paying = gatewayUnderTest(testConfig(), clock.now);
  const app = await startServer({}, { db: await freshDb(), now: clock.now, payments: paying.gateway });
  // A single room makes the two drivers compete for the same night. The webhook used below reports
  // 118000 paise, that is 1180 rupees, for one night at this price of 1000.
  await addStays(app.db, [testStay('TEST-1', { price_per_night: 1000, total_rooms: 1, available_rooms: 1 })]);
  const { id: hotelId } = await app.db.selectFrom('hotels').select('id').executeTakeFirstOrThrow();
  const drivers = [await signIn(app), await signIn(app, driver(1))];
  const service = await pushService();
  /** Books tomorrow for the driver and pays at the checkout; the booking id and the payment. */
  const bookAndPay = async (token: string) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/bookings',
      headers: bearer(token),
      payload: bookingForm(hotelId, TOMORROW),
    });
    expect(res.statusCode, res.body).toBe(201);
    // Paying happens at the gateway alone. The booking stays unconfirmed until `verify`, a webhook
    // or a reconciliation pass brings the news to the server, so a test can let the hold run out
    // in between.
    return { id: res.json().booking.id as number, payment: await paying.pay(res.json().order_id) };
  };
  const verify = (token: string, id: number, payment: Awaited<ReturnType<typeof bookAndPay>>['payment']) =>
    app.inject({
      method: 'POST',
      url: `/api/bookings/${id}/verify-payment`,
      headers: bearer(token),
      payload: payment,
    });
  // What `reconcilePayments` takes. It shares the server's own `push`, so `app.push.settled()`
  // also waits for pushes that a pass sends.
  const ctx = { db: app.db, gateway: paying.gateway, push: app.push, log: app.log };
  return { app, clock, drivers, service, bookAndPay, verify, ctx };
}

/**
 * `device` must be the phone whose subscription the push was sent to, since the body is encrypted
 * to that phone's keys.
 */
const opened = (device: ReturnType<typeof phone>, body: Buffer) => JSON.parse(device.open(body));

describe('pushes of bookings', () => {
  it("sends one push of a confirmed booking, which the driver's phone opens to its text and address", async () => {
    const s = await bookingServer();
    const [asha_, other] = s.drivers;
    const device = await subscribed(s.app, asha_.token, s.service.endpoint('asha'));
    // The other driver is subscribed as well, so a push sent to the wrong user would show up in
    // `received`.
    await subscribed(s.app, other.token, s.service.endpoint('other'));
    const { id, payment } = await s.bookAndPay(asha_.token);
    expect((await s.verify(asha_.token, id, payment)).statusCode).toBe(200);
    // The gateway's word of the same payment, twice, and a reconciliation pass confirm nothing more.
    const captured = webhookEvent('payment.captured', {
      payment: paymentEntity({
        id: payment.razorpay_payment_id,
        orderId: payment.razorpay_order_id,
        amountPaise: 118000,
      }),
    });
    // The two deliveries carry different event ids, so the second cannot be passed over as a
    // repeat of the first: the booking's own state has to stop a second push.
    expect((await deliverWebhook(s.app, captured, 'evt_1')).statusCode).toBe(200);
    expect((await deliverWebhook(s.app, captured, 'evt_2')).statusCode).toBe(200);
    s.clock.advance(60_000);
    await reconcilePayments(s.ctx, s.app.now(), 'pass');
    // Without this wait a surplus push could still be on its way when the list is read, and the
    // test would pass wrongly.
    await s.app.push.settled();

    expect(s.service.received.map((push) => push.path)).toEqual(['/push/asha']);
    const [push] = s.service.received;
    expect(opened(device, push.body)).toEqual({
      title: 'Booking confirmed',
      body: 'Your booking at Stay TEST-1 for the night of 2026-12-21 is confirmed. Show it at the hotel reception.',
      url: '/bookings',
      tag: `booking-${id}`,
    });
    // The body is ciphertext, hence the octet-stream type; the content encoding tells the browser
    // how to decrypt it.
    expect(push.headers).toMatchObject({
      ttl: String(PUSH_TTL_SECONDS),
      'content-encoding': 'aes128gcm',
      'content-type': 'application/octet-stream',
    });
    // A browser ties its subscription to the public key it was given, so the key that signs here
    // must be the one the key endpoint answers. `aud` names the push service's origin, without the
    // path of the endpoint.
    const { key, claims } = vapidClaims(push.headers.authorization);
    expect(key).toBe((await s.app.inject({ url: '/api/push/key' })).json().public_key);
    expect(claims).toMatchObject({ aud: s.service.origin, sub: 'mailto:push@kivo.test' });
    // `exp` counts seconds and `Date.now()` milliseconds, hence the division. It is held against
    // real time, not against the test clock.
    expect(claims.exp).toBeGreaterThan(Date.now() / 1000);
  });

  it('sends a push of a refunded booking, saying what its notification says', async () => {
    const s = await bookingServer();
    const [asha_, other] = s.drivers;
    const device = await subscribed(s.app, asha_.token, s.service.endpoint('asha'));
    // Paid but not verified, so the server knows only of a hold that can lapse.
    const late = await s.bookAndPay(asha_.token);
    // The hold runs out; another driver takes the last place; the late payment is given back.
    s.clock.advance(16 * 60_000);
    // This booking succeeds only because the lapsed hold has released the single room.
    const taken = await s.bookAndPay(other.token);
    expect((await s.verify(other.token, taken.id, taken.payment)).statusCode).toBe(200);
    // 409 although the payment itself is good: the room now belongs to the other driver, and the
    // refusal is what sets off the refund and its notification.
    expect((await s.verify(asha_.token, late.id, late.payment)).statusCode).toBe(409);
    await s.app.push.settled();

    const notification = (
      await s.app.inject({ url: '/api/notifications', headers: bearer(asha_.token) })
    ).json().notifications[0];
    expect(notification.title).toBe('Booking refunded');
    // The other driver's booking was confirmed too, but that driver has no subscription here, so
    // the refund is the only push to arrive.
    expect(s.service.received.map((push) => push.path)).toEqual(['/push/asha']);
    // The expected body is taken from the notification, so the push and the list in the app cannot
    // drift apart in wording.
    expect(opened(device, s.service.received[0].body)).toEqual({
      title: 'Booking refunded',
      body: notification.message,
      url: '/bookings',
      tag: `booking-${late.id}`,
    });
  });
});

describe('a push service that refuses a push', () => {
  // 404 and 410 say that the subscription no longer exists, so keeping it would mean failing at
  // every push. 500 and 429 may pass, and removing it then would silence a working phone. The word
  // in the second column only fills the title.
  it.each([
    [410, 'removed', []],
    [404, 'removed', []],
    [500, 'kept', ['gone']],
    [429, 'kept', ['gone']],
  ])('answering %i has the subscription %s, and the log names its host only', async (status, _kept, left) => {
    const log = capture();
    const app = await startServer({ mode: 'development' }, { logStream: log.stream });
    const { user, token } = await signIn(app);
    const service = await pushService();
    await subscribed(app, token, service.endpoint('gone'));
    // A second subscription of the same user, which must get its push and stay stored whatever the
    // first one answers.
    await subscribed(app, token, service.endpoint('fine'));
    service.answer('gone', status);
    app.push.send(user.id, { title: 'T', body: 'B', url: '/notifications', tag: 't' });
    await app.push.settled();
    expect(service.received).toHaveLength(2);
    // The names in `left` come first because that endpoint was subscribed first and the rows are
    // ordered by id.
    expect((await stored(app)).map((row) => row.endpoint)).toEqual([
      ...left.map((name) => service.endpoint(name)),
      service.endpoint('fine'),
    ]);
    // The host is required only where the subscription is kept. For a removed one the test asks
    // just that the path stays out of the log.
    if (status >= 500 || status === 429) expect(log.text()).toContain(new URL(service.origin).host);
    // The path is what singles out one phone's subscription, so it must not appear in the log
    // whatever the status.
    expect(log.text()).not.toContain('/push/gone');
  });

  it('that cannot be reached leaves the caller untouched and the subscription kept', async () => {
    const app = await startServer();
    const { user, token } = await signIn(app);
    const service = await pushService();
    // Swaps the port for 1, where no server is expected to listen, so the connection fails instead
    // of being answered: ":40123/" would become ":1/".
    const unreachable = service.endpoint('x').replace(/:\d+\//, ':1/');
    await subscribed(app, token, unreachable);
    app.push.send(user.id, { title: 'T', body: 'B', url: '/notifications', tag: 't' });
    // Has to resolve even though the delivery failed; a rejection here would fail the test.
    await app.push.settled();
    expect(await stored(app)).toHaveLength(1);
  });
});

describe("the operator's notifications marked for push", () => {
  // The defaults describe an active notification for everyone, marked for push. A test names only
  // what differs.
  const notification = (changes: Partial<NewNotification>): NewNotification => ({
    user_id: null,
    type: 'news',
    title: 'NH44 diversion at Seoni',
    message: 'Take the bypass until Friday.',
    discount_code: null,
    discount_percentage: null,
    valid_till: null,
    image_path: null,
    status: 'active',
    created_at: NOW,
    push: 1,
    ...changes,
  });

  it('are each pushed once, to the user they are meant for or to everyone, by one pass at a time', async () => {
    const app = await startServer();
    const service = await pushService();
    const [a, b] = [await signIn(app), await signIn(app, driver(1))];
    const phones = {
      a: await subscribed(app, a.token, service.endpoint('a')),
      b: await subscribed(app, b.token, service.endpoint('b')),
    };
    // Four cases: 11 goes to everyone, 12 to the second driver alone and with an empty message, 13
    // is not marked for push and 14 is inactive. The last two must not be sent.
    await addNotifications(app.db, [
      notification({ id: 11 }),
      notification({ id: 12, user_id: b.user.id, title: 'Your KYC is done', message: '' }),
      notification({ id: 13, push: 0, title: 'Not pushed' }),
      notification({ id: 14, status: 'inactive', title: 'Switched off' }),
    ]);
    const now = new Date(NOW);
    // The result tells whether the pass held the lease, not whether it sent something. All three
    // passes use the same `now`, so the lease cannot run out between them.
    expect(await pushOperatorNotifications(app.db, app.push, now, 'one')).toBe(true);
    // Another holder waits for the lease; the holder's next pass finds nothing new.
    expect(await pushOperatorNotifications(app.db, app.push, now, 'two')).toBe(false);
    // The holder may run again under its own lease. It answers true although both notifications
    // went out in the first pass; a second push of either would show in `received`.
    expect(await pushOperatorNotifications(app.db, app.push, now, 'one')).toBe(true);
    await app.push.settled();

    const seen = service.received.map((push) => {
      // "/push/a" gives "a", which picks the phone that can open this body.
      const name = push.path.slice('/push/'.length) as 'a' | 'b';
      return { name, ...opened(phones[name], push.body) };
    });
    // Pushes may arrive in any order, so they are sorted by tag and then name: notification-11a,
    // notification-11b, notification-12b.
    expect(seen.sort((x, y) => `${x.tag}${x.name}`.localeCompare(`${y.tag}${y.name}`))).toEqual([
      {
        name: 'a',
        title: 'NH44 diversion at Seoni',
        body: 'Take the bypass until Friday.',
        url: '/notifications',
        tag: 'notification-11',
      },
      {
        name: 'b',
        title: 'NH44 diversion at Seoni',
        body: 'Take the bypass until Friday.',
        url: '/notifications',
        tag: 'notification-11',
      },
      { name: 'b', title: 'Your KYC is done', body: '', url: '/notifications', tag: 'notification-12' },
    ]);
    // The ids were chosen above 10 so that this filter leaves out rows with lower ids that the
    // server may have of its own.
    const marks = await app.db
      .selectFrom('notifications')
      .select(['id', 'pushed_at'])
      .where('id', '>', 10)
      .orderBy('id')
      .execute();
    // Only the time of sending marks a notification as done. 13 and 14 keep a null there, so being
    // passed over is not recorded as being pushed.
    expect(marks.map((row) => [row.id, row.pushed_at === null])).toEqual([
      [11, false],
      [12, false],
      [13, true],
      [14, true],
    ]);
  });
});

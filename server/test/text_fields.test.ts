// Text in every field of every route that takes text: control and format characters are
// refused with a 422 naming the field and nothing is stored (on PostgreSQL a NUL would
// otherwise fail the query); a name needs a visible letter or digit; lengths count code
// points; names in any script are kept as sent.
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { addStays } from '../src/stays/stays';
import { multipart, post, ravi, testClock } from './account_fixtures';
import { countRows } from './engine';
import { asha, bearer, signIn, startServer } from './helpers';
import { bookingForm, testStay } from './stay_fixtures';

// 11:30 in India on 20 December 2026.
const NOW = '2026-12-20T06:00:00.000Z';
const TOMORROW = '2026-12-21';

type Problem = 'control' | 'unpaired' | 'format';

const SAYS: Record<Problem, string> = {
  control: 'must not contain control characters',
  unpaired: 'must be valid Unicode text',
  format: 'must not contain invisible formatting characters',
};

/** What a hostile client puts inside a text; `lineBreak` ones are kept in a text of several lines. */
const BAD: { what: string; text: string; problem: Problem; lineBreak?: true; jsonOnly?: true }[] = [
  { what: 'NUL', text: '\u0000', problem: 'control' },
  { what: 'a bell', text: '\u0007', problem: 'control' },
  { what: 'CR', text: '\r', problem: 'control', lineBreak: true },
  { what: 'LF', text: '\n', problem: 'control', lineBreak: true },
  { what: 'a tab', text: '\t', problem: 'control' },
  { what: 'DEL', text: '\u007F', problem: 'control' },
  { what: 'a C1 control', text: '\u0085', problem: 'control' },
  { what: 'a zero-width space', text: '\u200B', problem: 'format' },
  { what: 'zero-width joiners joining nothing', text: '\u200D\u200D', problem: 'format' },
  { what: 'a right-to-left override', text: '\u202E', problem: 'format' },
  { what: 'a bidirectional isolate', text: '\u2066', problem: 'format' },
  { what: 'a byte-order mark', text: '\uFEFF', problem: 'format' },
  // Multipart bodies and query strings carry UTF-8, which cannot hold half a pair.
  { what: 'half a surrogate pair', text: '\uD800', problem: 'unpaired', jsonOnly: true },
];

/** A server at NOW with one bookable stay, Asha signed in, and a booking of hers awaiting payment. */
async function world() {
  const app = await startServer({}, { now: testClock(NOW).now });
  await addStays(app.db, [testStay('KIVO-H0001', { price_per_night: 1000 })]);
  const { user, token } = await signIn(app);
  const { id: hotelId } = await app.db.selectFrom('hotels').select('id').executeTakeFirstOrThrow();
  const created = await app.inject({
    method: 'POST',
    url: '/api/bookings',
    headers: bearer(token),
    payload: bookingForm(hotelId, TOMORROW),
  });
  expect(created.statusCode, created.body).toBe(201);
  return { app, token, userId: user.id, hotelId, bookingId: created.json().booking.id as number };
}
type World = Awaited<ReturnType<typeof world>>;

interface Route {
  json: boolean;
  base: (w: World) => Record<string, unknown>;
  send: (w: World, body: Record<string, unknown>, remoteAddress: string) => Promise<LightMyRequestResponse>;
}

// Each request from an address of its own, so that no per-address limit answers first.
const json =
  (url: (w: World) => string, signedIn: boolean) =>
  (w: World, body: Record<string, unknown>, remoteAddress: string) =>
    w.app.inject({
      method: 'POST',
      url: url(w),
      payload: body,
      headers: signedIn ? bearer(w.token) : {},
      remoteAddress,
    });

const ROUTES: Record<string, Route> = {
  register: { json: true, base: () => ({ ...ravi, role: 'user' }), send: json(() => '/api/register', false) },
  login: {
    json: true,
    base: () => ({ email: asha.email, password: 'secret-66', role: 'user' }),
    send: json(() => '/api/login', false),
  },
  'forgot-password': {
    json: true,
    base: () => ({ email: asha.email }),
    send: json(() => '/api/forgot-password', false),
  },
  'verify-otp': {
    json: true,
    base: () => ({
      user_id: 1,
      firebase_id_token: 'token-1',
      password: 'secret-66',
      password_confirmation: 'secret-66',
    }),
    send: json(() => '/api/verify-otp', false),
  },
  'update-profile': {
    json: false,
    base: () => ({ name: asha.name, email: asha.email, phone: '+91 9000000001' }),
    send: async (w, body, remoteAddress) => {
      const { payload, headers } = await multipart(body as Record<string, string>);
      return w.app.inject({
        method: 'POST',
        url: '/api/user/update-profile',
        payload,
        headers: { ...headers, ...bearer(w.token) },
        remoteAddress,
      });
    },
  },
  reviews: {
    json: true,
    base: (w) => ({ hotel_id: w.hotelId, rating: 4, comment: 'Good parking' }),
    send: json(() => '/api/reviews', true),
  },
  bookings: {
    json: true,
    base: (w) => bookingForm(w.hotelId, TOMORROW),
    send: json(() => '/api/bookings', true),
  },
  'verify-payment': {
    json: true,
    base: () => ({
      razorpay_order_id: 'order_1',
      razorpay_payment_id: 'pay_1',
      razorpay_signature: 'abc123',
    }),
    send: json((w) => `/api/bookings/${w.bookingId}/verify-payment`, true),
  },
  'scan-qr': { json: true, base: () => ({}), send: json(() => '/api/hotels/scan-qr', true) },
};

/** What the database holds that a request could change. */
async function stored(w: World) {
  const counts = await Promise.all(
    (['users', 'reviews', 'bookings', 'password_resets'] as const).map((table) => countRows(w.app.db, table)),
  );
  const user = await w.app.db.selectFrom('users').selectAll().where('id', '=', w.userId).executeTakeFirst();
  const bookings = await w.app.db.selectFrom('bookings').selectAll().orderBy('id').execute();
  return { counts: counts.map(Number), user, bookings };
}

// [route, field, a good value, the field in words; null where a fixed form or list refuses any other text]
const FIELDS: [string, string, string, string | null][] = [
  ['register', 'name', 'Ravi Kumar', 'name'],
  ['register', 'email', 'ravi@example.test', 'email'],
  ['register', 'phone', '+919812345678', 'phone'],
  ['login', 'email', asha.email, 'email'],
  ['forgot-password', 'email', asha.email, 'email'],
  ['verify-otp', 'firebase_id_token', 'token-1', 'firebase id token'],
  ['update-profile', 'name', asha.name, 'name'],
  ['update-profile', 'email', asha.email, 'email'],
  ['update-profile', 'phone', '+91 9000000001', 'phone'],
  ['reviews', 'comment', 'Good parking', 'comment'],
  ['bookings', 'truck_no', 'GJ16AB7888', 'truck number'],
  ['bookings', 'logistics_name', 'Shree Logistics', 'logistics name'],
  ['bookings', 'logistics_number', '9876543210', 'logistics number'],
  ['bookings', 'discount_code', 'KIVO10', 'discount code'],
  ['bookings', 'booking_date', TOMORROW, null],
  ['bookings', 'truck_type', '10 Wheel', null],
  ['bookings', 'payment_method', 'Online Payment', null],
  ['verify-payment', 'razorpay_order_id', 'order_1', 'razorpay order id'],
  ['verify-payment', 'razorpay_payment_id', 'pay_1', 'razorpay payment id'],
  ['verify-payment', 'razorpay_signature', 'abc123', 'razorpay signature'],
  ['scan-qr', 'code', 'KIVO-H0001', 'code'],
  ['scan-qr', 'qr_data', 'KIVO-H0001', 'QR data'],
];

describe('control and format characters in a text field', () => {
  it.each(FIELDS)(
    '%s: %s is refused with 422 naming it, and nothing is stored',
    async (name, field, good, label) => {
      const route = ROUTES[name];
      const w = await world();
      const before = await stored(w);
      const bad = BAD.filter((c) => (route.json || !c.jsonOnly) && !(field === 'comment' && c.lineBreak));
      for (const [i, { what, text, problem }] of bad.entries()) {
        const value = `${good.slice(0, 2)}${text}${good.slice(2)}`;
        const res = await route.send(w, { ...route.base(w), [field]: value }, `10.0.${i}.1`);
        expect(res.statusCode, `${what}: ${res.body}`).toBe(422);
        const { errors } = res.json();
        expect(Object.keys(errors), what).toEqual([field]);
        if (label) expect(errors[field], what).toEqual([`The ${label} field ${SAYS[problem]}.`]);
      }
      expect(await stored(w)).toEqual(before);
    },
  );

  it('keeps line breaks in a review comment, CR LF and a lone CR as LF', async () => {
    const w = await world();
    const comment = 'Good parking.\r\nClean rooms.\rSafe.\nTea stall.';
    const res = await ROUTES.reviews.send(w, { hotel_id: w.hotelId, rating: 5, comment }, '10.0.0.1');
    expect(res.statusCode, res.body).toBe(201);
    const row = await w.app.db.selectFrom('reviews').select('comment').executeTakeFirstOrThrow();
    expect(row.comment).toBe('Good parking.\nClean rooms.\nSafe.\nTea stall.');
  });
});

describe('control and format characters in a maps parameter', () => {
  it.each([
    ['/api/maps/place-suggestions?input=Surat', 'input'],
    ['/api/maps/place-suggestions?input=Surat&types=geocode', 'types'],
    ['/api/maps/place-details?place_id=kivo-city-surat', 'place_id'],
    ['/api/maps/directions?origin=21.17,72.83&destination=23.02,72.57', 'origin'],
    ['/api/maps/directions?origin=21.17,72.83&destination=23.02,72.57', 'destination'],
    ['/api/maps/directions?origin=21.17,72.83&destination=23.02,72.57&alternatives=true', 'alternatives'],
  ])('%s: %s is refused as INVALID_REQUEST naming it', async (url, param) => {
    const app = await startServer();
    const { token } = await signIn(app);
    const address = new URL(url, 'http://kivo.test');
    const good = address.searchParams.get(param)!;
    for (const { what, text, problem } of BAD.filter((c) => !c.jsonOnly)) {
      address.searchParams.set(param, `${good.slice(0, 2)}${text}${good.slice(2)}`);
      const res = await app.inject({ url: `${address.pathname}${address.search}`, headers: bearer(token) });
      expect(res.statusCode, what).toBe(200);
      expect(res.json(), what).toMatchObject({
        status: 'INVALID_REQUEST',
        error_message: `The ${param} parameter ${SAYS[problem]}.`,
      });
    }
  });
});

/** Sends a name field to its route and gives the answer. */
async function sendName(w: World, [name, field]: readonly [string, string], value: string) {
  const route = ROUTES[name];
  return route.send(w, { ...route.base(w), [field]: value }, '10.1.0.1');
}

/** The value the route stored for the field. */
async function storedName(w: World, [name]: readonly [string, string], res: LightMyRequestResponse) {
  if (name === 'bookings') {
    const row = await w.app.db
      .selectFrom('bookings')
      .select('logistics_name')
      .where('id', '=', res.json().booking.id)
      .executeTakeFirstOrThrow();
    return row.logistics_name;
  }
  const id = name === 'register' ? res.json().user_id : w.userId;
  const row = await w.app.db
    .selectFrom('users')
    .select('name')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return row.name;
}

// [route, field, the field in words, the refusal of 101 characters]
const NAME_FIELDS = [
  ['register', 'name', 'name', 'The name field must not be greater than 100 characters.'],
  ['update-profile', 'name', 'name', 'The name field must not be greater than 100 characters.'],
  [
    'bookings',
    'logistics_name',
    'logistics name',
    'The logistics name must not be greater than 100 characters.',
  ],
] as const;

describe('names', () => {
  it.each(
    NAME_FIELDS.flatMap(([route, field, label]) =>
      [
        ['zero-width spaces only', '\u200B\u200B', 'must not contain invisible formatting characters'],
        ['a zero-width joiner alone', ' \u200D ', 'must not contain invisible formatting characters'],
        ['combining marks only', '\u0301\u0308\u0301', 'must contain a visible letter or digit'],
        ['Hangul fillers only', '\u3164\u3164', 'must contain a visible letter or digit'],
        ['signs only', '-- . --', 'must contain a visible letter or digit'],
      ].map(([what, value, says]) => [route, field, what, value, `The ${label} field ${says}.`] as const),
    ),
  )('%s: %s of %s is refused', async (route, field, _what, value, message) => {
    const w = await world();
    const before = await stored(w);
    const res = await sendName(w, [route, field], value);
    expect(res.statusCode, res.body).toBe(422);
    expect(res.json().errors).toEqual({ [field]: [message] });
    expect(await stored(w)).toEqual(before);
  });

  it.each(
    NAME_FIELDS.flatMap(([route, field]) =>
      [
        ['Hindi', 'आशा राव'],
        ['accented', 'José Ñúñez-Müller'],
        ['a Devanagari half-form with a joiner', 'क्\u200Dष ट्रांसपोर्ट'],
        ['Tamil', 'முருகன்'],
      ].map(([what, value]) => [route, field, what, value] as const),
    ),
  )('%s: %s in %s is kept as sent', async (route, field, _what, value) => {
    const w = await world();
    const res = await sendName(w, [route, field], ` ${value} `);
    expect(res.statusCode, res.body).toBeLessThan(300);
    expect(await storedName(w, [route, field], res)).toBe(value);
  });

  it.each(NAME_FIELDS.map(([route, field, , tooLong]) => [route, field, tooLong] as const))(
    '%s: %s is measured in code points: 100 astral characters pass, 101 do not',
    async (route, field, tooLong) => {
      const w = await world();
      const longest = '𝒜🚚'.repeat(50);
      const res = await sendName(w, [route, field], longest);
      expect(res.statusCode, res.body).toBeLessThan(300);
      expect(await storedName(w, [route, field], res)).toBe(longest);
      const over = await sendName(w, [route, field], `${longest}𝒜`);
      expect(over.statusCode).toBe(422);
      expect(over.json().errors).toEqual({ [field]: [tooLong] });
    },
  );
});

describe('lengths of other texts, in code points', () => {
  it.each([
    [
      'a review comment',
      'reviews',
      'comment',
      1000,
      'The comment field must not be greater than 1000 characters.',
    ],
    [
      'a logistics number',
      'bookings',
      'logistics_number',
      20,
      'The logistics number must not be greater than 20 characters.',
    ],
  ])(
    '%s of its most characters in emoji passes, one more does not',
    async (_what, name, field, max, message) => {
      const w = await world();
      const route = ROUTES[name];
      const longest = '🚚'.repeat(max);
      const ok = await route.send(w, { ...route.base(w), [field]: longest }, '10.2.0.1');
      expect(ok.statusCode, ok.body).toBe(201);
      const over = await route.send(w, { ...route.base(w), [field]: `${longest}🚚` }, '10.2.0.2');
      expect(over.statusCode).toBe(422);
      expect(over.json().errors).toEqual({ [field]: [message] });
    },
  );

  it('measures a password in code points: three emoji are three characters', async () => {
    const app = await startServer();
    const res = await post(app, '/api/verify-otp', {
      user_id: 1,
      firebase_id_token: 'token-1',
      password: '🔑🔑🔑',
      password_confirmation: '🔑🔑🔑',
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors.password).toEqual(['The password field must be at least 6 characters.']);
  });
});

/*
 * Tests booking a stay and paying for it, through the HTTP API of a server whose clock the tests
 * control. The usual path is setUp, then a booking that holds a place and creates an order, then
 * payment of that order at the test checkout, and finally verify-payment, which turns the pending
 * booking into a confirmed one. The response of each step supplies the ids and signature the next
 * one needs, so the order cannot be changed. Database access is kept to preparing stays and
 * offers, closing a stay and reading ids; free places are counted by calling freeSlotsOn with the
 * server's own time.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { freeSlotsOn } from '../src/bookings/bookings';
import { verifyBookingPass } from '../src/bookings/pass';
import { addBanners, type NewBanner } from '../src/content/banners';
import { paymentSignature } from '../src/payments/signatures';
import { addStays, type NewStay } from '../src/stays/stays';
import { testClock } from './account_fixtures';
import { bearer, signIn, startServer } from './helpers';
import { bookingForm, driver, testStay } from './stay_fixtures';

// 11:30 in India on 20 December 2026.
const NOW = '2026-12-20T06:00:00.000Z';
/**
 * These are fixed texts, not values read from the clock. Once a test moves the clock past midnight
 * in India, TODAY names a day that is over, which the calendar test relies on.
 */
const TODAY = '2026-12-20';
const TOMORROW = '2026-12-21';

/**
 * Ten places are enough that tests about other things do not run out; those about scarcity
 * override both room counts.
 */
const stay = (kivo_id: string, overrides: Partial<NewStay> = {}) =>
  testStay(kivo_id, { price_per_night: 1000, total_rooms: 10, available_rooms: 10, ...overrides });

/**
 * The id also sets the day of creation, so a higher id means a newer offer. It must stay a single
 * digit from 1 to 9, or the date text is malformed.
 */
const banner = (id: number, overrides: Partial<NewBanner>): NewBanner => ({
  id,
  type: 'offer',
  title: `Offer ${id}`,
  description: '',
  discount_code: null,
  discount_percentage: null,
  image_path: null,
  target: 'user',
  status: 'active',
  starts_on: null,
  valid_till: null,
  created_at: `2026-12-0${id}T00:00:00.000Z`,
  ...overrides,
});

// Newest first: the automatic 5 % (id 3) comes before the older automatic 8 % (id 1).
const OFFERS = [
  banner(1, { title: 'Older automatic', discount_percentage: 8 }),
  banner(2, { title: 'Ten off', discount_code: 'KIVO10', discount_percentage: 10 }),
  banner(3, { title: 'Every night', discount_percentage: 5 }),
  banner(4, { title: 'Ended', discount_code: 'OLD20', discount_percentage: 20, valid_till: '2026-12-19' }),
  banner(5, { title: 'Code only', discount_code: 'ZERO' }),
  banner(6, { title: 'Hidden', discount_code: 'OFF30', discount_percentage: 30, status: 'inactive' }),
];

/** A server at NOW with one stay (and the offers, unless told otherwise) and a signed-in driver. */
async function setUp(overrides: Partial<NewStay> = {}, offers: readonly NewBanner[] = OFFERS) {
  const clock = testClock(NOW);
  // The server reads the time from this clock, so moving it later in a test changes holds, dates
  // and timestamps without waiting.
  const app = await startServer({}, { now: clock.now });
  await addStays(app.db, [stay('TEST-1', overrides), stay('TEST-2')]);
  await addBanners(app.db, offers);
  // Sorting by kivo_id makes the first row TEST-1 and the second TEST-2, whatever ids the database
  // gave them. TEST-2 is then switched off, leaving TEST-1 as the open stay.
  const ids = await app.db.selectFrom('hotels').select(['id', 'kivo_id']).orderBy('kivo_id').execute();
  await app.db.updateTable('hotels').set({ status: 'inactive' }).where('kivo_id', '=', 'TEST-2').execute();
  const { token } = await signIn(app);
  return { app, clock, hotelId: ids[0].id, closedId: ids[1].id, token };
}

/**
 * Books tomorrow by default, so the night is counted against the stay's total; a test that needs
 * another night passes booking_date in the extras.
 */
const form = (hotelId: number, extra: Record<string, unknown> = {}) => bookingForm(hotelId, TOMORROW, extra);

const book = (app: FastifyInstance, token: string, payload: unknown) =>
  app.inject({ method: 'POST', url: '/api/bookings', headers: bearer(token), payload: payload as object });

/**
 * The id is left untyped so that tests can also put text such as 'abc' into the path.
 */
const verify = (app: FastifyInstance, token: string, id: unknown, payload: unknown) =>
  app.inject({
    method: 'POST',
    url: `/api/bookings/${id}/verify-payment`,
    headers: bearer(token),
    payload: payload as object,
  });

const myBookings = async (app: FastifyInstance, token: string) => {
  const res = await app.inject({ url: '/api/bookings/my', headers: bearer(token) });
  // Signed-out access has to be tested with a direct request, since this helper insists on a 200.
  expect(res.statusCode).toBe(200);
  return res.json().bookings as Record<string, unknown>[];
};

/** Pays an order at the test checkout, as its Pay button does: the checkout's success response. */
async function payAtCheckout(app: FastifyInstance, orderId: string) {
  const res = await app.inject({
    method: 'POST',
    url: `/test-checkout/orders/${orderId}/pay`,
    payload: { key_id: app.config.paymentKeyId },
  });
  // The body is given as the assertion's message, so a failed step shows the server's reason
  // instead of just two status codes.
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as { razorpay_payment_id: string; razorpay_order_id: string; razorpay_signature: string };
}

/** Creates a booking and gives the creation answer's booking id and order id. */
async function created(app: FastifyInstance, token: string, payload: unknown) {
  const res = await book(app, token, payload);
  expect(res.statusCode, res.body).toBe(201);
  return { id: res.json().booking.id as number, orderId: res.json().order_id as string };
}

/**
 * Repeats the payment id as transaction_id beside the three signed fields. The server does not
 * require the extra field: an empty request is told of the other three alone.
 */
const proof = (payment: {
  razorpay_payment_id: string;
  razorpay_order_id: string;
  razorpay_signature: string;
}) => ({
  ...payment,
  transaction_id: payment.razorpay_payment_id,
});

describe('creating a booking', () => {
  it('holds a place, prepares the order and answers the booking with its stay', async () => {
    const { app, hotelId, token } = await setUp();
    // The truck number goes in with lower case, spaces and a hyphen, and is expected back as
    // GJ16AB7888, so this also covers its normalising.
    const res = await book(app, token, form(hotelId, { truck_no: 'gj 16-ab 7888' }));
    expect(res.statusCode, res.body).toBe(201);
    const answer = res.json();
    expect(answer).toMatchObject({
      success: true,
      order_id: expect.stringMatching(/^order_[A-Za-z0-9]{14}$/),
      key: 'rzp_test_kivo',
      amount: 112100, // 1000 less the automatic 5 %, plus GST
      currency: 'INR',
    });
    expect(answer.booking).toMatchObject({
      id: expect.any(Number),
      status: 'pending',
      booking_date: TOMORROW,
      truck_type: '10 Wheel',
      truck_no: 'GJ16AB7888',
      logistics_name: 'Shree Logistics',
      price_per_night: 1000,
      discount_percentage: 5,
      promotion_applied: 50,
      total_amount: 950,
      gst_amount: 171,
      total_payable: 1121,
      razorpay_order_id: answer.order_id,
      transaction_id: null,
      hotel: { id: hotelId, name: 'Stay TEST-1', city: 'Kamrej', latitude: 21.27, longitude: 72.96 },
    });
    expect(answer.booking.hotel.primary_image).toMatchObject({ image_path: 'stays/truck-yard.jpeg' });
    // The key id is meant for the browser, but the secret signs payments, so it must appear
    // nowhere in the answer, nested fields included.
    expect(JSON.stringify(answer)).not.toContain(app.config.paymentKeySecret);
  });

  // The request only names an offer by its code: the figures it sends are never used.
  it.each([
    ['no code, forged figures', { discount_percentage: 90.0, discount_amount: 900 }, 112100, 5, null],
    ['the code of an offer', { discount_code: 'kivo10 ', discount_percentage: 99 }, 106200, 10, 'KIVO10'],
    [
      "an automatic offer's title (the screen's stand-in for its code)",
      { discount_code: 'Older automatic' },
      112100,
      5,
      null,
    ],
    ['a code worth 0 %', { discount_code: 'ZERO' }, 112100, 5, null],
  ])('with %s charges the offer in force', async (_case, extra, amount, percentage, code) => {
    const { app, hotelId, token } = await setUp();
    const res = await book(app, token, form(hotelId, extra));
    expect(res.statusCode, res.body).toBe(201);
    // The amount is in paise and includes 18 % GST. With KIVO10, 1000 less 10 % is 900, plus 162
    // of GST is 1062, so 106200; with the automatic 5 %, 950 plus 171 is 1121, so 112100. The
    // title of the older 8 % offer does not select it: the newest automatic offer still applies.
    expect(res.json().amount).toBe(amount);
    expect(res.json().booking).toMatchObject({ discount_percentage: percentage, discount_code: code });
  });

  it('charges the full price without offers, whatever the stay or the request says', async () => {
    // The price is stored as text and has paise: 849.50 plus 152.91 of GST is 1002.41, so 100241.
    // Both the stay and the request claim 12.5 % off, and neither claim lowers the total, because
    // no offer is in force.
    const { app, hotelId, token } = await setUp({ price_per_night: '849.50', discount_percentage: 12.5 }, []);
    const res = await book(app, token, form(hotelId, { discount_percentage: 12.5, discount_amount: 106.19 }));
    expect(res.json()).toMatchObject({
      amount: 100241,
      booking: { promotion_applied: 0, total_payable: 1002.41 },
    });
  });

  it.each([
    ['OLD20', 'ended yesterday'],
    ['OFF30', 'is switched off'],
    ['NOSUCH', 'never existed'],
  ])('refuses the code %s, which %s, rather than charge another amount', async (code) => {
    // A code the driver typed is a promise of a certain price. Falling back to the automatic 5 %
    // would charge something else without telling them, so the booking is refused, with the same
    // message for all three reasons.
    const { app, hotelId, token } = await setUp();
    const res = await book(app, token, form(hotelId, { discount_code: code }));
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({
      message: 'Invalid or expired promo code',
      errors: { discount_code: ['Invalid or expired promo code'] },
    });
  });

  // Each row breaks one field of a form that is otherwise valid. The date limits follow from today
  // being 20 December 2026: the 19th is past, and 21 December 2027 is 366 days ahead. 2027 is not
  // a leap year, so 29 February fails as a date. For truck numbers, ' - ' is empty once cleaned,
  // GJ16A has 5 characters and GJ16AB78881234 has 14.
  it.each([
    ['hotel_id', { hotel_id: undefined }, 'The hotel id field is required.'],
    ['hotel_id', { hotel_id: 'abc' }, 'The hotel id field must be the id of a hotel.'],
    ['booking_date', { booking_date: undefined }, 'The booking date field is required.'],
    [
      'booking_date',
      { booking_date: '21/12/2026' },
      'The booking date must be a date in the form YYYY-MM-DD.',
    ],
    [
      'booking_date',
      { booking_date: '2027-02-29' },
      'The booking date must be a date in the form YYYY-MM-DD.',
    ],
    ['booking_date', { booking_date: '2026-12-19' }, 'The booking date cannot be in the past.'],
    ['booking_date', { booking_date: '2027-12-21' }, 'The booking date must be within 365 days from today.'],
    ['truck_type', { truck_type: '11 Wheel' }, 'The selected truck type is invalid.'],
    ['truck_type', { truck_type: 10 }, 'The truck type field is required.'],
    ['truck_no', { truck_no: ' - ' }, 'The truck number field is required.'],
    [
      'truck_no',
      { truck_no: 'GJ16A' },
      'The truck number must be 6 to 13 letters and digits (e.g. GJ16AB7888).',
    ],
    [
      'truck_no',
      { truck_no: 'GJ16AB78881234' },
      'The truck number must be 6 to 13 letters and digits (e.g. GJ16AB7888).',
    ],
    [
      'truck_no',
      { truck_no: 'GJ16/AB7888' },
      'The truck number must be 6 to 13 letters and digits (e.g. GJ16AB7888).',
    ],
    ['logistics_name', { logistics_name: '   ' }, 'The logistics name field is required.'],
    [
      'logistics_name',
      { logistics_name: 'x'.repeat(101) },
      'The logistics name must not be greater than 100 characters.',
    ],
    [
      'logistics_number',
      { logistics_number: '1'.repeat(21) },
      'The logistics number must not be greater than 20 characters.',
    ],
    ['payment_method', { payment_method: 'Cash' }, 'The selected payment method is invalid.'],
    ['discount_code', { discount_code: 10 }, 'The discount code field must be a string.'],
  ])('refuses a bad %s: %j', async (field, extra, message) => {
    const { app, hotelId, token } = await setUp();
    // An extra set to undefined is dropped when the payload becomes JSON, so those rows send a
    // form without the field.
    const res = await book(app, token, form(hotelId, extra));
    expect(res.statusCode).toBe(422);
    // The exact comparison also proves that no other field is reported, and that the top message
    // repeats the field's own.
    expect(res.json()).toEqual({ message, errors: { [field]: [message] } });
  });

  it('takes the longest names, tonight and the last day of the window, by the Indian calendar', async () => {
    const { app, clock, hotelId, token } = await setUp();
    const longest = {
      logistics_name: 'x'.repeat(100),
      logistics_number: '1'.repeat(20),
      truck_no: 'A'.repeat(13),
    };
    // Both ends of the window are inclusive: day 0 is tonight and day 365 is 20 December 2027.
    for (const date of [TODAY, '2027-12-20']) {
      expect((await book(app, token, form(hotelId, { ...longest, booking_date: date }))).statusCode).toBe(
        201,
      );
    }
    // 00:30 in India on 21 December, still the 20th in UTC.
    clock.set('2026-12-20T19:00:00.000Z');
    // The clock now stands on the 21st in India, so the night accepted a moment ago is past. A
    // server that took the date from UTC would still accept it.
    expect((await book(app, token, form(hotelId, { booking_date: TODAY }))).json().errors).toEqual({
      booking_date: ['The booking date cannot be in the past.'],
    });
    // The window's far end moves with the same midnight: this date was 366 days ahead before and
    // is 365 now.
    expect((await book(app, token, form(hotelId, { booking_date: '2027-12-21' }))).statusCode).toBe(201);
  });

  it('refuses an unknown stay, a price too small to pay, and anyone signed out', async () => {
    // A price that is not a number leaves nothing to charge, and the payment minimum of ₹1.00 then
    // stops the booking. The error is put on hotel_id, since the driver can only choose another
    // stay.
    const { app, hotelId, token } = await setUp({ price_per_night: 'On request' });
    expect((await book(app, token, form(99999))).json().errors).toEqual({
      hotel_id: ['The selected hotel is not available for booking.'],
    });
    const res = await book(app, token, form(hotelId));
    expect(res.statusCode).toBe(422);
    expect(res.json().errors.hotel_id[0]).toMatch(/below ₹1\.00/);
    expect(
      (await app.inject({ method: 'POST', url: '/api/bookings', payload: form(hotelId) })).statusCode,
    ).toBe(401);
  });
});

describe('the free places of a night', () => {
  it('gives the last place to exactly one of several drivers booking at once', async () => {
    const { app, hotelId } = await setUp({ total_rooms: 2, available_rooms: 2 });
    // Five different drivers are signed in first, so that the bookings below can be sent together
    // without waiting on sign-in.
    const tokens = await Promise.all([1, 2, 3, 4, 5].map(async (n) => (await signIn(app, driver(n))).token));
    const answers = await Promise.all(tokens.map((token) => book(app, token, form(hotelId))));
    // The default sort compares as text, which is harmless here because the codes all have three
    // digits. Two places for five requests must give two 201s and three 409s, in whatever order
    // the requests finish.
    const codes = answers.map((res) => res.statusCode).sort();
    expect(codes).toEqual([201, 201, 409, 409, 409]);
    expect(answers.find((res) => res.statusCode === 409)!.json()).toEqual({
      message: `No parking place is free at Stay TEST-1 on ${TOMORROW}. Please choose another date.`,
    });
    // Both winners are still unpaid, so this also shows that a pending booking takes up a place.
    expect(await freeSlotsOn(app.db, hotelId, TOMORROW, app.now())).toBe(0);
  });

  it('keeps a place while the driver pays, frees it when the hold runs out, and for good once paid', async () => {
    const { app, clock, hotelId, token } = await setUp({ total_rooms: 1, available_rooms: 1 });
    const other = (await signIn(app, driver(1))).token;
    const first = await created(app, token, form(hotelId));
    // The first driver has not paid, yet the hold alone is enough to turn the second one away.
    expect((await book(app, other, form(hotelId))).statusCode).toBe(409);

    // Exactly 15 minutes after booking the hold is already over: the place is free at that
    // instant, not one tick later.
    clock.advance(15 * 60_000);
    expect(await freeSlotsOn(app.db, hotelId, TOMORROW, app.now())).toBe(1);
    expect((await myBookings(app, token))[0].status).toBe('expired');
    const second = await created(app, other, form(hotelId));
    const payment = await payAtCheckout(app, second.orderId);
    expect((await verify(app, other, second.id, proof(payment))).statusCode).toBe(200);

    // A day later the booked night has become tonight in India, so it is counted against
    // available_rooms, which is also 1. The place stays taken although any hold would have ended
    // long ago.
    clock.advance(24 * 60 * 60_000);
    expect(await freeSlotsOn(app.db, hotelId, TOMORROW, app.now())).toBe(0);
    expect((await book(app, token, form(hotelId))).statusCode).toBe(409);
    expect(first.id).toBeLessThan(second.id);
  });

  it("counts tonight against the stay's own free places, other nights against its total", async () => {
    const { app, hotelId, token } = await setUp({ total_rooms: 5, available_rooms: 0 });
    // With 5 places in total and none free now, tonight gives 0 while tomorrow gives 5. One
    // booking for tomorrow then brings that night to 4.
    expect(await freeSlotsOn(app.db, hotelId, TODAY, app.now())).toBe(0);
    expect(await freeSlotsOn(app.db, hotelId, TOMORROW, app.now())).toBe(5);
    expect((await book(app, token, form(hotelId, { booking_date: TODAY }))).statusCode).toBe(409);
    expect((await book(app, token, form(hotelId))).statusCode).toBe(201);
    expect(await freeSlotsOn(app.db, hotelId, TOMORROW, app.now())).toBe(4);
  });
});

describe('booking passes in the records', () => {
  it('a confirmed booking carries a pass of its id and night, signed with the server key; a pending one none', async () => {
    const { app, hotelId, token } = await setUp();
    const { id, orderId } = await created(app, token, form(hotelId));
    const pending = await app.inject({ url: `/api/bookings/${id}`, headers: bearer(token) });
    // The field is missing altogether before payment, not present as null, so a client can test
    // for its presence.
    expect(pending.json().booking).not.toHaveProperty('pass_code');

    const res = await verify(app, token, id, proof(await payAtCheckout(app, orderId)));
    const pass = res.json().booking.pass_code as string;
    // Reading the pass back with the server's key ties it to this booking and night; the next
    // check shows that it means nothing under another key.
    expect(verifyBookingPass(pass, app.config.bookingPassSecret)).toEqual({ bookingId: id, night: TOMORROW });
    expect(verifyBookingPass(pass, 'another key of thirty-two characters')).toBeNull();
    const one = await app.inject({ url: `/api/bookings/${id}`, headers: bearer(token) });
    // The same text comes from verification, the single record and the list, so a pass already
    // saved by the driver keeps matching.
    expect(one.json().booking.pass_code).toBe(pass);
    expect((await myBookings(app, token))[0].pass_code).toBe(pass);
  });
});

describe('verifying a payment', () => {
  it('confirms the booking paid at the test checkout, once', async () => {
    const { app, clock, hotelId, token } = await setUp();
    const { id, orderId } = await created(app, token, form(hotelId, { discount_code: 'KIVO10' }));
    const payment = await payAtCheckout(app, orderId);
    expect(payment.razorpay_order_id).toBe(orderId);
    expect(payment.razorpay_payment_id).toMatch(/^pay_[A-Za-z0-9]{14}$/);

    // Moving the clock one minute separates the confirmation time from the booking time, giving
    // 06:01 instead of 06:00.
    clock.advance(60_000);
    const res = await verify(app, token, id, proof(payment));
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({
      success: true,
      already_confirmed: false,
      booking: {
        id,
        status: 'confirmed',
        total_payable: 1062,
        promotion_applied: 100,
        transaction_id: payment.razorpay_payment_id,
        razorpay_payment_id: payment.razorpay_payment_id,
        confirmed_at: '2026-12-20T06:01:00.000Z',
        hotel: { name: 'Stay TEST-1' },
      },
    });

    // Sending the same proof again is a success, not an error, so a client that lost the first
    // answer can simply retry.
    const again = await verify(app, token, id, proof(payment));
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({
      message: 'Payment already confirmed',
      already_confirmed: true,
      booking: { confirmed_at: '2026-12-20T06:01:00.000Z' },
    });
    // The order cannot be paid twice; another payment of it, signed, is refused.
    const twice = await app.inject({
      method: 'POST',
      url: `/test-checkout/orders/${orderId}/pay`,
      payload: { key_id: 'rzp_test_kivo' },
    });
    expect(twice.statusCode).toBe(409);
    const otherPayment = 'pay_AAAAAAAAAAAAAA';
    // This proof is signed with the real secret, so it passes as genuine. The refusal is therefore
    // a 409 for a booking already settled by another payment, not the 400 of a bad signature.
    const signature = paymentSignature(app.config.paymentKeySecret!, orderId, otherPayment);
    const other = await verify(app, token, id, {
      razorpay_payment_id: otherPayment,
      razorpay_order_id: orderId,
      razorpay_signature: signature,
    });
    expect(other.statusCode).toBe(409);
    expect((await myBookings(app, token))[0]).toMatchObject({ transaction_id: payment.razorpay_payment_id });
  });

  it('refuses a forged or mismatched signature and leaves the booking pending', async () => {
    const { app, hotelId, token } = await setUp();
    const a = await created(app, token, form(hotelId));
    const b = await created(app, token, form(hotelId));
    const paidA = await payAtCheckout(app, a.orderId);
    const paidB = await payAtCheckout(app, b.orderId);
    // The signature covers the order id and the payment id together, so changing either one spoils
    // it. These payloads all name this booking's own order, which means a refusal can come only
    // from the signature.
    const cases = [
      // another order's valid payment, sent as this order's
      { ...paidB, razorpay_order_id: a.orderId },
      // this order with another payment id
      { ...paidA, razorpay_payment_id: paidB.razorpay_payment_id },
      {
        ...paidA,
        razorpay_signature: paidA.razorpay_signature.replace(/^./, (c) => (c === '0' ? '1' : '0')),
      },
      { ...paidA, razorpay_signature: paidA.razorpay_signature.slice(0, 63) },
      {
        ...paidA,
        razorpay_signature: paymentSignature('another secret', a.orderId, paidA.razorpay_payment_id),
      },
    ];
    for (const payload of cases) {
      const res = await verify(app, token, a.id, payload);
      expect(res.statusCode, JSON.stringify(payload)).toBe(400);
      expect(res.json().message).toBe('Payment verification failed: the payment signature is not valid.');
    }
    // Here the proof is sent whole and its signature is valid, but it names the other booking's
    // order, hence a different message.
    const wrongOrder = await verify(app, token, a.id, paidB);
    expect(wrongOrder.statusCode).toBe(400);
    expect(wrongOrder.json().message).toBe('This payment is not for this booking.');
    expect((await verify(app, token, a.id, {})).json().errors).toEqual({
      razorpay_order_id: ['The razorpay order id field is required.'],
      razorpay_payment_id: ['The razorpay payment id field is required.'],
      razorpay_signature: ['The razorpay signature field is required.'],
    });
    // Both orders were paid at the checkout, yet both bookings are still pending: payment alone
    // confirms nothing until a valid proof reaches verify-payment.
    expect((await myBookings(app, token)).map((booking) => booking.status)).toEqual(['pending', 'pending']);
  });

  it("never shows or confirms another driver's booking", async () => {
    const { app, hotelId, token } = await setUp();
    const other = (await signIn(app, driver(1))).token;
    const { id, orderId } = await created(app, token, form(hotelId));
    const payment = await payAtCheckout(app, orderId);
    // The payment is genuine, so only ownership stands in the way. Another driver's id, a
    // malformed id and an unknown id get the same answer, which keeps it from revealing that a
    // booking exists.
    for (const path of [id, 'abc', 99999]) {
      const res = await verify(app, other, path, proof(payment));
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: 'Booking not found' });
    }
    expect(await myBookings(app, other)).toEqual([]);
    expect((await myBookings(app, token)).map((booking) => booking.status)).toEqual(['pending']);
  });
});

describe("a driver's bookings", () => {
  it('lists only their own, newest first, each with its stay, even a stay closed since', async () => {
    const { app, hotelId, token } = await setUp();
    const other = (await signIn(app, driver(1))).token;
    const first = await created(app, token, form(hotelId, { booking_date: TODAY }));
    await created(app, other, form(hotelId));
    const last = await created(app, token, form(hotelId, { truck_type: '22+ Wheel' }));
    // The stay is closed after the bookings were made. A list that joined only active stays would
    // lose the bookings or their stay details.
    await app.db.updateTable('hotels').set({ status: 'inactive' }).where('id', '=', hotelId).execute();

    const bookings = await myBookings(app, token);
    expect(bookings.map((booking) => booking.id)).toEqual([last.id, first.id]);
    // A booking covers one night, so booking_date 21 December becomes check-in on the 21st and
    // check-out on the 22nd.
    expect(bookings[0]).toMatchObject({
      truck_type: '22+ Wheel',
      check_in: TOMORROW,
      check_out: '2026-12-22',
      total_nights: 1,
      hotel: {
        name: 'Stay TEST-1',
        address: 'Plot No. 4, NH48, Kamrej, Gujarat 394185, India',
        images: [expect.objectContaining({ image_path: 'stays/truck-yard.jpeg' })],
      },
    });
    expect((await app.inject({ url: '/api/bookings/my' })).statusCode).toBe(401);
  });
});

describe('the test checkout', () => {
  it('serves its script and style sheet, and pays only a known order for its own key', async () => {
    const { app, hotelId, token } = await setUp();
    const script = await app.inject({ url: '/test-checkout/checkout.js' });
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-type']).toMatch(/^text\/javascript/);
    expect(script.body).toContain('window.Razorpay = Razorpay');
    // The script is public and runs in the browser, so the signing secret must not be written into
    // it.
    expect(script.body).not.toContain(app.config.paymentKeySecret);
    expect((await app.inject({ url: '/test-checkout/checkout.css' })).headers['content-type']).toMatch(
      /^text\/css/,
    );

    const { orderId } = await created(app, token, form(hotelId));
    const pay = (order: string, key: unknown) =>
      app.inject({ method: 'POST', url: `/test-checkout/orders/${order}/pay`, payload: { key_id: key } });
    // The first call names a real order with a foreign key and gets 401; the second has the right
    // key and a well-formed id that no order has, and gets 404.
    expect((await pay(orderId, 'rzp_test_other')).statusCode).toBe(401);
    expect((await pay('order_AAAAAAAAAAAAAA', 'rzp_test_kivo')).statusCode).toBe(404);
    expect((await pay('../x', 'rzp_test_kivo')).statusCode).toBe(404);
  });

  it('is not there with the live gateway, whose bookings say online payment is unavailable', async () => {
    const clock = testClock(NOW);
    // This test starts its own server because setUp leaves the payment settings at their test
    // defaults, and here live mode without keys is the point.
    const app = await startServer(
      { paymentMode: 'live', paymentKeyId: null, paymentKeySecret: null },
      { now: clock.now },
    );
    await addStays(app.db, [stay('TEST-1')]);
    const { id } = await app.db.selectFrom('hotels').select('id').executeTakeFirstOrThrow();
    const { token } = await signIn(app);
    expect((await app.inject({ url: '/test-checkout/checkout.js' })).statusCode).toBe(404);
    // The form and the stay are valid and the driver is signed in, so the 503 comes from the
    // missing gateway keys alone.
    const res = await book(app, token, form(id));
    expect(res.statusCode, res.body).toBe(503);
    expect(res.json().message).toBe(
      'Online payment is not available right now. Please try again later or call Kivo support.',
    );
  });
});

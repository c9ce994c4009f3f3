/*
 * Tests the pure steps of the pay button's flow with plain values, so no `PaymentFlow`, host,
 * gateway or network call is involved. The cases follow the order of a press: the form checks, the
 * reading of the creation reply, the gateway order and its amount, the payer map and the checkout
 * options. The last group covers what decides the wait after a payment whose verification went
 * unanswered. Replies are written as JSON text and parsed by `resultOf`, because the code under
 * test distinguishes 200 from 200.0 and numbers from text.
 */
import { describe, expect, it } from 'vitest';
import { isJsonObject, jobj } from '../../models/json';
import { bookingState } from '../../services/payment_proofs';
import { isLostReply } from '../../services/query_cache';
import { resultOf } from '../../test_support/json_result';
import {
  type BookingFields,
  _isServerSuccess,
  changedAmount,
  checkForm,
  checkoutOptions,
  createdBooking,
  gatewayOrder,
  payerMap,
  pollDelayMs,
} from './payment_flow';

/**
 * Passes every check as it stands, so a refusal in a case below comes from the fields that case
 * changes.
 */
const FILLED: BookingFields = {
  selectedDate: '2026-12-17',
  selectedTruckType: '10 Wheel',
  truckNo: 'GJ16AB7888',
  logisticsName: 'Patel Roadways',
  logisticsNumber: '9876543210',
  agreedToTerms: true,
};

describe('the form checks, in order', () => {
  // Several rows break two fields at once to prove the order: with no truck type and an empty
  // `truckNo`, the message has to be the truck type's. The mapped truck numbers need the cast
  // because `map` would otherwise widen each row from a tuple to a plain array.
  it.each<[string, Partial<BookingFields>, string]>([
    [
      'no date (before anything else)',
      { selectedDate: null, selectedTruckType: null },
      'Please select a booking date',
    ],
    ['no truck type', { selectedTruckType: null, truckNo: '' }, 'Please select a truck type'],
    ['blanks and hyphens only', { truckNo: ' - -', logisticsName: '' }, 'Please enter truck number'],
    ...(['GJ16A', 'GJ16AB78889012', 'GJ16/AB7888', 'GJ16.AB7888'].map((truckNo) => [
      `truck number ${truckNo}`,
      { truckNo },
      'Please enter a valid truck number: 6 to 13 letters and digits (e.g. GJ16AB7888)',
    ]) as [string, Partial<BookingFields>, string][]),
    ['blank logistics name', { logisticsName: '   ', logisticsNumber: '' }, 'Please enter logistics name'],
    [
      '101-character name',
      { logisticsName: 'a'.repeat(101) },
      'Logistics name can be at most 100 characters',
    ],
    [
      'blank logistics number',
      { logisticsNumber: ' ', agreedToTerms: false },
      'Please enter logistics number',
    ],
    [
      '21-character number',
      { logisticsNumber: '1'.repeat(21) },
      'Logistics number can be at most 20 characters',
    ],
    ['terms not agreed', { agreedToTerms: false }, 'Please agree to terms and conditions'],
  ])('%s', (_name, change, message) => {
    // `change` is spread last so that it overrides `FILLED`. `toEqual` also shows that a refusal
    // hands back none of the values read before it.
    expect(checkForm({ ...FILLED, ...change })).toEqual({ ok: false, message });
  });

  it('normalises the truck number and trims the logistics fields; 100 and 20 characters pass', () => {
    // Trimming has to come before counting: the name arrives with 102 characters and the number
    // with 22, and both fit only once the surrounding blanks and the tab are gone.
    expect(
      checkForm({
        ...FILLED,
        truckNo: 'gj 16-ab 7888',
        logisticsName: ` ${'n'.repeat(100)} `,
        logisticsNumber: `\t${'9'.repeat(20)} `,
      }),
    ).toEqual({
      ok: true,
      bookingDate: '2026-12-17',
      truckType: '10 Wheel',
      truckNo: 'GJ16AB7888',
      logisticsName: 'n'.repeat(100),
      logisticsNumber: '9'.repeat(20),
    });
    // Six and thirteen characters are the two ends of the accepted range; `GJ16A` (5) and
    // `GJ16AB78889012` (14) in the table above fall just outside it.
    expect(checkForm({ ...FILLED, truckNo: 'ab1234' })).toMatchObject({ ok: true, truckNo: 'AB1234' });
    expect(checkForm({ ...FILLED, truckNo: 'A'.repeat(13) })).toMatchObject({ ok: true });
  });

  it('counts characters, not UTF-16 units: 100 trucks 🚚 pass, 101 do not', () => {
    // Each truck takes two UTF-16 units, so this name has a `length` of 200 and a check on
    // `length` would refuse it.
    expect(checkForm({ ...FILLED, logisticsName: '🚚'.repeat(100) })).toMatchObject({ ok: true });
    expect(checkForm({ ...FILLED, logisticsName: '🚚'.repeat(101) })).toEqual({
      ok: false,
      message: 'Logistics name can be at most 100 characters',
    });
  });
});

describe('_isServerSuccess', () => {
  // The rows with `error` null and status 200.0 guard the strict parts: the mere presence of the
  // key refuses, and the status must be an integer `JsonNumber`, not just equal to 200.
  it.each([
    ['201 with a booking and no success key', '{"statusCode":201,"booking":{"id":"57"}}', true],
    ['200 with success true', '{"statusCode":200,"success":true}', true],
    ['an error key, even null', '{"statusCode":200,"success":true,"booking":{},"error":null}', false],
    ['a 422', '{"statusCode":422,"booking":{"id":1}}', false],
    ['a 300', '{"statusCode":300,"success":true}', false],
    ['a status written as a real', '{"statusCode":200.0,"success":true}', false],
    ['success as text', '{"statusCode":200,"success":"true"}', false],
    ['no success and no booking object', '{"statusCode":200,"booking":[1]}', false],
    ['the failure map', '{"error":"Connection failed: timeout"}', false],
  ])('%s: %s', (_name, reply, expected) => {
    expect(_isServerSuccess(resultOf(reply))).toBe(expected);
  });

  it('a created booking needs an id that reads as an integer', () => {
    expect(createdBooking(resultOf('{"statusCode":201,"booking":{"id":"57"}}'))?.bookingId).toBe(57);
    // This reply and the next both count as a server success, yet give null: one has an unreadable
    // id, the other no booking at all.
    expect(createdBooking(resultOf('{"statusCode":201,"booking":{"id":"5x"}}'))).toBeNull();
    expect(createdBooking(resultOf('{"statusCode":201,"success":true}'))).toBeNull();
  });
});

describe('the gateway order of a creation reply', () => {
  // Where two keys are present, the one listed first wins. An amount in the reply keeps its form,
  // text included; only without one is the booking's total turned into paise, so "10.999" becomes
  // 1099.9 and is cut to 1099.
  it.each([
    [
      'the first keys',
      '{"order_id":"order_A","razorpay_order_id":"order_B","key":" rzp_1 ","razorpay_key_id":"rzp_2","amount":106200,"amount_in_paise":1}',
      { orderId: 'order_A', key: 'rzp_1', amount: 106200 },
    ],
    [
      'the second keys, the amount as text',
      '{"razorpay_order_id":"order_B","razorpay_key_id":"rzp_2","amount_in_paise":"106200"}',
      { orderId: 'order_B', key: 'rzp_2', amount: '106200' },
    ],
    [
      "the booking's order and total (1062.5 → 106250)",
      '{"booking":{"id":1,"razorpay_order_id":"order_C","total_payable":1062.5}}',
      { orderId: 'order_C', key: '', amount: 106250 },
    ],
    ['nothing at all', '{"booking":{"id":1}}', { orderId: '', key: '', amount: 0 }],
    [
      'a total that is no number',
      '{"booking":{"id":1,"total_payable":"abc"}}',
      { orderId: '', key: '', amount: 0 },
    ],
    [
      'a total cut towards zero',
      '{"booking":{"id":1,"total_payable":"10.999"}}',
      { orderId: '', key: '', amount: 1099 },
    ],
  ])('%s', (_name, reply, expected) => {
    const map = resultOf(reply);
    const booking = map.get('booking');
    expect(gatewayOrder(map, isJsonObject(booking) ? booking : new Map())).toEqual(expected);
  });

  // One paisa of difference is tolerated: 1062 is 106200 paise, so 106201 gives null while 106202
  // gives 1062.02. Both sides are rounded first, which makes 877.11 and 87711.4 the same 87711. An
  // unreadable amount also gives null, so no question is asked.
  it.each([
    [1062, 106201, null],
    [1062, 106199, null],
    [1062, 106300, 1063],
    [1062, '106300', 1063],
    [1062, 106202, 1062.02],
    [1062, 'n/a', null],
    [877.11, 87711.4, null],
  ])('shown ₹%s against %s paise asks for %s', (shown, amount, expected) => {
    expect(changedAmount(shown, amount)).toBe(expected);
  });
});

describe('the payer map', () => {
  // The leading 91 is cut only from exactly twelve digits: "+91 98765 43210" becomes 919876543210,
  // then 9876543210. Eleven digits starting with 91 stay whole. An unusable value leaves its key
  // out instead of giving an empty text.
  it.each([
    [
      '+91 98765 43210 with an e-mail',
      '{"phone":"+91 98765 43210","email":" ravi@kivo.test "}',
      { contact: '9876543210', email: 'ravi@kivo.test' },
    ],
    ['a 10-digit phone, no e-mail', '{"phone":"9876543210"}', { contact: '9876543210' }],
    ['a 12-digit phone not starting with 91', '{"phone":"449876543210"}', { contact: '449876543210' }],
    ['an 11-digit phone with 91', '{"phone":"91987654321"}', { contact: '91987654321' }],
    ['a phone written as a number', '{"phone":919876543210,"email":""}', { contact: '9876543210' }],
    ['nothing usable', '{"phone":"—","email":"  "}', {}],
  ])('%s', (_name, user, expected) => {
    expect(payerMap(resultOf(user))).toEqual(expected);
  });

  it('no user gives an empty map', () => expect(payerMap(null)).toEqual({}));
});

it('the checkout options, in order, with "Booking" for a stay without name', () => {
  const options = checkoutOptions(jobj({}), { orderId: 'order_1', key: 'rzp_k', amount: '106200' }, {});
  // Compared as entries because `toEqual` on two objects ignores the order of their keys.
  expect(Object.entries(options)).toEqual([
    ['key', 'rzp_k'],
    ['amount', '106200'],
    ['currency', 'INR'],
    ['name', 'Booking'],
    ['description', 'Booking Payment'],
    ['order_id', 'order_1'],
    ['prefill', {}],
    ['retry', { enabled: true, max_count: 1 }],
  ]);
});

describe('after a lost answer', () => {
  // The distinction decides the flow's next step after a verification: a lost reply keeps the
  // payment proof and starts asking for the booking, while a definite answer drops the proof. An
  // `error` key alone does not settle it, as the 401 row shows.
  it.each([
    ['the failure map', '{"error":"Connection failed: the server did not answer in time"}', true],
    ['a 500', '{"statusCode":500,"message":"Server Error"}', true],
    ['a 503', '{"statusCode":503}', true],
    ['a 200', '{"statusCode":200,"success":true}', false],
    ['a refusal', '{"statusCode":400,"message":"Payment verification failed"}', false],
    ['the session-ended reply', '{"error":"Please log in again","statusCode":401}', false],
    ['a 499', '{"statusCode":499}', false],
  ])('%s is lost: %s', (_name, reply, lost) => {
    expect(isLostReply(resultOf(reply))).toBe(lost);
  });

  // On a creation reply only `open` leads on to the checkout; the other three settle the press
  // first. While a confirmation is awaited, `ended` and `open` both keep the flow asking.
  it.each([
    ['confirmed', 'confirmed'],
    ['CONFIRMED', 'confirmed'],
    ['refunded', 'refunded'],
    ['expired', 'ended'],
    ['cancelled', 'ended'],
    ['pending', 'open'],
    [null, 'open'],
  ])('a booking %j stands %s', (status, state) => {
    expect(bookingState(jobj(status === null ? {} : { status }))).toBe(state);
  });

  it('asks again after 2 s, then half as long again each time, at most 15 s', () => {
    // Attempt 4 gives 2000 × 1.5⁴ = 10,125; attempt 5 would give 15,187.5 and is the first one
    // held at the limit.
    expect([0, 1, 2, 3, 4, 5, 6, 20].map(pollDelayMs)).toEqual([
      2000, 3000, 4500, 6750, 10_125, 15_000, 15_000, 15_000,
    ]);
  });
});

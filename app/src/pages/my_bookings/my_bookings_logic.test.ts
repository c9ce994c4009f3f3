/*
 * Checks the functions that turn a booking record into the texts of its card, its pass and the
 * list, without rendering anything. Most records are written as JSON text and parsed by resultOf,
 * so a number, the same number as text, a null and a missing key reach the readers as different
 * things.
 */
import { describe, expect, it } from 'vitest';
import { type JsonObject, jint, jobj } from '../../models/json';
import { resultOf } from '../../test_support/json_result';
import {
  _getBookingTotalDisplay,
  bookingCard,
  bookingPass,
  countLine,
  isBookingsAnswer,
  readBookings,
  withKeptBookings,
} from './my_bookings_logic';

describe('_getBookingTotalDisplay', () => {
  // A payable total above zero is shown as it is, GST included. Otherwise the amount, or failing
  // that the night's price, is multiplied by 1.18: 1000 gives 1180.00 and 849.5 gives 1002.41.
  it.each([
    ['the payable total', '{"total_payable":1062}', '1062.00'],
    ['a payable total as text', '{"total_payable":"1062.50"}', '1062.50'],
    [
      'a zero payable total gives way to the amount plus GST',
      '{"total_payable":0,"total_amount":1000}',
      '1180.00',
    ],
    ['an unreadable payable total too', '{"total_payable":"n/a","total_amount":"849.5"}', '1002.41'],
    ['only the night price', '{"price_per_night":500}', '590.00'],
    [
      'an unreadable amount falls to the night price',
      '{"total_amount":"x","price_per_night":"100"}',
      '118.00',
    ],
    ['nothing', '{}', '0.00'],
  ])('%s', (_name, booking, expected) => {
    expect(_getBookingTotalDisplay(resultOf(booking))).toBe(expected);
  });
});

describe('the card values', () => {
  it('reads a full record', () => {
    const card = bookingCard(
      resultOf(
        '{"id":57,"status":"confirmed","booking_date":"2026-12-18T00:00:00.000Z","truck_type":"10 Wheel","truck_no":"GJ16AB7888","total_payable":1062,"transaction_id":"pay_1","razorpay_payment_id":"pay_2","hotel":{"name":"Karjan Truck Stop","city":"Vadodara"}}',
      ),
    );
    // The stay is the hotel record itself, so it is blanked here to compare only the values
    // derived from the booking.
    expect({ ...card, stay: undefined }).toEqual({
      stay: undefined,
      title: 'Karjan Truck Stop',
      subline: 'Vadodara · Booking #57',
      status: 'confirmed',
      date: '2026-12-18',
      amountLabel: 'Total',
      amountColour: '#C0392B',
      amount: '1062.00',
      truck: '10 Wheel · GJ16AB7888',
      reference: 'pay_1',
      refund: null,
      invoiceId: 57,
    });
  });

  // Without a hotel the city is empty and left out of the subline, separator included. Without a
  // truck number the nights stand in the truck's place, and without a status the booking is
  // pending, so it has no invoice.
  it('falls back for a sparse record', () => {
    expect(
      bookingCard(
        resultOf('{"id":"9","check_in":"2026-12-19","total_nights":2,"razorpay_payment_id":"pay_3"}'),
      ),
    ).toEqual({
      stay: null,
      title: 'Hotel',
      subline: 'Booking #9',
      status: 'pending',
      date: '2026-12-19',
      amountLabel: 'Total',
      amountColour: '#C0392B',
      amount: '0.00',
      truck: '2 nights',
      reference: 'pay_3',
      refund: null,
      invoiceId: null,
    });
  });

  // The label compares the status exactly as written, while refund and invoice lower-case it
  // first; so "CANCELLED" keeps the Total label here.
  it.each([
    ['cancelled', 'Amount', '#475467'],
    ['CANCELLED', 'Total', '#C0392B'],
    ['confirmed', 'Total', '#C0392B'],
  ])('status %s labels the amount %s', (status, label, colour) => {
    expect(bookingCard(resultOf(`{"status":"${status}"}`))).toMatchObject({
      amountLabel: label,
      amountColour: colour,
    });
  });

  // The amounts are pasted into the JSON as they stand: 1062.5 becomes a number, while "n/a"
  // brings its own quotes and becomes a text that cannot be read as an amount.
  it.each([
    ['refunded', '1062.5', '1062.50', null],
    ['REFUNDED', 1180, '1180.00', null],
    ['refunded', null, null, null],
    ['refunded', '"n/a"', null, null],
    ['confirmed', 1180, null, 58],
    ['Confirmed', null, null, 58],
    ['pending', 1180, null, null],
    ['expired', null, null, null],
  ])('status %s with refund_amount %s: refund %s, invoice of %s', (status, amount, refund, invoiceId) => {
    // The id is sent as text, yet the invoice id must come out as the number 58.
    expect(
      bookingCard(resultOf(`{"id":"58","status":"${status}","refund_amount":${String(amount)}}`)),
    ).toMatchObject({ refund, invoiceId });
  });

  it('counts and reads the list', () => {
    expect([countLine(0), countLine(1), countLine(2)]).toEqual(['0 bookings', '1 booking', '2 bookings']);
    // The entry 3 is not a record and becomes an empty one, so the list keeps its length and
    // order: sizes 1 and 0.
    expect(readBookings(resultOf('{"bookings":[{"id":1},3]}'))?.map((b) => b.size)).toEqual([1, 0]);
    expect(readBookings(resultOf('{"error":"Connection failed: x"}'))).toBeNull();
  });
});

describe('bookingPass', () => {
  const CODE = 'KIVO1.57.2026-12-18.q8nLt0lV3tQ2Zb1YbQ4dZw';
  // A pass needs both a confirmed status and a code that is not empty once trimmed; each case
  // lacks one of them.
  it.each([
    ['a pending booking', `{"id":57,"status":"pending","pass_code":"${CODE}"}`],
    ['a confirmed booking without its code', '{"id":57,"status":"confirmed"}'],
    ['a blank code', '{"id":57,"status":"confirmed","pass_code":" "}'],
  ])('%s has none', (_case, json) => {
    expect(bookingPass(resultOf(json))).toBeNull();
  });

  it('a confirmed booking (in any case) shows its number, stay, night, truck and code', () => {
    expect(
      bookingPass(
        resultOf(
          `{"id":57,"status":"CONFIRMED","booking_date":"2026-12-18T00:00:00.000Z","truck_no":"GJ16AB7888","hotel":{"name":"Karjan Truck Stop"},"pass_code":"${CODE}"}`,
        ),
      ),
    ).toEqual({
      bookingId: '57',
      stay: 'Karjan Truck Stop',
      night: '2026-12-18',
      truckNo: 'GJ16AB7888',
      code: CODE,
    });
  });
});

describe('isBookingsAnswer', () => {
  it.each([
    ['a list', '{"bookings":[]}', true],
    ['no list', '{"message":"Server Error"}', false],
    ['the failure map', '{"error":"Connection failed: no internet connection"}', false],
  ])('%s: %s', (_case, json, answer) => {
    expect(isBookingsAnswer(resultOf(json))).toBe(answer);
  });
});

describe('the bookings shown with those kept with a payment proof', () => {
  const booking = (id: number) => jobj({ id: jint(id) });
  const ids = (list: readonly JsonObject[]) => list.map((b) => b.get('id'));
  // Kept bookings come oldest first and are reversed. With 5, 4 listed and 4, 6 kept, 4 is dropped
  // as already listed and 6 goes in front: 6, 5, 4.
  it.each([
    ['no list, nothing kept', null, [], []],
    ['no list: the kept ones, newest first', null, [1, 2], [2, 1]],
    ['a list without them: kept first', [5, 4], [6], [6, 5, 4]],
    ['a list that holds one already: not twice', [5, 4], [4, 6], [6, 5, 4]],
  ])('%s', (_name, list, kept, shown) => {
    const result = withKeptBookings(list === null ? null : list.map(booking), kept.map(booking));
    expect(ids(result)).toEqual(shown.map((id) => jint(id)));
  });
});

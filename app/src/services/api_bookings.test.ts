/*
 * Checks the booking calls down to the exact text sent and the result map or file that comes back.
 * `serveText` answers one path with a fixed status and body and gives back the list of requests it
 * saw, so it is set up before the call. Tests that depend on other headers install their own
 * handler. Bodies and results are compared as JSON text, which makes key order and the decimal
 * form of numbers part of the contract.
 */
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { encodeJson } from '../models/json';
import { API, backend, serveText } from '../test_support/backend';
import type { BookingRequest } from './api_bookings';
import { ApiService } from './api_service';

/**
 * The fields stand in a different order from the body below, so the order sent must come from
 * `createBooking`, not from the caller's object.
 */
const REQUEST: BookingRequest = {
  bookingDate: '2026-12-17',
  hotelId: 7,
  logisticsName: 'Patel Roadways',
  logisticsNumber: '9876543210',
  truckNo: 'GJ16AB7888',
  truckType: '10 Wheel',
};
/**
 * Left without its closing brace: each case adds a tail holding its discount fields, if any, and
 * the brace. `payment_method` is not in `REQUEST`; the call supplies it.
 */
const BASE_BODY =
  '{"hotel_id":7,"booking_date":"2026-12-17","truck_type":"10 Wheel","truck_no":"GJ16AB7888",' +
  '"logistics_name":"Patel Roadways","logistics_number":"9876543210","payment_method":"Online Payment"';

// Every request here is expected to carry this token as `Bearer tok`.
beforeEach(() => localStorage.setItem('api_token', 'tok'));

describe('createBooking', () => {
  // A whole number still goes out as a decimal: 10 becomes `10.0` and 100 becomes `100.0`, while
  // 12.5 and 106.19 stay as they are.
  it.each<[string, Partial<BookingRequest>, string]>([
    ['no discount', {}, '}'],
    [
      'an automatic offer (no code)',
      { discountPercentage: 10, discountAmount: 100 },
      ',"discount_percentage":10.0,"discount_amount":100.0}',
    ],
    [
      'a coded offer with decimals',
      { discountPercentage: 12.5, discountAmount: 106.19, discountCode: 'KIVO10' },
      ',"discount_percentage":12.5,"discount_amount":106.19,"discount_code":"KIVO10"}',
    ],
    ['an empty code', { discountCode: '' }, '}'],
  ])('%s: the body in order, discounts as decimals only when given', async (_name, change, tail) => {
    const seen = serveText('/bookings', 201, '{"booking":{"id":57}}');
    const reply = await ApiService.createBooking({ ...REQUEST, ...change });
    expect(seen).toEqual([
      { method: 'POST', path: '/api/bookings', authorization: 'Bearer tok', body: BASE_BODY + tail },
    ]);
    // The HTTP status is added after the server's keys, so a caller can tell 201 from a refusal.
    expect(encodeJson(reply)).toBe('{"booking":{"id":57},"statusCode":201}');
  });
});

it('verifyPayment posts the gateway values to the booking, the payment id again as transaction id', async () => {
  const seen = serveText('/bookings/57/verify-payment', 200, '{"success":true}');
  const reply = await ApiService.verifyPayment(57, {
    orderId: 'order_1',
    paymentId: 'pay_1',
    signature: '',
    transactionId: 'pay_1',
  });
  expect(seen).toEqual([
    {
      method: 'POST',
      path: '/api/bookings/57/verify-payment',
      authorization: 'Bearer tok',
      body: '{"razorpay_payment_id":"pay_1","razorpay_order_id":"order_1","razorpay_signature":"","transaction_id":"pay_1"}',
    },
  ]);
  expect(encodeJson(reply)).toBe('{"success":true,"statusCode":200}');
});

describe('result shapes', () => {
  it.each([
    [
      'a refused creation',
      () => ApiService.createBooking(REQUEST),
      '/bookings',
      422,
      '{"message":"Invalid"}',
      '{"message":"Invalid","statusCode":422}',
    ],
    [
      'a creation list',
      () => ApiService.createBooking(REQUEST),
      '/bookings',
      200,
      '[1]',
      '{"statusCode":200}',
    ],
    [
      'a statusCode in the body',
      () => ApiService.createBooking(REQUEST),
      '/bookings',
      500,
      '{"statusCode":200}',
      '{"statusCode":500}',
    ],
    [
      'the bookings',
      () => ApiService.getMyBookings(),
      '/bookings/my',
      200,
      '{"bookings":[{"id":1,"total_payable":1062.0}]}',
      '{"bookings":[{"id":1,"total_payable":1062.0}]}',
    ],
    [
      'a 401',
      () => ApiService.getMyBookings(),
      '/bookings/my',
      401,
      '{}',
      '{"error":"Please log in again","message":"Please log in again","statusCode":401}',
    ],
  ])('%s', async (_name, invoke, path, status, text, expected) => {
    serveText(path, status, text);
    expect(encodeJson(await invoke())).toBe(expected);
  });

  it.each([
    ['an HTML creation answer', () => ApiService.createBooking(REQUEST), '/bookings', '<html>'],
    ['a bookings list body', () => ApiService.getMyBookings(), '/bookings/my', '[]'],
  ])('%s is the failure map', async (_name, invoke, path, text) => {
    // Status 200 leaves the body as the only reason to fail. `[]` fails for the bookings list,
    // although a creation accepts a list.
    serveText(path, 200, text);
    const result = await invoke();
    expect([...result.keys()]).toEqual(['error']);
    expect(result.get('error')).toMatch(/^Connection failed: /);
  });
});

describe('a booking made once, asked for, and its invoice', () => {
  it.each([
    ['with a key', 'k3y-Of_the-form', 'k3y-Of_the-form'],
    ['without one', undefined, null],
  ])('createBooking %s sends it as Idempotency-Key', async (_name, key, sent) => {
    const seen: (string | null)[] = [];
    backend.use(
      http.post(`${API}/bookings`, ({ request }) => {
        // `get` gives null for an absent header, so the case without a key proves that none is
        // sent, not even an empty one.
        seen.push(request.headers.get('Idempotency-Key'));
        return HttpResponse.json({ booking: { id: 57 } }, { status: 201 });
      }),
    );
    await ApiService.createBooking(REQUEST, key);
    expect(seen).toEqual([sent]);
  });

  it('getBooking asks for the booking and keeps the status', async () => {
    const seen = serveText('/bookings/57', 404, '{"message":"Booking not found"}');
    expect(encodeJson(await ApiService.getBooking(57))).toBe(
      '{"message":"Booking not found","statusCode":404}',
    );
    // Picks out three fields, which leaves the recorded body out of the comparison.
    expect(seen.map(({ method, path, authorization }) => [method, path, authorization])).toEqual([
      ['GET', '/api/bookings/57', 'Bearer tok'],
    ]);
  });

  it('getInvoice gives the PDF with the name the server gives it', async () => {
    // The PDF is served only to a request with the token; any other gets a 400, which ends the
    // test at the `result.ok` check.
    backend.use(
      http.get(`${API}/bookings/57/invoice`, ({ request }) =>
        request.headers.get('Authorization') === 'Bearer tok'
          ? new HttpResponse('%PDF-1.7 invoice', {
              headers: {
                'Content-Type': 'application/pdf',
                'Content-Disposition': 'attachment; filename="kivo-invoice-KIVO-26-27-00001.pdf"',
              },
            })
          : HttpResponse.json({ message: 'no token' }, { status: 400 }),
      ),
    );
    const result = await ApiService.getInvoice(57);
    // Narrows the result to its file form for the type checker, and puts the server's reply in the
    // error if there is no file.
    if (!result.ok) throw new Error(encodeJson(result.reply));
    expect(result.fileName).toBe('kivo-invoice-KIVO-26-27-00001.pdf');
    expect(await result.bytes.text()).toBe('%PDF-1.7 invoice');
  });

  it.each([
    [
      409,
      '{"message":"The invoice is ready once the booking is paid."}',
      '{"message":"The invoice is ready once the booking is paid.","statusCode":409}',
    ],
    [401, '{}', '{"error":"Please log in again","message":"Please log in again","statusCode":401}'],
    [502, '<html>Bad gateway</html>', null],
  ])('getInvoice answered %s gives what the server said', async (status, text, expected) => {
    serveText('/bookings/57/invoice', status, text);
    const result = await ApiService.getInvoice(57);
    // A file would be wrong for each of these statuses; past this line the result has a `reply`.
    if (result.ok) throw new Error('a file');
    // Null marks the body that is not JSON. Its message includes the parser's own wording, so only
    // the start is compared.
    if (expected === null) expect(result.reply.get('error')).toMatch(/^Connection failed: /);
    else expect(encodeJson(result.reply)).toBe(expected);
  });
});

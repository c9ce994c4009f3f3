// Fixtures for the stay and booking tests: a stay to add, the n-th driver of a test, a
// booking form as the app sends it, and a booking made and paid at the test checkout.
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import type { NewUser } from '../src/accounts/users';
import type { NewStay } from '../src/stays/stays';
import { asha, bearer } from './helpers';

export const testStay = (kivo_id: string, overrides: Partial<NewStay> = {}): NewStay => ({
  kivo_id,
  name: `Stay ${kivo_id}`,
  description: 'Truck parking by the highway.',
  address: 'Plot No. 4, NH48, Kamrej, Gujarat 394185, India',
  city: 'Kamrej',
  state: 'Gujarat',
  latitude: 21.27,
  longitude: 72.96,
  price_per_night: 500,
  discount_percentage: 0,
  promo_code: '',
  rating: null,
  review_count: 0,
  total_rooms: 40,
  available_rooms: 12,
  amenities: ['Truck Parking'],
  images: ['stays/truck-yard.jpeg'],
  ...overrides,
});

/** The n-th driver of a test: an account of their own. */
export const driver = (n: number): NewUser => ({
  ...asha,
  name: `Driver ${n}`,
  email: `driver${n}@example.test`,
  phone: `+9190000001${String(n).padStart(2, '0')}`,
});

/** A valid booking creation body for the stay on `booking_date`, with what the test changes. */
export const bookingForm = (hotel_id: number, booking_date: string, extra: Record<string, unknown> = {}) => ({
  hotel_id,
  booking_date,
  truck_type: '10 Wheel',
  truck_no: 'GJ16AB7888',
  logistics_name: 'Shree Logistics',
  logistics_number: '9876543210',
  payment_method: 'Online Payment',
  ...extra,
});

/** Books a night with the body given, holding its place; the creation answer. */
export async function heldBooking(app: FastifyInstance, token: string, body: object) {
  const created = await app.inject({
    method: 'POST',
    url: '/api/bookings',
    headers: bearer(token),
    payload: body,
  });
  expect(created.statusCode, created.body).toBe(201);
  return created.json() as { booking: { id: number }; order_id: string };
}

/** Books a night with the body given, pays it at the test checkout and verifies the payment, as the app does; the booking record then. */
export async function paidBooking(app: FastifyInstance, token: string, body: object) {
  const { booking, order_id } = await heldBooking(app, token, body);
  const paid = await app.inject({
    method: 'POST',
    url: `/test-checkout/orders/${order_id}/pay`,
    payload: { key_id: app.config.paymentKeyId },
  });
  expect(paid.statusCode, paid.body).toBe(200);
  const verified = await app.inject({
    method: 'POST',
    url: `/api/bookings/${booking.id}/verify-payment`,
    headers: bearer(token),
    payload: paid.json(),
  });
  expect(verified.statusCode, verified.body).toBe(200);
  return verified.json().booking as { id: number; razorpay_payment_id: string; status: string };
}

// Fixtures for the stay and booking tests: a stay to add, the n-th driver of a test, and a
// booking form as the app sends it.
import type { NewUser } from '../src/accounts/users';
import type { NewStay } from '../src/stays/stays';
import { asha } from './helpers';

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

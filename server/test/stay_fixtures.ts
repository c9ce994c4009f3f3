// A stay as the tests add it: one on NH48 near Kamrej, with what the test changes.
import type { NewStay } from '../src/stays/stays';

export const newStay = (kivo_id: string, overrides: Partial<NewStay> = {}): NewStay => ({
  kivo_id,
  name: `Stay ${kivo_id}`,
  description: 'Truck parking by the highway.',
  address: 'Plot No. 4, NH48, Kamrej, Gujarat 394185, India',
  city: 'Kamrej',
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

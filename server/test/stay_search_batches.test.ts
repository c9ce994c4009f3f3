// A search whose corridor holds more stays than one read of the database takes: the
// stays are read in batches of ids, and each must come back once, with its own lists.
import { describe, expect, it } from 'vitest';
import { addStays, type NewStay } from '../src/stays/stays';
import { bearer, signIn, startServer } from './helpers';

const SURAT = { lat: 21.1702, lng: 72.8311 };
// Out in the Gulf of Khambhat: no offline route ends there, so the straight line serves.
const GULF = { lat: 21.6, lng: 72.45 };
const COUNT = 1234;

/** Stay i of COUNT, evenly along the line from Surat to the gulf. */
function stayOnLine(i: number): NewStay {
  const t = (i + 0.5) / COUNT;
  return {
    kivo_id: `KIVO-T${String(i).padStart(5, '0')}`,
    name: `Line Stay ${i}`,
    description: '',
    address: `Plot ${i}, Hazira Road, Surat, Gujarat 394510, India`,
    city: 'Surat',
    latitude: SURAT.lat + t * (GULF.lat - SURAT.lat),
    longitude: SURAT.lng + t * (GULF.lng - SURAT.lng),
    price_per_night: 400 + i,
    discount_percentage: 0,
    promo_code: '',
    rating: null,
    review_count: 0,
    total_rooms: 10,
    available_rooms: 5,
    amenities: [`Amenity ${i % 7}`, `Amenity ${(i + 3) % 7}`],
    images: [`stays/line-${i}-a.jpeg`, `stays/line-${i}-b.jpeg`],
  };
}

interface Stay {
  name: string;
  amenity_names: string[];
  images: { image_path: string; is_primary: boolean }[];
}

describe('GET /api/hotels/search along a crowded corridor', () => {
  it('answers every stay once, in road order, each with its own amenities and pictures', async () => {
    const app = await startServer();
    await addStays(
      app.db,
      Array.from({ length: COUNT }, (_, i) => stayOnLine(i)),
    );
    const { token } = await signIn(app);
    const res = await app.inject({
      url: `/api/hotels/search?from_lat=${SURAT.lat}&from_lng=${SURAT.lng}&to_lat=${GULF.lat}&to_lng=${GULF.lng}`,
      headers: bearer(token),
    });
    expect(res.statusCode).toBe(200);
    const hotels: Stay[] = res.json().hotels;
    expect(hotels.map((stay) => stay.name)).toEqual(
      Array.from({ length: COUNT }, (_, i) => `Line Stay ${i}`),
    );
    hotels.forEach((stay, i) => {
      expect(stay.amenity_names).toEqual([`Amenity ${i % 7}`, `Amenity ${(i + 3) % 7}`]);
      expect(stay.images.map(({ image_path, is_primary }) => [image_path, is_primary])).toEqual([
        [`stays/line-${i}-a.jpeg`, true],
        [`stays/line-${i}-b.jpeg`, false],
      ]);
    });
  });
});

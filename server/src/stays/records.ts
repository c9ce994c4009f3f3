// The records the app reads. A stay: the stored stay with its prices worked out, its
// amenities and its pictures (storage paths, which the app resolves against its base); the
// search answer and the detail answer send the same record. A review: its stars, comment
// and time, signed with the writer's name only.
import { nightPrice } from './pricing';
import type { StayRow } from './stays';

export function stayRecord(row: StayRow) {
  const base = Number(row.price_per_night);
  const price = nightPrice(Number.isFinite(base) ? base : 0, row.discount_percentage, row.promo_code);
  const { amenities } = row;
  const images = row.images.map(({ id, image_path, is_primary }) => ({
    id,
    image_path,
    is_primary: is_primary === 1,
  }));
  const primary = images.find((image) => image.is_primary) ?? images[0];
  return {
    id: row.id,
    kivo_id: row.kivo_id,
    name: row.name,
    description: row.description,
    address: row.address,
    city: row.city,
    latitude: row.latitude,
    longitude: row.longitude,
    rating: row.rating,
    review_count: row.review_count,
    price_per_night: row.price_per_night,
    original_price: row.price_per_night,
    active_discount_percentage: row.discount_percentage,
    active_promo_code: row.promo_code || null,
    discounted_price: price.discounted,
    gst_amount: price.gst,
    total_payable: price.total,
    display_price: price.total,
    total_rooms: row.total_rooms,
    available_rooms: row.available_rooms,
    available_slots: row.available_rooms,
    amenity_names: amenities.map((amenity) => amenity.name),
    amenities,
    images,
    primary_image: primary ?? null,
  };
}

export type StayRecord = ReturnType<typeof stayRecord>;

/** A review with its writer's name, as the API shows it. */
export interface ReviewRow {
  id: number;
  hotel_id: number;
  rating: number;
  comment: string;
  created_at: string;
  user_name: string;
}

/** A review as the API shows it; a deleted account's review keeps no name (the app shows its own stand-in). */
export function reviewRecord({ user_name, ...review }: ReviewRow) {
  return { ...review, user: user_name === '' ? {} : { name: user_name } };
}

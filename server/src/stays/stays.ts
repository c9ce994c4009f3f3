// Stored stays: reading them with their amenities and pictures, and adding them.
import { preparedStatements, type Db } from '../db';
import type { Bounds } from '../maps/geo';

export interface StayRow {
  id: number;
  kivo_id: string;
  name: string;
  description: string;
  address: string;
  city: string;
  latitude: number | null;
  longitude: number | null;
  /** As entered: a number, or numeric text. */
  price_per_night: number | string;
  discount_percentage: number;
  promo_code: string;
  rating: number | null;
  review_count: number;
  total_rooms: number;
  available_rooms: number;
  /** JSON: [{id, name}] in display order. */
  amenities_json: string;
  /** JSON: [{id, image_path, is_primary}] in display order. */
  images_json: string;
}

const STAY_COLUMNS = `h.id, h.kivo_id, h.name, h.description, h.address, h.city, h.latitude, h.longitude,
  h.price_per_night, h.discount_percentage, h.promo_code, h.rating, h.review_count, h.total_rooms,
  h.available_rooms,
  (SELECT json_group_array(json_object('id', a.id, 'name', a.name) ORDER BY ha.position)
     FROM hotel_amenities ha JOIN amenities a ON a.id = ha.amenity_id WHERE ha.hotel_id = h.id) AS amenities_json,
  (SELECT json_group_array(json_object('id', i.id, 'image_path', i.image_path, 'is_primary', i.is_primary)
     ORDER BY i.position) FROM hotel_images i WHERE i.hotel_id = h.id) AS images_json`;

export type NewStay = Omit<StayRow, 'id' | 'amenities_json' | 'images_json'> & {
  amenities: readonly string[];
  /** Storage paths; the first is the primary picture. */
  images: readonly string[];
};

const statements = preparedStatements((db) => ({
  inBounds: db.prepare<[number, number, number, number], StayRow>(
    `SELECT ${STAY_COLUMNS} FROM hotels h
     WHERE h.status = 'active' AND h.latitude BETWEEN ? AND ? AND h.longitude BETWEEN ? AND ?`,
  ),
  insert: db.prepare<Omit<NewStay, 'amenities' | 'images'>>(
    `INSERT INTO hotels (kivo_id, name, description, address, city, latitude, longitude, price_per_night,
       discount_percentage, promo_code, rating, review_count, total_rooms, available_rooms)
     VALUES (@kivo_id, @name, @description, @address, @city, @latitude, @longitude, @price_per_night,
       @discount_percentage, @promo_code, @rating, @review_count, @total_rooms, @available_rooms)
     ON CONFLICT (kivo_id) DO NOTHING`,
  ),
  amenity: db.prepare<[string], { id: number }>(
    'INSERT INTO amenities (name) VALUES (?) ON CONFLICT (name) DO UPDATE SET name = name RETURNING id',
  ),
  linkAmenity: db.prepare<[number | bigint, number, number]>(
    'INSERT INTO hotel_amenities (hotel_id, amenity_id, position) VALUES (?, ?, ?)',
  ),
  image: db.prepare<[number | bigint, string, number, number]>(
    'INSERT INTO hotel_images (hotel_id, image_path, is_primary, position) VALUES (?, ?, ?, ?)',
  ),
}));

/** Active stays with a position inside the bounds. */
export function staysInBounds(db: Db, { southwest, northeast }: Bounds): StayRow[] {
  return statements(db).inBounds.all(southwest.lat, northeast.lat, southwest.lng, northeast.lng);
}

/** Adds a stay with its amenities and pictures unless its code is taken; whether it was added. */
export function addStay(db: Db, { amenities, images, ...stay }: NewStay): boolean {
  const s = statements(db);
  return db.transaction(() => {
    const { changes, lastInsertRowid: id } = s.insert.run(stay);
    if (changes === 0) return false;
    amenities.forEach((name, position) => s.linkAmenity.run(id, s.amenity.get(name)!.id, position));
    images.forEach((path, position) => s.image.run(id, path, position === 0 ? 1 : 0, position));
    return true;
  })();
}

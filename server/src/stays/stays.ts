// Stored stays: reading them with their amenities and pictures, and adding them.
import type { Db } from '../db';
import type { Bounds } from '../maps/geo';
import { asWritten, jsonArrayAgg, jsonArrayOf } from '../sql_dialect';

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
  /** In display order. */
  amenities: { id: number; name: string }[];
  /** In display order. */
  images: { id: number; image_path: string; is_primary: 0 | 1 }[];
}

export type NewStay = Omit<StayRow, 'id' | 'amenities' | 'images'> & {
  amenities: readonly string[];
  /** Storage paths; the first is the primary picture. */
  images: readonly string[];
};

/** Active stays with their amenities and pictures, as JSON text (SQLite) or values (PostgreSQL). */
function activeStays(db: Db) {
  return db
    .selectFrom('hotels as h')
    .select([
      'h.id',
      'h.kivo_id',
      'h.name',
      'h.description',
      'h.address',
      'h.city',
      'h.latitude',
      'h.longitude',
      'h.price_per_night',
      'h.discount_percentage',
      'h.promo_code',
      'h.rating',
      'h.review_count',
      'h.total_rooms',
      'h.available_rooms',
    ])
    .select((eb) => [
      eb
        .selectFrom('hotel_amenities as ha')
        .innerJoin('amenities as a', 'a.id', 'ha.amenity_id')
        .select(jsonArrayAgg(db, { id: 'a.id', name: 'a.name' }, 'ha.position').as('list'))
        .whereRef('ha.hotel_id', '=', 'h.id')
        .as('amenities'),
      eb
        .selectFrom('hotel_images as i')
        .select(
          jsonArrayAgg(
            db,
            { id: 'i.id', image_path: 'i.image_path', is_primary: 'i.is_primary' },
            'i.position',
          ).as('list'),
        )
        .whereRef('i.hotel_id', '=', 'h.id')
        .as('images'),
    ])
    .where('h.status', '=', 'active');
}

type ActiveStayRow = Awaited<ReturnType<ReturnType<typeof activeStays>['executeTakeFirstOrThrow']>>;

const stayRow = (row: ActiveStayRow): StayRow => ({
  ...row,
  amenities: jsonArrayOf(row.amenities),
  images: jsonArrayOf(row.images),
});

/** Active stays with a position inside the bounds. */
export async function staysInBounds(db: Db, { southwest, northeast }: Bounds): Promise<StayRow[]> {
  const rows = await activeStays(db)
    .where('h.latitude', '>=', southwest.lat)
    .where('h.latitude', '<=', northeast.lat)
    .where('h.longitude', '>=', southwest.lng)
    .where('h.longitude', '<=', northeast.lng)
    .execute();
  return rows.map(stayRow);
}

/** The active stay with this id, or undefined. */
export async function findActiveStay(db: Db, id: number): Promise<StayRow | undefined> {
  const row = await activeStays(db).where('h.id', '=', id).executeTakeFirst();
  return row && stayRow(row);
}

// Rows per INSERT: well under either engine's limit of parameters in one statement.
const BATCH = 500;

/** Adds the stays whose codes are not taken, with their amenities and pictures; how many were added. */
export async function addStays(db: Db, stays: readonly NewStay[]): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const names = [...new Set(stays.flatMap((stay) => stay.amenities))];
    const amenityIds = new Map<string, number>();
    for (let i = 0; i < names.length; i += BATCH) {
      const batch = names.slice(i, i + BATCH);
      await trx
        .insertInto('amenities')
        .values(batch.map((name) => ({ name })))
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
      const rows = await trx
        .selectFrom('amenities')
        .select(['id', 'name'])
        .where('name', 'in', batch)
        .execute();
      rows.forEach((row) => amenityIds.set(row.name, row.id));
    }

    let added = 0;
    for (let i = 0; i < stays.length; i += BATCH) {
      const batch = stays.slice(i, i + BATCH);
      const inserted = await trx
        .insertInto('hotels')
        .values(
          batch.map(({ amenities: _amenities, images: _images, ...stay }) => ({
            ...stay,
            price_per_night: asWritten(trx, stay.price_per_night),
          })),
        )
        .onConflict((oc) => oc.column('kivo_id').doNothing())
        .returning(['id', 'kivo_id'])
        .execute();
      const ids = new Map(inserted.map((row) => [row.kivo_id, row.id]));
      const fresh = batch.flatMap((stay) =>
        ids.has(stay.kivo_id) ? [{ stay, id: ids.get(stay.kivo_id)! }] : [],
      );
      const links = fresh.flatMap(({ stay, id }) =>
        stay.amenities.map((name, position) => ({
          hotel_id: id,
          amenity_id: amenityIds.get(name)!,
          position,
        })),
      );
      const pictures = fresh.flatMap(({ stay, id }) =>
        stay.images.map((image_path, position) => ({
          hotel_id: id,
          image_path,
          is_primary: position === 0 ? (1 as const) : (0 as const),
          position,
        })),
      );
      if (links.length > 0) await trx.insertInto('hotel_amenities').values(links).execute();
      if (pictures.length > 0) await trx.insertInto('hotel_images').values(pictures).execute();
      added += inserted.length;
    }
    return added;
  });
}

// Stored stays: reading them with their amenities and pictures and their places free
// tonight, and adding them.
import { freeOf, nightPlaces } from '../bookings/free_places';
import type { Db } from '../db';
import { indianDate } from '../indian_time';
import type { KycStatus } from '../schema';
import { asWritten, jsonArrayAgg, jsonArrayOf } from '../sql_dialect';
import { bumpSearchVersion } from './search_version';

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
  /** Read: the places free tonight (free_places.ts); added: the stay's standing count of places free tonight. */
  available_rooms: number;
  /** In display order. */
  amenities: { id: number; name: string }[];
  /** In display order. */
  images: { id: number; image_path: string; is_primary: 0 | 1 }[];
}

export type NewStay = Omit<StayRow, 'id' | 'amenities' | 'images'> & {
  /** Active and checked unless set. */
  status?: 'active' | 'inactive';
  kyc_status?: KycStatus;
  /** The state it is in, as GST names it (the place of supply of its invoices); unset: not known. */
  state?: string | null;
  amenities: readonly string[];
  /** Storage paths; the first is the primary picture. */
  images: readonly string[];
};

/** The stored columns of the stays. */
const storedStays = (db: Db) =>
  db
    .selectFrom('hotels')
    .select([
      'id',
      'kivo_id',
      'name',
      'description',
      'address',
      'city',
      'latitude',
      'longitude',
      'price_per_night',
      'discount_percentage',
      'promo_code',
      'rating',
      'review_count',
      'total_rooms',
      'available_rooms',
    ]);

const activeStays = (db: Db) => storedStays(db).where('status', '=', 'active');

export interface StayPosition {
  id: number;
  lat: number;
  lng: number;
}

/** The active stays that have a position: their ids and positions only. */
export async function activeStayPositions(db: Db): Promise<StayPosition[]> {
  return db
    .selectFrom('hotels')
    .select(['id', 'latitude as lat', 'longitude as lng'])
    .where('status', '=', 'active')
    .where('latitude', 'is not', null)
    .where('longitude', 'is not', null)
    .$narrowType<{ lat: number; lng: number }>()
    .execute();
}

// Rows per INSERT, ids per `in (…)`: well under either engine's limit of parameters in one statement.
const BATCH = 500;

function* batches<T>(list: readonly T[]): Generator<T[]> {
  for (let i = 0; i < list.length; i += BATCH) yield list.slice(i, i + BATCH);
}

/** The rows' lists (JSON text from SQLite, values from PostgreSQL), read, by stay id. */
const listsByStay = <T>(rows: { hotel_id: number; list: unknown }[]): Map<number, T[]> =>
  new Map(rows.map((row) => [row.hotel_id, jsonArrayOf<T>(row.list)]));

/** The stays with their places free tonight in place of the standing count. */
async function withFreeTonight<T extends { id: number; total_rooms: number; available_rooms: number }>(
  db: Db,
  stays: T[],
  now: Date,
): Promise<T[]> {
  const places = await nightPlaces(db, stays, indianDate(now), now);
  return stays.map((stay) => ({ ...stay, available_rooms: freeOf(places.get(stay.id)!) }));
}

/**
 * The stays (the active ones only, or all) among up to BATCH ids, with their amenities,
 * pictures and places free tonight as of `now`, in the order of the ids.
 */
async function staysInBatch(
  db: Db,
  ids: readonly number[],
  activeOnly: boolean,
  now: Date,
): Promise<StayRow[]> {
  const [stays, amenities, images] = await Promise.all([
    (activeOnly ? activeStays(db) : storedStays(db))
      .where('id', 'in', ids)
      .execute()
      .then((rows) => withFreeTonight(db, rows, now)),
    db
      .selectFrom('hotel_amenities as ha')
      .innerJoin('amenities as a', 'a.id', 'ha.amenity_id')
      .select(['ha.hotel_id', jsonArrayAgg(db, { id: 'a.id', name: 'a.name' }, 'ha.position').as('list')])
      .where('ha.hotel_id', 'in', ids)
      .groupBy('ha.hotel_id')
      .execute()
      .then(listsByStay<StayRow['amenities'][number]>),
    db
      .selectFrom('hotel_images as i')
      .select([
        'i.hotel_id',
        jsonArrayAgg(
          db,
          { id: 'i.id', image_path: 'i.image_path', is_primary: 'i.is_primary' },
          'i.position',
        ).as('list'),
      ])
      .where('i.hotel_id', 'in', ids)
      .groupBy('i.hotel_id')
      .execute()
      .then(listsByStay<StayRow['images'][number]>),
  ]);
  const byId = new Map(
    stays.map((stay) => [
      stay.id,
      { ...stay, amenities: amenities.get(stay.id) ?? [], images: images.get(stay.id) ?? [] },
    ]),
  );
  return ids.flatMap((id) => byId.get(id) ?? []);
}

async function staysWithIdsIn(
  db: Db,
  ids: readonly number[],
  activeOnly: boolean,
  now: Date,
): Promise<StayRow[]> {
  const stays: StayRow[] = [];
  for (const batch of batches(ids)) stays.push(...(await staysInBatch(db, batch, activeOnly, now)));
  return stays;
}

/** The active stays among the ids, with their amenities and pictures, in the order of the ids. */
export const activeStaysWithIds = (db: Db, ids: readonly number[], now: Date): Promise<StayRow[]> =>
  staysWithIdsIn(db, ids, true, now);

/** The stays among the ids, active or not (a booked stay may have closed since), in the order of the ids. */
export const staysWithIds = (db: Db, ids: readonly number[], now: Date): Promise<StayRow[]> =>
  staysWithIdsIn(db, ids, false, now);

/** The active stay with this id, or undefined. */
export async function findActiveStay(db: Db, id: number, now: Date): Promise<StayRow | undefined> {
  const [stay] = await activeStaysWithIds(db, [id], now);
  return stay;
}

/** The ids of the amenities with these names, adding the names not yet known. */
export async function amenityIdsFor(trx: Db, names: readonly string[]): Promise<Map<string, number>> {
  const amenityIds = new Map<string, number>();
  for (const batch of batches([...new Set(names)])) {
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
  return amenityIds;
}

/**
 * Inserts the stays whose codes are not taken, with their amenities and pictures, inside
 * the caller's transaction (which raises the search version); their ids by code.
 */
export async function insertStays(trx: Db, stays: readonly NewStay[]): Promise<Map<string, number>> {
  const amenityIds = await amenityIdsFor(
    trx,
    stays.flatMap((stay) => stay.amenities),
  );
  const added = new Map<string, number>();
  for (const batch of batches(stays)) {
    const inserted = await trx
      .insertInto('hotels')
      .values(
        batch.map(({ amenities: _amenities, images: _images, ...stay }) => ({
          ...stay,
          // Every row names every column: SQLite fills a missing one with NULL, not its default.
          status: stay.status ?? 'active',
          kyc_status: stay.kyc_status ?? 'verified',
          state: stay.state ?? null,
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
    ids.forEach((id, code) => added.set(code, id));
  }
  return added;
}

/** Adds the stays whose codes are not taken, with their amenities and pictures; how many were added. */
export async function addStays(db: Db, stays: readonly NewStay[]): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const added = (await insertStays(trx, stays)).size;
    if (added > 0) await bumpSearchVersion(trx);
    return added;
  });
}

export interface StayState {
  id: number;
  kivo_id: string;
  name: string;
  city: string;
  status: 'active' | 'inactive';
  kyc_status: KycStatus;
}

const stayStates = (db: Db) =>
  db.selectFrom('hotels').select(['id', 'kivo_id', 'name', 'city', 'status', 'kyc_status']);

/** The stay with this code (as stored: capitals), whatever its state, or undefined. */
export async function findStayByCode(db: Db, kivoId: string): Promise<StayState | undefined> {
  return stayStates(db).where('kivo_id', '=', kivoId).executeTakeFirst();
}

/** The stay with this id, whatever its state, or undefined. */
export async function findStayState(db: Db, id: number): Promise<StayState | undefined> {
  return stayStates(db).where('id', '=', id).executeTakeFirst();
}

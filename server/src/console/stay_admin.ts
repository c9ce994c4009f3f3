// The stays as the console keeps them: the list with its search and filters, one stay with
// its state and KYC, and the writes (add, change the listing, KYC, active, pictures). Each write runs
// in one transaction with its audit entry and raises the search version, so that drivers'
// searches show it at once.
import { sql } from 'kysely';
import type { Db } from '../db';
import type { KycStatus } from '../schema';
import { stayRecord } from '../stays/records';
import { bumpSearchVersion } from '../stays/search_version';
import { amenityIdsFor, insertStays, staysWithIds } from '../stays/stays';
import { lockKey } from '../sql_dialect';
import { audit } from './audit';
import type { ConsoleUser } from './users';

/** The fields of a stay that the console writes. */
export interface StayFields {
  name: string;
  address: string;
  city: string;
  state: string;
  latitude: number;
  longitude: number;
  amenities: string[];
  description: string;
  price_per_night: number;
  discount_percentage: number;
  promo_code: string;
  total_rooms: number;
}

export interface StayFilters {
  q?: string;
  state?: string;
  city?: string;
  kyc?: KycStatus;
  active?: boolean;
  limit: number;
  offset: number;
  /** For a stay manager: the stays they may see. */
  onlyIds?: readonly number[];
}

const CODE_PREFIX = 'KIVO-H';

/** `like` pattern of a text found anywhere, its wildcards taken as themselves. */
const containing = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export async function listStays(db: Db, filters: StayFilters) {
  let query = db.selectFrom('hotels');
  if (filters.onlyIds) {
    query = query.where('id', 'in', filters.onlyIds.length > 0 ? [...filters.onlyIds] : [0]);
  }
  const q = filters.q?.trim();
  if (q) {
    const pattern = containing(q);
    query = query.where((eb) =>
      eb.or(
        (['name', 'kivo_id', 'city'] as const).map(
          (column) => sql<boolean>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`,
        ),
      ),
    );
  }
  if (filters.state) query = query.where('state', '=', filters.state);
  if (filters.city)
    query = query.where((eb) => eb(eb.fn('lower', ['city']), '=', filters.city!.toLowerCase()));
  if (filters.kyc) query = query.where('kyc_status', '=', filters.kyc);
  if (filters.active !== undefined)
    query = query.where('status', '=', filters.active ? 'active' : 'inactive');
  const [rows, count] = await Promise.all([
    query
      .select(['id', 'kivo_id', 'name', 'city', 'state', 'status', 'kyc_status'])
      .orderBy('kivo_id')
      .limit(filters.limit)
      .offset(filters.offset)
      .execute(),
    query.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow(),
  ]);
  return {
    stays: rows.map(({ status, ...row }) => ({ ...row, active: status === 'active' })),
    total: Number(count.total),
  };
}

/** The stay as the console shows it: the record drivers read, with its state, activity and KYC; undefined for none. */
export async function consoleStay(db: Db, id: number, now: Date) {
  const [[row], admin] = await Promise.all([
    staysWithIds(db, [id], now),
    db
      .selectFrom('hotels')
      .select(['state', 'status', 'kyc_status', 'kyc_note'])
      .where('id', '=', id)
      .executeTakeFirst(),
  ]);
  if (!row || !admin) return undefined;
  const { status, ...rest } = admin;
  return { ...stayRecord(row), ...rest, active: status === 'active' };
}

export type ConsoleStay = NonNullable<Awaited<ReturnType<typeof consoleStay>>>;

/** The code after the highest KIVO-H code given. */
async function nextCode(trx: Db): Promise<string> {
  const codes = await trx
    .selectFrom('hotels')
    .select('kivo_id')
    .where('kivo_id', 'like', `${CODE_PREFIX}%`)
    .execute();
  const highest = codes.reduce((most, { kivo_id }) => {
    const number = /^KIVO-H(\d+)$/.exec(kivo_id);
    return number ? Math.max(most, Number(number[1])) : most;
  }, 0);
  return `${CODE_PREFIX}${String(highest + 1).padStart(4, '0')}`;
}

async function setAmenities(trx: Db, id: number, names: readonly string[]): Promise<void> {
  const ids = await amenityIdsFor(trx, names);
  await trx.deleteFrom('hotel_amenities').where('hotel_id', '=', id).execute();
  if (names.length > 0) {
    await trx
      .insertInto('hotel_amenities')
      .values(names.map((name, position) => ({ hotel_id: id, amenity_id: ids.get(name)!, position })))
      .execute();
  }
}

type Who = Pick<ConsoleUser, 'id'>;

/** A write of one stay: `change` in the transaction, then the audit entry with the stay before and after. */
async function writeStay(
  db: Db,
  user: Who,
  action: string,
  now: Date,
  change: (trx: Db) => Promise<number>,
  before?: ConsoleStay,
): Promise<ConsoleStay> {
  return db.transaction().execute(async (trx) => {
    const id = await change(trx);
    const after = (await consoleStay(trx, id, now))!;
    await bumpSearchVersion(trx);
    await audit(trx, { user, action, target: `hotel:${id}`, before: before ?? null, after }, now);
    return after;
  });
}

// Two stays added at once may both reach for the same code; the later one takes the next.
const CODE_TRIES = 5;

/** Adds a stay under the next code: inactive, its KYC pending, every place free. */
export function createStay(db: Db, user: Who, fields: StayFields, now: Date): Promise<ConsoleStay> {
  return writeStay(db, user, 'stay.create', now, async (trx) => {
    for (let attempt = 0; attempt < CODE_TRIES; attempt++) {
      const kivo_id = await nextCode(trx);
      const ids = await insertStays(trx, [
        {
          ...fields,
          kivo_id,
          rating: null,
          review_count: 0,
          available_rooms: fields.total_rooms,
          status: 'inactive',
          kyc_status: 'pending',
          images: [],
        },
      ]);
      const id = ids.get(kivo_id);
      if (id !== undefined) return id;
    }
    throw new Error(`No free stay code after ${CODE_TRIES} tries`);
  });
}

/** Changes a stay's listing; free places above the new total come down to it. */
export function updateStay(
  db: Db,
  user: Who,
  before: ConsoleStay,
  fields: StayFields,
  now: Date,
): Promise<ConsoleStay> {
  const { amenities, ...columns } = fields;
  return writeStay(
    db,
    user,
    'stay.update',
    now,
    async (trx) => {
      await trx
        .updateTable('hotels')
        .set({
          ...columns,
          available_rooms: sql<number>`case when available_rooms > ${fields.total_rooms} then ${fields.total_rooms} else available_rooms end`,
          updated_at: now.toISOString(),
        })
        .where('id', '=', before.id)
        .execute();
      await setAmenities(trx, before.id, amenities);
      return before.id;
    },
    before,
  );
}

export function setStayKyc(
  db: Db,
  user: Who,
  before: ConsoleStay,
  kyc: { status: KycStatus; note: string },
  now: Date,
): Promise<ConsoleStay> {
  return writeStay(
    db,
    user,
    'stay.kyc',
    now,
    async (trx) => {
      await trx
        .updateTable('hotels')
        .set({ kyc_status: kyc.status, kyc_note: kyc.note, updated_at: now.toISOString() })
        .where('id', '=', before.id)
        .execute();
      return before.id;
    },
    before,
  );
}

/** Thrown, undoing the write, when a stay whose KYC is not verified would be activated. */
export class KycNotVerifiedError extends Error {
  override name = 'KycNotVerifiedError';
}

/** Lists the stay or takes it off; activating needs its KYC verified as the write finds it. */
export function setStayActive(
  db: Db,
  user: Who,
  before: ConsoleStay,
  active: boolean,
  now: Date,
): Promise<ConsoleStay> {
  return writeStay(
    db,
    user,
    active ? 'stay.activate' : 'stay.deactivate',
    now,
    async (trx) => {
      let update = trx
        .updateTable('hotels')
        .set({ status: active ? 'active' : 'inactive', updated_at: now.toISOString() })
        .where('id', '=', before.id);
      if (active) update = update.where('kyc_status', '=', 'verified');
      const { numUpdatedRows } = await update.executeTakeFirst();
      if (numUpdatedRows === 0n) throw new KycNotVerifiedError();
      return before.id;
    },
    before,
  );
}

/** How many pictures a stay may have. */
export const MOST_PICTURES = 12;

/** The folder of the pictures uploaded through the console; only these are removed from the store with their row. */
export const UPLOADED_PICTURES = 'stays/uploaded';

/** Thrown, undoing the write, when a stay has MOST_PICTURES already. */
export class TooManyPicturesError extends Error {
  override name = 'TooManyPicturesError';
}

/** Gives the stay's pictures the order of `ids`, the first its primary one. */
async function orderPictures(trx: Db, id: number, ids: readonly number[]): Promise<void> {
  // One primary picture per stay at every step: all are cleared before the first is set.
  await trx.updateTable('hotel_images').set({ is_primary: 0 }).where('hotel_id', '=', id).execute();
  for (const [position, pictureId] of ids.entries()) {
    await trx
      .updateTable('hotel_images')
      .set({ position, is_primary: position === 0 ? 1 : 0 })
      .where('id', '=', pictureId)
      .where('hotel_id', '=', id)
      .execute();
  }
}

async function pictureIds(trx: Db, id: number): Promise<number[]> {
  const rows = await trx
    .selectFrom('hotel_images')
    .select('id')
    .where('hotel_id', '=', id)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map((row) => row.id);
}

/** Adds a stored picture after the stay's others (the first one becomes its primary picture). */
export function addStayPicture(
  db: Db,
  user: Who,
  before: ConsoleStay,
  key: string,
  now: Date,
): Promise<ConsoleStay> {
  return writeStay(
    db,
    user,
    'stay.picture.add',
    now,
    async (trx) => {
      // Uploads to one stay take their turns, so that none passes the count unseen.
      await lockKey(trx, `stay pictures ${before.id}`);
      const ids = await pictureIds(trx, before.id);
      if (ids.length >= MOST_PICTURES) throw new TooManyPicturesError();
      const { id } = await trx
        .insertInto('hotel_images')
        .values({ hotel_id: before.id, image_path: key, is_primary: 0, position: ids.length })
        .returning('id')
        .executeTakeFirstOrThrow();
      await orderPictures(trx, before.id, [...ids, id]);
      return before.id;
    },
    before,
  );
}

/** Takes the picture off the stay; the key of its file, or undefined when the stay has no such picture. */
export async function removeStayPicture(
  db: Db,
  user: Who,
  before: ConsoleStay,
  pictureId: number,
  now: Date,
): Promise<{ stay: ConsoleStay; key: string } | undefined> {
  const picture = before.images.find((image) => image.id === pictureId);
  if (!picture) return undefined;
  const stay = await writeStay(
    db,
    user,
    'stay.picture.remove',
    now,
    async (trx) => {
      await lockKey(trx, `stay pictures ${before.id}`);
      await trx
        .deleteFrom('hotel_images')
        .where('id', '=', pictureId)
        .where('hotel_id', '=', before.id)
        .execute();
      await orderPictures(trx, before.id, await pictureIds(trx, before.id));
      return before.id;
    },
    before,
  );
  return { stay, key: picture.image_path };
}

/** Thrown, undoing the write, when the ids sent are not the stay's pictures, each once. */
export class NotThePicturesError extends Error {
  override name = 'NotThePicturesError';
}

/** Puts the stay's pictures in the order of `ids`, which must name each of them once. */
export function orderStayPictures(
  db: Db,
  user: Who,
  before: ConsoleStay,
  ids: readonly number[],
  now: Date,
): Promise<ConsoleStay> {
  return writeStay(
    db,
    user,
    'stay.picture.order',
    now,
    async (trx) => {
      await lockKey(trx, `stay pictures ${before.id}`);
      const held = await pictureIds(trx, before.id);
      const same =
        ids.length === held.length &&
        new Set(ids).size === ids.length &&
        ids.every((id) => held.includes(id));
      if (!same) throw new NotThePicturesError();
      await orderPictures(trx, before.id, ids);
      return before.id;
    },
    before,
  );
}

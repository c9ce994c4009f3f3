// A stay's papers may now also be refused ('rejected'), and the operator's note on the
// check is kept beside its state.
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { isPostgres, schemaTypes } from '../sql_dialect';
import { rebuildTableForSqlite } from './sqlite_rebuild';

/**
 * One fragment serves both engines, the PostgreSQL constraint and the rebuilt SQLite table, so
 * they accept the same three states.
 */
const KYC_STATES = sql`kyc_status in ('pending', 'verified', 'rejected')`;

/**
 * The copy names these columns in both its insert and its select, so values are matched by name.
 * The rebuild throws if the old table has a column not listed here. kyc_note is absent because it
 * is added only afterwards.
 */
const HOTEL_COLUMNS = [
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
  'status',
  'created_at',
  'updated_at',
  'kyc_status',
  'state',
] as const;

/** SQLite cannot change a column's CHECK: the table is made again, as it was but for the KYC states. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function rebuildHotelsForSqlite(db: Kysely<any>): Promise<void> {
  const t = schemaTypes(db);
  // Copied rows must pass these checks, or the insert fails and the migration stops. A NULL rating
  // passes its check; a latitude without a longitude gives 0 = 1 and is refused.
  await rebuildTableForSqlite(db, 'hotels', HOTEL_COLUMNS, (table) =>
    table
      .addColumn('id', 'integer', t.id)
      .addColumn('kivo_id', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('city', 'text', (c) => c.notNull())
      .addColumn('latitude', t.real)
      .addColumn('longitude', t.real)
      .addColumn('price_per_night', t.asWritten, (c) => c.notNull())
      .addColumn('discount_percentage', t.real, (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`discount_percentage between 0 and 100`),
      )
      .addColumn('promo_code', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('rating', t.real, (c) => c.check(sql`rating between 1 and 5`))
      .addColumn('review_count', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`review_count >= 0`),
      )
      .addColumn('total_rooms', 'integer', (c) => c.notNull().check(sql`total_rooms >= 0`))
      .addColumn('available_rooms', 'integer', (c) =>
        c.notNull().check(sql`available_rooms between 0 and total_rooms`),
      )
      .addColumn('status', 'text', (c) =>
        c
          .notNull()
          .defaultTo('active')
          .check(sql`status in ('active', 'inactive')`),
      )
      .addColumn('created_at', t.time, (c) => c.notNull().defaultTo(t.now))
      .addColumn('updated_at', t.time, (c) => c.notNull().defaultTo(t.now))
      .addColumn('kyc_status', 'text', (c) => c.notNull().defaultTo('verified').check(KYC_STATES))
      .addColumn('state', 'text')
      .addCheckConstraint('hotels_position_both_or_none', sql`(latitude is null) = (longitude is null)`),
  );
  // Dropping the old table took its indexes with it, so this one is made on the renamed table.
  await db.schema.createIndex('hotels_position').on('hotels').columns(['latitude', 'longitude']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    // The drop comes first because the new constraint takes the same name.
    await sql`alter table hotels drop constraint if exists hotels_kyc_status_check`.execute(db);
    await sql`alter table hotels add constraint hotels_kyc_status_check check (${KYC_STATES})`.execute(db);
  } else {
    // This needs the rebuildsTables flag in the migration list: with foreign keys on, dropping
    // hotels would cascade into tables such as stay_walk_ins.
    await rebuildHotelsForSqlite(db);
  }
  // This has to follow the rebuild, which would stop at a column missing from HOTEL_COLUMNS. The
  // default gives existing rows a value, as NOT NULL requires.
  await db.schema
    .alterTable('hotels')
    .addColumn('kyc_note', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}

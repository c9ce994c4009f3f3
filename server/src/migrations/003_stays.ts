// Stays ("hotels" in the API): highway stays and truck-parking facilities, their
// amenities and their pictures.
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { schemaTypes } from '../sql_dialect';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const t = schemaTypes(db);
  await db.schema
    .createTable('hotels')
    .addColumn('id', 'integer', t.id)
    // The code on the stay's QR standee, e.g. KIVO-H0001.
    .addColumn('kivo_id', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull()) // postal address, parts separated by commas
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('latitude', t.real)
    .addColumn('longitude', t.real)
    // Base price for one night, rupees, before discount and GST, kept in the form it
    // was entered in: a number, or numeric text from listings imported as text.
    .addColumn('price_per_night', t.asWritten, (c) => c.notNull())
    .addColumn('discount_percentage', t.real, (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`discount_percentage between 0 and 100`),
    )
    .addColumn('promo_code', 'text', (c) => c.notNull().defaultTo('')) // when set, the discount needs this code
    // Average review rating; NULL before any review.
    .addColumn('rating', t.real, (c) => c.check(sql`rating between 1 and 5`))
    .addColumn('review_count', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`review_count >= 0`),
    )
    // Rooms and parking slots, and how many are free tonight.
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
    .addCheckConstraint('hotels_position_both_or_none', sql`(latitude is null) = (longitude is null)`)
    .execute();
  await db.schema.createIndex('hotels_position').on('hotels').columns(['latitude', 'longitude']).execute();

  await db.schema
    .createTable('amenities')
    .addColumn('id', 'integer', t.id)
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .execute();

  await db.schema
    .createTable('hotel_amenities')
    .addColumn('hotel_id', 'integer', (c) => c.notNull().references('hotels.id').onDelete('cascade'))
    .addColumn('amenity_id', 'integer', (c) => c.notNull().references('amenities.id'))
    .addColumn('position', 'integer', (c) => c.notNull()) // order shown
    .addPrimaryKeyConstraint('hotel_amenities_pkey', ['hotel_id', 'amenity_id'])
    .execute();

  await db.schema
    .createTable('hotel_images')
    .addColumn('id', 'integer', t.id)
    .addColumn('hotel_id', 'integer', (c) => c.notNull().references('hotels.id').onDelete('cascade'))
    .addColumn('image_path', 'text', (c) => c.notNull()) // under the storage folder, e.g. stays/highway-dhaba.jpeg
    .addColumn('is_primary', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`is_primary in (0, 1)`),
    )
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('hotel_images_hotel_id')
    .on('hotel_images')
    .columns(['hotel_id', 'position'])
    .execute();
  await db.schema
    .createIndex('hotel_images_one_primary')
    .on('hotel_images')
    .column('hotel_id')
    .unique()
    .where(sql.ref('is_primary'), '=', 1)
    .execute();
}

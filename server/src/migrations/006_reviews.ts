// Drivers' reviews of stays: a star rating and a comment, one per driver and stay (a
// second review replaces the first). The stay's rating and review_count follow them.
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { schemaTypes } from '../sql_dialect';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const t = schemaTypes(db);
  await db.schema
    .createTable('reviews')
    .addColumn('id', 'integer', t.id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('hotel_id', 'integer', (c) => c.notNull().references('hotels.id').onDelete('cascade'))
    .addColumn('rating', 'integer', (c) => c.notNull().check(sql`rating between 1 and 5`))
    .addColumn('comment', 'text', (c) => c.notNull().defaultTo(''))
    // When the review as it stands was written: a replacement starts afresh.
    .addColumn('created_at', t.time, (c) => t.checkTime('created_at')(c.notNull().defaultTo(t.now)))
    .addColumn('updated_at', t.time, (c) => c.notNull().defaultTo(t.now))
    .addUniqueConstraint('reviews_one_per_user_and_stay', ['user_id', 'hotel_id'])
    .execute();
  await db.schema.createIndex('reviews_hotel_id').on('reviews').columns(['hotel_id', 'created_at']).execute();
}

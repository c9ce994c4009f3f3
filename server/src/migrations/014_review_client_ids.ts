// The ids the app makes for the reviews it sends, one per driver and id, each with what
// its first send saved: a repeat of that send is answered the same and stores nothing, so
// a review sent twice over a bad line is posted once.
import type { Kysely } from 'kysely';
import { schemaTypes } from '../sql_dialect';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const t = schemaTypes(db);
  await db.schema
    .createTable('review_client_ids')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('client_id', 'text', (c) => c.notNull())
    .addColumn('hotel_id', 'integer', (c) => c.notNull().references('hotels.id').onDelete('cascade'))
    // JSON: the review and the stay's figures the first send answered, and whether the
    // review took the place of an earlier one (200, else 201); not the writer's name.
    .addColumn('first_answer', 'text', (c) => c.notNull())
    .addColumn('created_at', t.time, (c) => c.notNull().defaultTo(t.now))
    .addPrimaryKeyConstraint('review_client_ids_pkey', ['user_id', 'client_id'])
    .execute();
}

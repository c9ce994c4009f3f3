// Tonight's free places as the reception knows them: per stay and night, the places
// taken without the app (walk-ins, trucks staying on), which the stay manager's figure of
// places free now is turned into; and the reception's marks on a booking of the night,
// the truck checked in or not come.
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { schemaTypes } from '../sql_dialect';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const t = schemaTypes(db);
  await db.schema
    .createTable('stay_walk_ins')
    .addColumn('hotel_id', 'integer', (c) => c.notNull().references('hotels.id').onDelete('cascade'))
    // The night, an Indian calendar day.
    .addColumn('night', t.date, (c) => t.checkDate('night')(c.notNull()))
    .addColumn('walk_ins', 'integer', (c) => c.notNull().check(sql`walk_ins >= 0`))
    .addColumn('updated_at', t.time, (c) => c.notNull())
    .addPrimaryKeyConstraint('stay_walk_ins_pkey', ['hotel_id', 'night'])
    .execute();
  await db.schema.alterTable('bookings').addColumn('checked_in_at', t.time).execute();
  await db.schema.alterTable('bookings').addColumn('no_show_at', t.time).execute();
}

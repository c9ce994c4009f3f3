// The operator's content from the console: a banner may be meant for one driver
// (user_id; NULL for every driver), and a notification gets a first day (starts_on, an
// Indian calendar day; NULL: at once) before which it is neither listed nor pushed.
import type { Kysely } from 'kysely';
import { schemaTypes } from '../sql_dialect';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const t = schemaTypes(db);
  await db.schema
    .alterTable('banners')
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .execute();
  await db.schema.createIndex('banners_user_id').on('banners').column('user_id').execute();
  await db.schema
    .alterTable('notifications')
    .addColumn('starts_on', t.date, t.checkDate('starts_on'))
    .execute();
}

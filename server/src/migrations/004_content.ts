// What the operator tells drivers: banners (the offers and ads of the home screen's
// carousel, also the offers a booking can apply) and notifications (news and offers
// in the notification list). Rows are added with plain INSERTs; see server/README.md.
// created_at may be written in any form the engine reads as a time (UTC); answers give
// it as ISO-8601 and list the newest first.
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { schemaTypes } from '../sql_dialect';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const t = schemaTypes(db);
  const percentage = sql`discount_percentage > 0 and discount_percentage <= 100`;
  const status = sql`status in ('active', 'inactive')`;

  await db.schema
    .createTable('banners')
    .addColumn('id', 'integer', t.id)
    .addColumn('type', 'text', (c) => c.notNull().check(sql`type in ('offer', 'ad')`))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    // The code a driver types to apply the offer; NULL for an automatic offer or an ad.
    .addColumn('discount_code', 'text')
    .addColumn('discount_percentage', t.real, (c) => c.check(percentage))
    .addColumn('image_path', 'text') // under the storage folder, e.g. banners/kivo10.svg
    // Who sees it: drivers in the app ('user'), stay partners ('hotel') or both ('all').
    .addColumn('target', 'text', (c) =>
      c
        .notNull()
        .defaultTo('all')
        .check(sql`target in ('user', 'hotel', 'all')`),
    )
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('active').check(status))
    // First and last day shown (Indian calendar days), each optional; the last day is
    // also the validity the app shows with the code.
    .addColumn('starts_on', t.date, t.checkDate('starts_on'))
    .addColumn('valid_till', t.date, t.checkDate('valid_till'))
    .addColumn('created_at', t.time, (c) => t.checkTime('created_at')(c.notNull().defaultTo(t.now)))
    .execute();

  await db.schema
    .createTable('notifications')
    .addColumn('id', 'integer', t.id)
    // NULL: every user (a broadcast); else the one user it is meant for.
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull().check(sql`type in ('news', 'offer')`))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('discount_code', 'text')
    .addColumn('discount_percentage', t.real, (c) => c.check(percentage))
    .addColumn('valid_till', t.date, t.checkDate('valid_till')) // shown, not enforced
    .addColumn('image_path', 'text') // under the storage folder
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('active').check(status))
    .addColumn('created_at', t.time, (c) => t.checkTime('created_at')(c.notNull().defaultTo(t.now)))
    .execute();
  await db.schema.createIndex('notifications_user_id').on('notifications').column('user_id').execute();
}

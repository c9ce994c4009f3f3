// Push notifications: the phones that asked for them (the browser's push subscription:
// the push service's address for that phone and the keys its messages are encrypted
// for), each kept with the sign-in it was made in, so that logging out there ends it;
// and the operator's notifications marked to be pushed, with when they were.
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { schemaTypes } from '../sql_dialect';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const t = schemaTypes(db);
  await db.schema
    .createTable('push_subscriptions')
    .addColumn('id', 'integer', t.id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_id', 'integer', (c) => c.notNull().references('tokens.id').onDelete('cascade'))
    // The push service's address for the phone: whoever has it can push to it, so it is
    // never logged.
    .addColumn('endpoint', 'text', (c) => c.notNull().unique())
    .addColumn('p256dh', 'text', (c) => c.notNull())
    .addColumn('auth', 'text', (c) => c.notNull())
    .addColumn('created_at', t.time, (c) => c.notNull().defaultTo(t.now))
    .execute();
  await db.schema
    .createIndex('push_subscriptions_user_id')
    .on('push_subscriptions')
    .column('user_id')
    .execute();
  await db.schema
    .createIndex('push_subscriptions_token_id')
    .on('push_subscriptions')
    .column('token_id')
    .execute();

  await db.schema
    .alterTable('notifications')
    .addColumn('push', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`push in (0, 1)`),
    )
    .execute();
  await db.schema.alterTable('notifications').addColumn('pushed_at', t.time).execute();
}

// Accounts and their bearer tokens.
// A user is 'pending' from registration until the phone number is verified; the
// password is set at that point, so it is empty while pending.
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { caselessUniqueIndex, schemaTypes } from '../sql_dialect';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const t = schemaTypes(db);
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', t.id)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => t.caseless(c.notNull().unique()))
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text')
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('pending')
        .check(sql`status in ('active', 'pending')`),
    )
    .addColumn('avatar', 'text') // path under the storage folder, e.g. avatars/12-1a2b.jpg
    .addColumn('created_at', t.time, (c) => c.notNull().defaultTo(t.now))
    .addColumn('updated_at', t.time, (c) => c.notNull().defaultTo(t.now))
    .execute();
  await caselessUniqueIndex(db, 'users', 'email');

  // Only the SHA-256 of a token is kept; the token itself exists only on the client.
  await db.schema
    .createTable('tokens')
    .addColumn('id', 'integer', t.id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', t.time, (c) => c.notNull().defaultTo(t.now))
    .addColumn('last_used_at', t.time)
    .addColumn('revoked_at', t.time)
    .execute();
  await db.schema.createIndex('tokens_user_id').on('tokens').column('user_id').execute();
}

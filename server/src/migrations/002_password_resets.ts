// Password-reset links. Only the SHA-256 of a link's token is kept. The times come
// from the server's clock (ISO 8601, UTC); a row also counts towards the daily limit
// of reset requests.
import type { Kysely } from 'kysely';
import { schemaTypes } from '../sql_dialect';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const t = schemaTypes(db);
  await db.schema
    .createTable('password_resets')
    .addColumn('id', 'integer', t.id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('expires_at', t.time, (c) => c.notNull())
    .addColumn('used_at', t.time)
    .execute();
  await db.schema
    .createIndex('password_resets_user_created')
    .on('password_resets')
    .columns(['user_id', 'created_at'])
    .execute();
}

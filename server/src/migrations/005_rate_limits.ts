// Rate-limit counters, shared by every server process on the database: one row per
// counted attempt (login per client address, login failures per e-mail), kept while it
// is inside its window.
import type { Kysely } from 'kysely';
import { schemaTypes } from '../sql_dialect';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const t = schemaTypes(db);
  await db.schema
    .createTable('rate_limit_hits')
    .addColumn('id', 'integer', t.id)
    .addColumn('bucket', 'text', (c) => c.notNull()) // which limit
    .addColumn('key', 'text', (c) => c.notNull()) // whose attempts: an address, an e-mail
    .addColumn('at', 'bigint', (c) => c.notNull()) // milliseconds since 1970, UTC
    .execute();
  await db.schema
    .createIndex('rate_limit_hits_key')
    .on('rate_limit_hits')
    .columns(['bucket', 'key', 'at'])
    .execute();
  await db.schema.createIndex('rate_limit_hits_at').on('rate_limit_hits').columns(['bucket', 'at']).execute();
}

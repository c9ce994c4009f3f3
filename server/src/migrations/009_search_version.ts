// One row whose number goes up with every write that changes what the stay search shows,
// in the same transaction; each server process keeps search answers only while the number
// it reads is the one they were made at.
import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('search_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .addCheckConstraint('search_version_one_row', sql`id = 1`)
    .execute();
  await db.insertInto('search_version').values({ id: 1, version: 1 }).execute();
}

// The search version: a number in the database that every write changing what the stay
// search shows raises, in that write's own transaction. Search answers and the stay
// records they are built from are kept per version, so a write made by any server
// process on the database is seen by every other one at its next search.
import type { Transaction } from 'kysely';
import type { Db } from '../db';
import type { Database } from '../schema';

/**
 * Raises the search version. Call it in the transaction of every write that changes an
 * active stay as the search shows it (adding a stay or changing its record, prices,
 * rooms, status, position, amenities or pictures, its rating and review count).
 */
export async function bumpSearchVersion(trx: Transaction<Database>): Promise<void> {
  await trx
    .insertInto('search_version')
    .values({ id: 1, version: 1 })
    .onConflict((oc) =>
      oc.column('id').doUpdateSet((eb) => ({ version: eb('search_version.version', '+', 1) })),
    )
    .execute();
}

/** The current search version; undefined when its row is missing (then nothing may be kept). */
export async function searchVersion(db: Db): Promise<number | undefined> {
  const row = await db.selectFrom('search_version').select('version').where('id', '=', 1).executeTakeFirst();
  return row === undefined ? undefined : Number(row.version);
}

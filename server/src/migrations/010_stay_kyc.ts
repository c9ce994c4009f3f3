// Whether the operator has checked a stay's papers (KYC): until then it may be listed
// but cannot be booked on the spot. Stays already listed were checked when added.
import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('hotels')
    .addColumn('kyc_status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('verified')
        .check(sql`kyc_status in ('pending', 'verified')`),
    )
    .execute();
}

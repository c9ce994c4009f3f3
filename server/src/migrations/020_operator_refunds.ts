// An admin may give a paid booking's payment back from the console ('operator'), with the
// reason they typed kept beside the refund; and a refund the gateway refused is marked, so
// that it can be asked again at once rather than after the usual wait.
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { isPostgres, schemaTypes } from '../sql_dialect';
import { rebuildTableForSqlite } from './sqlite_rebuild';

const REASONS = sql`reason in ('place_taken', 'second_payment', 'operator')`;

const REFUND_COLUMNS = [
  'payment_id',
  'booking_id',
  'amount_paise',
  'reason',
  'requested_at',
  'razorpay_refund_id',
  'refunded_at',
] as const;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`alter table payment_refunds drop constraint if exists payment_refunds_reason_check`.execute(db);
    await sql`alter table payment_refunds add constraint payment_refunds_reason_check check (${REASONS})`.execute(
      db,
    );
  } else {
    const t = schemaTypes(db);
    await rebuildTableForSqlite(db, 'payment_refunds', REFUND_COLUMNS, (table) =>
      table
        .addColumn('payment_id', 'text', (c) => c.primaryKey())
        .addColumn('booking_id', 'integer', (c) => c.notNull().references('bookings.id'))
        .addColumn('amount_paise', 'integer', (c) => c.notNull().check(sql`amount_paise > 0`))
        .addColumn('reason', 'text', (c) => c.notNull().check(REASONS))
        .addColumn('requested_at', t.time, (c) => c.notNull())
        .addColumn('razorpay_refund_id', 'text')
        .addColumn('refunded_at', t.time),
    );
  }
  const t = schemaTypes(db);
  await db.schema.alterTable('payment_refunds').addColumn('note', 'text').execute();
  await db.schema.alterTable('payment_refunds').addColumn('failed_at', t.time).execute();
}

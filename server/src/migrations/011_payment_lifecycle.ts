// A booking's payment from the order to its end: a booking may now also lapse unpaid
// ('expired') or be paid too late and refunded ('refunded'); it keeps the key a retried
// creation request is known by, the refund of its payment and the last failed attempt to
// pay. Beside it: every refund asked of the gateway, recorded before it is asked, so that
// no payment is refunded twice; the webhook events already acted on; and leases that let
// one process at a time run a periodic job.
import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import { sql } from 'kysely';
import { isPostgres, schemaTypes } from '../sql_dialect';
import { rebuildTableForSqlite } from './sqlite_rebuild';

const STATUSES = sql`status in ('pending', 'confirmed', 'cancelled', 'expired', 'refunded')`;

const BOOKING_COLUMNS = [
  'id',
  'user_id',
  'hotel_id',
  'booking_date',
  'truck_type',
  'truck_no',
  'logistics_name',
  'logistics_number',
  'payment_method',
  'price_per_night',
  'discount_percentage',
  'promotion_applied',
  'discount_code',
  'offer_banner_id',
  'total_amount',
  'gst_amount',
  'total_payable',
  'amount_paise',
  'status',
  'hold_until',
  'razorpay_order_id',
  'razorpay_payment_id',
  'razorpay_signature',
  'confirmed_at',
  'created_at',
  'updated_at',
] as const;

/**
 * SQLite cannot change a column's CHECK: the table is made again, as it was but for the
 * statuses.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function rebuildBookingsForSqlite(db: Kysely<any>): Promise<void> {
  const t = schemaTypes(db);
  const rupees = (name: string) => (c: ColumnDefinitionBuilder) =>
    c.notNull().check(sql`${sql.ref(name)} >= 0`);
  await rebuildTableForSqlite(db, 'bookings', BOOKING_COLUMNS, (table) =>
    table
      .addColumn('id', 'integer', t.id)
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('hotel_id', 'integer', (c) => c.notNull().references('hotels.id'))
      .addColumn('booking_date', t.date, (c) => t.checkDate('booking_date')(c.notNull()))
      .addColumn('truck_type', 'text', (c) => c.notNull())
      .addColumn('truck_no', 'text', (c) => c.notNull())
      .addColumn('logistics_name', 'text', (c) => c.notNull())
      .addColumn('logistics_number', 'text', (c) => c.notNull())
      .addColumn('payment_method', 'text', (c) => c.notNull())
      .addColumn('price_per_night', t.real, rupees('price_per_night'))
      .addColumn('discount_percentage', t.real, rupees('discount_percentage'))
      .addColumn('promotion_applied', t.real, rupees('promotion_applied'))
      .addColumn('discount_code', 'text')
      .addColumn('offer_banner_id', 'integer', (c) => c.references('banners.id').onDelete('set null'))
      .addColumn('total_amount', t.real, rupees('total_amount'))
      .addColumn('gst_amount', t.real, rupees('gst_amount'))
      .addColumn('total_payable', t.real, rupees('total_payable'))
      .addColumn('amount_paise', 'integer', (c) => c.notNull().check(sql`amount_paise > 0`))
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending').check(STATUSES))
      .addColumn('hold_until', t.time, (c) => c.notNull())
      .addColumn('razorpay_order_id', 'text', (c) => c.unique())
      .addColumn('razorpay_payment_id', 'text', (c) => c.unique())
      .addColumn('razorpay_signature', 'text')
      .addColumn('confirmed_at', t.time)
      .addColumn('created_at', t.time, (c) => c.notNull().defaultTo(t.now))
      .addColumn('updated_at', t.time, (c) => c.notNull().defaultTo(t.now)),
  );
  await db.schema
    .createIndex('bookings_hotel_night')
    .on('bookings')
    .columns(['hotel_id', 'booking_date'])
    .execute();
  await db.schema.createIndex('bookings_user_id').on('bookings').columns(['user_id', 'id']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const t = schemaTypes(db);
  if (isPostgres(db)) {
    await sql`alter table bookings drop constraint if exists bookings_status_check`.execute(db);
    await sql`alter table bookings add constraint bookings_status_check check (${STATUSES})`.execute(db);
  } else {
    await rebuildBookingsForSqlite(db);
  }

  for (const [name, type] of [
    // The key a retried creation request carries; unique per driver (see the index).
    ['idempotency_key', 'text'],
    // The refund of the booking's own payment, when it came too late for the place.
    ['razorpay_refund_id', 'text'],
    ['refund_amount', t.real], // rupees
    ['refunded_at', t.time],
    // The last attempt to pay that the gateway reported failed, and its reason.
    ['payment_failed_at', t.time],
    ['payment_failure_reason', 'text'],
  ] as const) {
    await db.schema.alterTable('bookings').addColumn(name, type).execute();
  }
  await db.schema
    .createIndex('bookings_user_idempotency_key')
    .on('bookings')
    .columns(['user_id', 'idempotency_key'])
    .unique()
    .execute();
  // The pending bookings a reconciliation pass looks at.
  await db.schema
    .createIndex('bookings_status_created')
    .on('bookings')
    .columns(['status', 'created_at'])
    .execute();

  // One row per payment Kivo gives back, written before the gateway is asked.
  await db.schema
    .createTable('payment_refunds')
    .addColumn('payment_id', 'text', (c) => c.primaryKey())
    .addColumn('booking_id', 'integer', (c) => c.notNull().references('bookings.id'))
    .addColumn('amount_paise', 'integer', (c) => c.notNull().check(sql`amount_paise > 0`))
    // place_taken: the booking's payment came after its place went to another driver;
    // second_payment: the booking was already paid by another payment.
    .addColumn('reason', 'text', (c) => c.notNull().check(sql`reason in ('place_taken', 'second_payment')`))
    .addColumn('requested_at', t.time, (c) => c.notNull())
    .addColumn('razorpay_refund_id', 'text')
    .addColumn('refunded_at', t.time)
    .execute();

  await db.schema
    .createTable('payment_webhook_events')
    .addColumn('event_id', 'text', (c) => c.primaryKey())
    .addColumn('event', 'text', (c) => c.notNull())
    .addColumn('received_at', t.time, (c) => c.notNull().defaultTo(t.now))
    .execute();

  await db.schema
    .createTable('job_leases')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('holder', 'text', (c) => c.notNull())
    .addColumn('expires_at', t.time, (c) => c.notNull())
    .execute();
}

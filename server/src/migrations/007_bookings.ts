// Bookings of one night at a stay, paid online, and the orders of the built-in test
// payment gateway. A booking names its driver by user id only: no name, e-mail or phone
// is copied, so that an account's removal or anonymisation leaves none behind, while the
// booking itself stays on record (user_id becomes NULL if the user row goes).
import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import { sql } from 'kysely';
import { schemaTypes } from '../sql_dialect';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const t = schemaTypes(db);
  const rupees = (name: string) => (c: ColumnDefinitionBuilder) =>
    c.notNull().check(sql`${sql.ref(name)} >= 0`);
  await db.schema
    .createTable('bookings')
    .addColumn('id', 'integer', t.id)
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('hotel_id', 'integer', (c) => c.notNull().references('hotels.id'))
    // The night booked, an Indian calendar day.
    .addColumn('booking_date', t.date, (c) => t.checkDate('booking_date')(c.notNull()))
    .addColumn('truck_type', 'text', (c) => c.notNull())
    .addColumn('truck_no', 'text', (c) => c.notNull())
    .addColumn('logistics_name', 'text', (c) => c.notNull())
    .addColumn('logistics_number', 'text', (c) => c.notNull())
    .addColumn('payment_method', 'text', (c) => c.notNull())
    // The price as charged, in rupees: the stay's base price then, the offer applied
    // (its percentage, the discount, its code and banner), the discounted base, GST and total.
    .addColumn('price_per_night', t.real, rupees('price_per_night'))
    .addColumn('discount_percentage', t.real, rupees('discount_percentage'))
    .addColumn('promotion_applied', t.real, rupees('promotion_applied'))
    .addColumn('discount_code', 'text')
    .addColumn('offer_banner_id', 'integer', (c) => c.references('banners.id').onDelete('set null'))
    .addColumn('total_amount', t.real, rupees('total_amount'))
    .addColumn('gst_amount', t.real, rupees('gst_amount'))
    .addColumn('total_payable', t.real, rupees('total_payable'))
    .addColumn('amount_paise', 'integer', (c) => c.notNull().check(sql`amount_paise > 0`))
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('pending')
        .check(sql`status in ('pending', 'confirmed', 'cancelled')`),
    )
    // A pending booking keeps its place until then, while the driver pays.
    .addColumn('hold_until', t.time, (c) => c.notNull())
    .addColumn('razorpay_order_id', 'text', (c) => c.unique())
    .addColumn('razorpay_payment_id', 'text', (c) => c.unique())
    .addColumn('razorpay_signature', 'text')
    .addColumn('confirmed_at', t.time)
    .addColumn('created_at', t.time, (c) => c.notNull().defaultTo(t.now))
    .addColumn('updated_at', t.time, (c) => c.notNull().defaultTo(t.now))
    .execute();
  await db.schema
    .createIndex('bookings_hotel_night')
    .on('bookings')
    .columns(['hotel_id', 'booking_date'])
    .execute();
  await db.schema.createIndex('bookings_user_id').on('bookings').columns(['user_id', 'id']).execute();

  // The test gateway's orders (its stand-in for the gateway's own records).
  await db.schema
    .createTable('test_payment_orders')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount > 0`)) // paise
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('receipt', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('created')
        .check(sql`status in ('created', 'paid')`),
    )
    .addColumn('payment_id', 'text', (c) => c.unique())
    .addColumn('created_at', t.time, (c) => c.notNull().defaultTo(t.now))
    .addColumn('paid_at', t.time)
    .execute();
}

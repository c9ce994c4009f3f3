// Stored bookings: the free places of a stay's night, holding a place while the driver
// pays, confirming a paid booking, and a driver's own bookings.
//
// A night's places: the stay's total_rooms, except tonight (the Indian calendar day of
// now), when the stay's own count of places free tonight, available_rooms, caps them.
// Confirmed bookings of the night take places, and so do pending ones whose payment hold
// has not run out, so two drivers never both pay for the last place. Every booking of a
// stay is made under a lock on that stay, so the count and the new booking go together.
import type { Selectable } from 'kysely';
import { indianDate } from '../content/banners';
import type { Db } from '../db';
import { issueInvoiceNumber } from '../invoices/numbering';
import type { BookingsTable } from '../schema';
import { isoTime, lockKey } from '../sql_dialect';

export type BookingRow = Selectable<BookingsTable>;

export type NewBooking = Omit<
  BookingRow,
  | 'id'
  | 'status'
  | 'hold_until'
  | 'razorpay_order_id'
  | 'razorpay_payment_id'
  | 'razorpay_signature'
  | 'confirmed_at'
  | 'invoice_number'
  | 'invoice_issued_at'
  | 'created_at'
  | 'updated_at'
> & { hotel_id: number };

const bookings = (db: Db) =>
  db
    .selectFrom('bookings')
    .select([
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
      'razorpay_order_id',
      'razorpay_payment_id',
      'razorpay_signature',
      isoTime(db, 'created_at').as('created_at'),
      isoTime(db, 'updated_at').as('updated_at'),
      isoTime(db, 'hold_until').as('hold_until'),
      isoTime(db, 'confirmed_at').as('confirmed_at'),
      'invoice_number',
      isoTime(db, 'invoice_issued_at').as('invoice_issued_at'),
    ]);

/** How many places of the stay are free on the night of `date` (YYYY-MM-DD); 0 for a stay that is unknown or closed. */
export async function freeSlotsOn(db: Db, hotelId: number, date: string, now: Date): Promise<number> {
  const stay = await db
    .selectFrom('hotels')
    .select(['total_rooms', 'available_rooms'])
    .where('id', '=', hotelId)
    .where('status', '=', 'active')
    .executeTakeFirst();
  if (!stay) return 0;
  const places =
    date === indianDate(now) ? Math.min(stay.available_rooms, stay.total_rooms) : stay.total_rooms;
  const { taken } = await db
    .selectFrom('bookings')
    .select((eb) => eb.fn.countAll<number>().as('taken'))
    .where('hotel_id', '=', hotelId)
    .where('booking_date', '=', date)
    .where((eb) =>
      eb.or([
        eb('status', '=', 'confirmed'),
        eb.and([eb('status', '=', 'pending'), eb('hold_until', '>', now.toISOString())]),
      ]),
    )
    .executeTakeFirstOrThrow();
  return Math.max(0, places - Number(taken));
}

/** A pending booking holding a place for `holdMinutes`; 'full' when the night has none free. */
export async function holdPlace(
  db: Db,
  booking: NewBooking,
  now: Date,
  holdMinutes: number,
): Promise<BookingRow | 'full'> {
  return db.transaction().execute(async (trx) => {
    await lockKey(trx, `stay bookings ${booking.hotel_id}`);
    if ((await freeSlotsOn(trx, booking.hotel_id, booking.booking_date, now)) < 1) return 'full';
    const at = now.toISOString();
    const { id } = await trx
      .insertInto('bookings')
      .values({
        ...booking,
        hold_until: new Date(now.getTime() + holdMinutes * 60_000).toISOString(),
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return bookings(trx).where('id', '=', id).executeTakeFirstOrThrow();
  });
}

/** Records the gateway order that pays the booking. */
export async function attachOrder(db: Db, id: number, orderId: string, now: Date): Promise<BookingRow> {
  await db
    .updateTable('bookings')
    .set({ razorpay_order_id: orderId, updated_at: now.toISOString() })
    .where('id', '=', id)
    .execute();
  return bookings(db).where('id', '=', id).executeTakeFirstOrThrow();
}

/** Gives up a booking that can never be paid (no order could be made), freeing its place. */
export async function cancelBooking(db: Db, id: number, now: Date): Promise<void> {
  await db
    .updateTable('bookings')
    .set({ status: 'cancelled', updated_at: now.toISOString() })
    .where('id', '=', id)
    .execute();
}

/** The driver's booking with this id; undefined for anyone else's. */
export async function userBooking(db: Db, userId: number, id: number): Promise<BookingRow | undefined> {
  return bookings(db).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
}

/** The driver's bookings, newest first. */
export async function bookingsOf(db: Db, userId: number): Promise<BookingRow[]> {
  return bookings(db).where('user_id', '=', userId).orderBy('id', 'desc').execute();
}

/**
 * Confirms a pending booking as paid by this payment, with its invoice number, in one
 * transaction; a booking no longer pending is left as it is. The booking as it then
 * stands, and whether this call confirmed it.
 */
export async function confirmPayment(
  db: Db,
  id: number,
  payment: { paymentId: string; signature: string },
  now: Date,
): Promise<{ booking: BookingRow; confirmedNow: boolean }> {
  const at = now.toISOString();
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('bookings')
      .set({
        status: 'confirmed',
        razorpay_payment_id: payment.paymentId,
        razorpay_signature: payment.signature,
        confirmed_at: at,
        updated_at: at,
      })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    const confirmedNow = Number(result.numUpdatedRows) > 0;
    if (confirmedNow) await issueInvoiceNumber(trx, id, now);
    const booking = await bookings(trx).where('id', '=', id).executeTakeFirstOrThrow();
    return { booking, confirmedNow };
  });
}

// Stored bookings: the free places of a stay's night, holding a place while the driver
// pays, the gateway order that pays it, giving up holds that can never be paid, and a
// driver's own bookings. What a payment does to a booking is settlement.ts.
//
// A night's places are counted in free_places.ts: pending bookings whose payment hold has
// not run out take places as confirmed ones do, so two drivers never both pay for the
// last place. Every booking of a stay is made, every payment settled and every change of
// the reception's figures made, under a lock on that stay, so the count and the change go
// together.
//
// A creation request may carry a key (Idempotency-Key): the same driver's same key within
// a day names the booking it first made, whatever became of it since.
import type { Selectable } from 'kysely';
import type { Db } from '../db';
import type { BookingsTable } from '../schema';
import { isoTime, lockKey } from '../sql_dialect';
import { freeOf, nightPlaces } from './free_places';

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
  | 'idempotency_key'
  | 'razorpay_refund_id'
  | 'refund_amount'
  | 'refunded_at'
  | 'payment_failed_at'
  | 'payment_failure_reason'
  | 'checked_in_at'
  | 'no_show_at'
> & { hotel_id: number; idempotency_key?: string | null };

/** How long a creation key names its booking. */
const KEY_LIFE_MS = 24 * 60 * 60_000;

/**
 * Longer than the gateway may take to answer one request: a hold still without an order
 * then, or a refund still not answered, was left by a request that died.
 */
export const GATEWAY_WAIT_MS = 2 * 60_000;

/** The lock every booking and payment of a stay is made under. */
export const stayLock = (hotelId: number): string => `stay bookings ${hotelId}`;

export const bookings = (db: Db) =>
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
      'idempotency_key',
      'razorpay_refund_id',
      'refund_amount',
      'payment_failure_reason',
      isoTime(db, 'created_at').as('created_at'),
      isoTime(db, 'updated_at').as('updated_at'),
      isoTime(db, 'hold_until').as('hold_until'),
      isoTime(db, 'confirmed_at').as('confirmed_at'),
      'invoice_number',
      isoTime(db, 'invoice_issued_at').as('invoice_issued_at'),
      isoTime(db, 'refunded_at').as('refunded_at'),
      isoTime(db, 'payment_failed_at').as('payment_failed_at'),
      isoTime(db, 'checked_in_at').as('checked_in_at'),
      isoTime(db, 'no_show_at').as('no_show_at'),
    ]);

/** How many places of the stay are free on the night of `date` (YYYY-MM-DD); 0 for a stay that is unknown or closed. */
export async function freeSlotsOn(db: Db, hotelId: number, date: string, now: Date): Promise<number> {
  const stay = await db
    .selectFrom('hotels')
    .select(['id', 'total_rooms', 'available_rooms'])
    .where('id', '=', hotelId)
    .where('status', '=', 'active')
    .executeTakeFirst();
  if (!stay) return 0;
  return freeOf((await nightPlaces(db, [stay], date, now)).get(stay.id)!);
}

/** The driver's booking that this creation key named within the last day, if any. */
export async function keyedBooking(
  db: Db,
  userId: number,
  key: string,
  now: Date,
): Promise<BookingRow | undefined> {
  return bookings(db)
    .where('user_id', '=', userId)
    .where('idempotency_key', '=', key)
    .where('created_at', '>', new Date(now.getTime() - KEY_LIFE_MS).toISOString())
    .executeTakeFirst();
}

/**
 * A pending booking holding a place for `holdMinutes`; 'full' when the night has none free.
 * With a creation key that already names a booking, that booking instead, as it stands.
 */
export async function holdPlace(
  db: Db,
  booking: NewBooking,
  now: Date,
  holdMinutes: number,
): Promise<BookingRow | 'full'> {
  return db.transaction().execute(async (trx) => {
    const key = booking.idempotency_key ?? null;
    if (key !== null && booking.user_id !== null) {
      // Taken before the stay's lock, always in this order.
      await lockKey(trx, `booking key ${booking.user_id} ${key}`);
      const earlier = await keyedBooking(trx, booking.user_id, key, now);
      if (earlier) return earlier;
      // A use of the key older than a day is forgotten, so the key names the new booking.
      await trx
        .updateTable('bookings')
        .set({ idempotency_key: null })
        .where('user_id', '=', booking.user_id)
        .where('idempotency_key', '=', key)
        .execute();
    }
    await lockKey(trx, stayLock(booking.hotel_id));
    if ((await freeSlotsOn(trx, booking.hotel_id, booking.booking_date, now)) < 1) return 'full';
    const at = now.toISOString();
    const { id } = await trx
      .insertInto('bookings')
      .values({
        ...booking,
        idempotency_key: key,
        hold_until: new Date(now.getTime() + holdMinutes * 60_000).toISOString(),
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return bookings(trx).where('id', '=', id).executeTakeFirstOrThrow();
  });
}

/**
 * Records the gateway order that pays the booking, unless it has an order already or is no
 * longer pending; the booking as it then stands.
 */
export async function attachOrder(db: Db, id: number, orderId: string, now: Date): Promise<BookingRow> {
  await db
    .updateTable('bookings')
    .set({ razorpay_order_id: orderId, updated_at: now.toISOString() })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .where('razorpay_order_id', 'is', null)
    .execute();
  return bookings(db).where('id', '=', id).executeTakeFirstOrThrow();
}

/**
 * Gives up pending bookings without an order, which can never be paid, freeing their
 * places; their creation keys are forgotten, so a retry of the request tries afresh, as
 * no driver was ever answered with them. The ids given up.
 */
async function cancelOrderless(
  db: Db,
  now: Date,
  which: { id: number } | { madeBefore: string },
): Promise<number[]> {
  const rows = await db
    .updateTable('bookings')
    .set({ status: 'cancelled', idempotency_key: null, updated_at: now.toISOString() })
    .where('status', '=', 'pending')
    .where('razorpay_order_id', 'is', null)
    .where((eb) => ('id' in which ? eb('id', '=', which.id) : eb('created_at', '<', which.madeBefore)))
    .returning('id')
    .execute();
  return rows.map((row) => row.id);
}

/** Gives up the hold for which no order could be made. */
export async function cancelBooking(db: Db, id: number, now: Date): Promise<void> {
  await cancelOrderless(db, now, { id });
}

/**
 * Gives up the holds whose order never came: the server that made them stopped before the
 * gateway's order was attached. The ids given up.
 */
export function sweepOrderlessHolds(db: Db, now: Date): Promise<number[]> {
  return cancelOrderless(db, now, { madeBefore: new Date(now.getTime() - GATEWAY_WAIT_MS).toISOString() });
}

/** The driver's booking with this id; undefined for anyone else's. */
export async function userBooking(db: Db, userId: number, id: number): Promise<BookingRow | undefined> {
  return bookings(db).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
}

/** The driver's bookings, newest first. */
export async function bookingsOf(db: Db, userId: number): Promise<BookingRow[]> {
  return bookings(db).where('user_id', '=', userId).orderBy('id', 'desc').execute();
}

/** The booking that the gateway order pays, if any. */
export async function bookingOfOrder(db: Db, orderId: string): Promise<BookingRow | undefined> {
  return bookings(db).where('razorpay_order_id', '=', orderId).executeTakeFirst();
}

/**
 * Records a failed attempt to pay a pending booking and the gateway's reason; the booking
 * stays payable while its hold lasts. The booking changed, if any.
 */
export async function recordPaymentFailure(
  db: Db,
  orderId: string,
  reason: string | null,
  now: Date,
): Promise<BookingRow | undefined> {
  const at = now.toISOString();
  const { numUpdatedRows } = await db
    .updateTable('bookings')
    .set({ payment_failed_at: at, payment_failure_reason: reason, updated_at: at })
    .where('razorpay_order_id', '=', orderId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(numUpdatedRows) > 0 ? bookingOfOrder(db, orderId) : undefined;
}

/**
 * Pending bookings with an order, made before `madeBefore`: their checkout may have ended
 * without the app telling the server. Oldest first.
 */
export async function pendingWithOrders(db: Db, madeBefore: Date, limit: number): Promise<BookingRow[]> {
  return bookings(db)
    .where('status', '=', 'pending')
    .where('razorpay_order_id', 'is not', null)
    .where('created_at', '<', madeBefore.toISOString())
    .orderBy('created_at')
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** Lets a pending booking whose hold ran out unpaid go: it is 'expired'. Whether it changed. */
export async function releaseLapsed(db: Db, id: number, now: Date): Promise<boolean> {
  const at = now.toISOString();
  const { numUpdatedRows } = await db
    .updateTable('bookings')
    .set({ status: 'expired', updated_at: at })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .where('hold_until', '<=', at)
    .executeTakeFirst();
  return Number(numUpdatedRows) > 0;
}

// The console's reading of bookings: the list with its filters (stay, nights from and to,
// status as the driver sees it), the same rows as a CSV file, and one booking with its
// payment (the gateway's ids, amounts in rupees, the refunds asked for) and its invoice.
import { bookings, type BookingRow } from '../bookings/bookings';
import { bookingStatus } from '../bookings/records';
import type { Db } from '../db';
import type { BookingStatus } from '../schema';
import { isoTime } from '../sql_dialect';
import { csvText, type CsvValue } from './csv';

export const BOOKING_STATUSES = ['pending', 'confirmed', 'cancelled', 'expired', 'refunded'] as const;

export interface BookingFilters {
  stay?: number;
  /** Nights from and to (YYYY-MM-DD), both included. */
  from?: string;
  to?: string;
  status?: BookingStatus;
  /** A stay manager's stays: only their bookings. */
  onlyStays?: readonly number[];
}

/** The most rows one CSV file holds. */
export const CSV_MOST_ROWS = 10_000;

const rupees = (paise: number) => Math.round(paise) / 100;

function filtered(db: Db, filters: BookingFilters, now: Date) {
  let query = db
    .selectFrom('bookings as b')
    .innerJoin('hotels as h', 'h.id', 'b.hotel_id')
    .leftJoin('users as u', 'u.id', 'b.user_id');
  if (filters.onlyStays) {
    query = query.where('b.hotel_id', 'in', filters.onlyStays.length > 0 ? [...filters.onlyStays] : [0]);
  }
  if (filters.stay !== undefined) query = query.where('b.hotel_id', '=', filters.stay);
  if (filters.from) query = query.where('b.booking_date', '>=', filters.from);
  if (filters.to) query = query.where('b.booking_date', '<=', filters.to);
  const at = now.toISOString();
  // A pending booking whose hold ran out is expired, as the driver's app shows it.
  const status = filters.status;
  if (status === 'pending') {
    query = query.where('b.status', '=', 'pending').where('b.hold_until', '>', at);
  } else if (status === 'expired') {
    query = query.where((eb) =>
      eb.or([
        eb('b.status', '=', 'expired'),
        eb.and([eb('b.status', '=', 'pending'), eb('b.hold_until', '<=', at)]),
      ]),
    );
  } else if (status) {
    query = query.where('b.status', '=', status);
  }
  return query;
}

export interface BookingListRow {
  id: number;
  night: string;
  stay: { id: number; name: string; kivo_id: string };
  driver_name: string;
  truck_number: string;
  status: string;
  amount: number;
  invoice_number: string | null;
  created_at: string;
}

async function listRows(db: Db, filters: BookingFilters, now: Date, limit: number, offset: number) {
  const rows = await filtered(db, filters, now)
    .select([
      'b.id',
      'b.booking_date',
      'b.hotel_id',
      'h.name as stay_name',
      'h.kivo_id',
      'u.name as driver_name',
      'b.truck_no',
      'b.status',
      'b.hold_until',
      'b.amount_paise',
      'b.invoice_number',
      isoTime(db, 'b.created_at').as('created_at'),
    ])
    .orderBy('b.booking_date', 'desc')
    .orderBy('b.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((row): BookingListRow => ({
    id: row.id,
    night: row.booking_date,
    stay: { id: row.hotel_id, name: row.stay_name, kivo_id: row.kivo_id },
    driver_name: row.driver_name ?? '',
    truck_number: row.truck_no,
    status: bookingStatus({ status: row.status, hold_until: row.hold_until } as BookingRow, now),
    amount: rupees(row.amount_paise),
    invoice_number: row.invoice_number,
    created_at: row.created_at,
  }));
}

/** A page of the bookings the filters pick, latest night first, and how many they pick in all. */
export async function listBookings(
  db: Db,
  filters: BookingFilters,
  now: Date,
  page: { limit: number; offset: number },
) {
  const [rows, count] = await Promise.all([
    listRows(db, filters, now, page.limit, page.offset),
    filtered(db, filters, now)
      .select((eb) => eb.fn.countAll<number | string>().as('total'))
      .executeTakeFirstOrThrow(),
  ]);
  return { bookings: rows, total: Number(count.total) };
}

const CSV_HEADER = [
  'Booking',
  'Night',
  'Stay',
  'Kivo ID',
  'Driver',
  'Truck number',
  'Status',
  'Amount (₹)',
  'Invoice',
  'Booked at',
] as const;

/** The bookings the filters pick as a CSV file, at most CSV_MOST_ROWS of them. */
export async function bookingsCsv(db: Db, filters: BookingFilters, now: Date): Promise<string> {
  const rows = await listRows(db, filters, now, CSV_MOST_ROWS, 0);
  return csvText(
    CSV_HEADER,
    rows.map((row): CsvValue[] => [
      row.id,
      row.night,
      row.stay.name,
      row.stay.kivo_id,
      row.driver_name,
      row.truck_number,
      row.status,
      row.amount.toFixed(2),
      row.invoice_number,
      row.created_at,
    ]),
  );
}

/** The stay a booking is of; undefined for no such booking. */
export async function stayOfBooking(db: Db, id: number): Promise<number | undefined> {
  return (await db.selectFrom('bookings').select('hotel_id').where('id', '=', id).executeTakeFirst())
    ?.hotel_id;
}

export type PaymentState = 'unpaid' | 'captured' | 'refunding' | 'refunded';

/** One booking as the console shows it, with its payment and invoice; undefined for none. */
export async function consoleBooking(db: Db, id: number, now: Date) {
  const booking = await bookings(db).where('id', '=', id).executeTakeFirst();
  if (!booking) return undefined;
  const [stay, driver, refunds] = await Promise.all([
    db
      .selectFrom('hotels')
      .select(['id', 'name', 'kivo_id', 'city'])
      .where('id', '=', booking.hotel_id)
      .executeTakeFirstOrThrow(),
    booking.user_id === null
      ? undefined
      : db.selectFrom('users').select(['name', 'phone']).where('id', '=', booking.user_id).executeTakeFirst(),
    db
      .selectFrom('payment_refunds')
      .select([
        'payment_id',
        'amount_paise',
        'reason',
        'note',
        isoTime(db, 'requested_at').as('requested_at'),
        'razorpay_refund_id',
        isoTime(db, 'refunded_at').as('refunded_at'),
        isoTime(db, 'failed_at').as('failed_at'),
      ])
      .where('booking_id', '=', id)
      .orderBy('requested_at')
      .execute(),
  ]);
  const paymentId = booking.razorpay_payment_id;
  const ownRefund = refunds.find((refund) => refund.payment_id === paymentId);
  const paymentState: PaymentState =
    paymentId === null
      ? 'unpaid'
      : !ownRefund
        ? 'captured'
        : ownRefund.refunded_at === null
          ? 'refunding'
          : 'refunded';
  return {
    id: booking.id,
    night: booking.booking_date,
    status: bookingStatus(booking, now),
    stay,
    driver: { name: driver?.name ?? '', phone: driver?.phone ?? null },
    truck_number: booking.truck_no,
    truck_type: booking.truck_type,
    logistics_name: booking.logistics_name,
    created_at: booking.created_at,
    confirmed_at: booking.confirmed_at,
    payment: {
      state: paymentState,
      order_id: booking.razorpay_order_id,
      payment_id: paymentId,
      amount: rupees(booking.amount_paise),
      gst: booking.gst_amount,
      currency: 'INR',
      failure_reason: booking.payment_failure_reason,
      refunds: refunds.map(({ amount_paise, ...refund }) => ({ ...refund, amount: rupees(amount_paise) })),
    },
    invoice:
      booking.invoice_number === null
        ? null
        : { number: booking.invoice_number, issued_at: booking.invoice_issued_at },
    /** Whether an admin may give its payment back now: paid and confirmed, not given back. */
    refundable: booking.status === 'confirmed' && paymentId !== null && !ownRefund,
  };
}

export type ConsoleBooking = NonNullable<Awaited<ReturnType<typeof consoleBooking>>>;

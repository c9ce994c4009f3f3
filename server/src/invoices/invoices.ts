// A driver's tax invoice for one of their bookings: the booking as charged, its stay and
// its driver read together, with the operator's details from the settings. The place of
// supply of a night is the stay's state; a night in the operator's own state is taxed as
// CGST + SGST, any other (or one whose state is not recorded) as IGST.
import type { InvoiceSettings } from '../config';
import type { Db } from '../db';
import { isoTime } from '../sql_dialect';
import { invoiceAmounts } from './amounts';
import type { Invoice } from './invoice_pdf';

/** The driver's booking with this id, whether it has an invoice yet; undefined for anyone else's. */
export function userInvoice(
  db: Db,
  userId: number,
  bookingId: number,
  seller: InvoiceSettings,
): Promise<{ invoice: Invoice | null } | undefined> {
  return bookingInvoice(db, bookingId, seller, userId);
}

/** The booking with this id (of that driver only, when `userId` is given), whether it has an invoice yet; undefined for none. */
export async function bookingInvoice(
  db: Db,
  bookingId: number,
  seller: InvoiceSettings,
  userId?: number,
): Promise<{ invoice: Invoice | null } | undefined> {
  let query = db
    .selectFrom('bookings as b')
    .innerJoin('hotels as h', 'h.id', 'b.hotel_id')
    .leftJoin('users as u', 'u.id', 'b.user_id')
    .select([
      'b.id',
      'b.invoice_number',
      isoTime(db, 'b.invoice_issued_at').as('issued_at'),
      'b.booking_date',
      'b.truck_no',
      'b.logistics_name',
      'b.discount_code',
      'b.promotion_applied',
      'b.gst_amount',
      'b.amount_paise',
      'b.razorpay_payment_id',
      'h.name as stay_name',
      'h.address as stay_address',
      'h.state as stay_state',
      'u.name as driver_name',
    ])
    .where('b.id', '=', bookingId);
  if (userId !== undefined) query = query.where('b.user_id', '=', userId);
  const row = await query.executeTakeFirst();
  if (!row) return undefined;
  if (row.invoice_number === null) return { invoice: null };
  return {
    invoice: {
      number: row.invoice_number,
      issuedAt: row.issued_at,
      seller,
      placeOfSupply: row.stay_state,
      driverName: row.driver_name ?? '',
      logisticsName: row.logistics_name,
      truckNo: row.truck_no,
      stayName: row.stay_name,
      stayAddress: row.stay_address,
      night: row.booking_date,
      bookingId: row.id,
      discountCode: row.discount_code,
      paymentId: row.razorpay_payment_id,
      amounts: invoiceAmounts(row, row.stay_state === seller.state),
    },
  };
}

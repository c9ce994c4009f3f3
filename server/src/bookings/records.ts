// The booking record the app reads: the night, the truck, the price as charged (base,
// discount granted, amount before GST, GST, total), the payment references, a refund and
// the booked stay's own record. A pending booking whose payment hold has run out reads
// "expired": it no longer keeps a place (a payment that still arrives for it confirms it
// while a place is free, and is refunded otherwise). A confirmed booking carries its signed
// pass (pass.ts), which the app shows as a QR code at the reception.
import { stayRecord } from '../stays/records';
import type { StayRow } from '../stays/stays';
import { addDays } from './fields';
import type { BookingRow } from './bookings';
import { bookingPassCode } from './pass';

export function bookingStatus(row: BookingRow, now: Date): string {
  return row.status === 'pending' && Date.parse(row.hold_until) <= now.getTime() ? 'expired' : row.status;
}

/** The record; a confirmed booking's carries its pass, signed with `passKey`. */
export function bookingRecord(row: BookingRow, stay: StayRow | undefined, now: Date, passKey: string) {
  const status = bookingStatus(row, now);
  return {
    id: row.id,
    hotel_id: row.hotel_id,
    hotel: stay ? stayRecord(stay) : null,
    status,
    booking_date: row.booking_date,
    check_in: row.booking_date,
    check_out: addDays(row.booking_date, 1),
    total_nights: 1,
    truck_type: row.truck_type,
    truck_no: row.truck_no,
    logistics_name: row.logistics_name,
    logistics_number: row.logistics_number,
    payment_method: row.payment_method,
    price_per_night: row.price_per_night,
    discount_percentage: row.discount_percentage,
    discount_code: row.discount_code,
    promotion_applied: row.promotion_applied,
    total_amount: row.total_amount,
    gst_amount: row.gst_amount,
    total_payable: row.total_payable,
    amount_in_paise: row.amount_paise,
    currency: 'INR',
    razorpay_order_id: row.razorpay_order_id,
    razorpay_payment_id: row.razorpay_payment_id,
    transaction_id: row.razorpay_payment_id,
    payment_hold_until: row.status === 'pending' ? row.hold_until : null,
    confirmed_at: row.confirmed_at,
    refund_amount: row.refund_amount,
    invoice_number: row.invoice_number,
    refunded_at: row.refunded_at,
    created_at: row.created_at,
    ...(status === 'confirmed' ? { pass_code: bookingPassCode(row.id, row.booking_date, passKey) } : {}),
  };
}

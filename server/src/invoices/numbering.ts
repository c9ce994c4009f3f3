// Invoice numbers: one series per Indian financial year (1 April to 31 March, by the
// calendar in India), 1, 2, 3, … with no gap and no number twice, as GST rules ask of a
// tax invoice's serial number. Each year's series is one counter row, moved on in the
// transaction that confirms the booking: a confirmation that rolls back takes its number
// back with it, and concurrent confirmations queue on the row.
import { sql } from 'kysely';
import type { Db } from '../db';
import { lockKey } from '../sql_dialect';
import { financialYear, invoiceNumberText } from './invoice_number';

/** Moves the year's series on by one and gives the new serial (the first of a year is 1). */
async function nextSerial(trx: Db, year: number): Promise<number> {
  const { last_number } = await trx
    .insertInto('invoice_series')
    .values({ financial_year: year, last_number: 1 })
    .onConflict((oc) =>
      oc.column('financial_year').doUpdateSet({ last_number: sql`invoice_series.last_number + 1` }),
    )
    .returning('last_number')
    .executeTakeFirstOrThrow();
  return Number(last_number);
}

/**
 * Gives a confirmed booking its invoice number, issued at `confirmedAt`, and stores it on
 * the booking; a booking that has one keeps it. Call it inside the confirming transaction.
 */
export async function issueInvoiceNumber(trx: Db, bookingId: number, confirmedAt: Date): Promise<string> {
  // Two confirmations of one booking must not both take a number.
  await lockKey(trx, `booking invoice ${bookingId}`);
  const { invoice_number } = await trx
    .selectFrom('bookings')
    .select('invoice_number')
    .where('id', '=', bookingId)
    .executeTakeFirstOrThrow();
  if (invoice_number !== null) return invoice_number;
  const year = financialYear(confirmedAt);
  const number = invoiceNumberText(year, await nextSerial(trx, year));
  await trx
    .updateTable('bookings')
    .set({ invoice_number: number, invoice_issued_at: confirmedAt.toISOString() })
    .where('id', '=', bookingId)
    .execute();
  return number;
}

// Tax invoices: the state each stay is in (the place of supply of a night there), each
// financial year's series of invoice numbers, and the number and issue time of each
// confirmed booking's invoice. Stays already listed get their state from their address
// ("…, Kamrej, Gujarat 394185, India") or else from their town in the city catalogue;
// bookings already confirmed get their numbers in the order they were confirmed.
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { CITY_CATALOGUE_ROWS } from '@kivo/common/city_catalogue';
import { GST_STATES } from '../invoices/gstin';
import { financialYear, invoiceNumberText } from '../invoices/invoice_number';
import { isoTime, schemaTypes, timeOrder } from '../sql_dialect';

const STATES = Object.values(GST_STATES);

/** The state an address names in a part of its own, alone or before the PIN code, the last such part. */
function stateInAddress(address: string): string | undefined {
  const parts = address.split(',').map((part) =>
    part
      .trim()
      .replace(/\s+\d{3}\s?\d{3}$/, '')
      .toLowerCase(),
  );
  for (const part of parts.reverse()) {
    const state = STATES.find((name) => name.toLowerCase() === part);
    if (state) return state;
  }
  return undefined;
}

/** The state of a town of the city catalogue ("Surat, Gujarat, India"; "Delhi, India"). */
function stateOfTown(city: string): string | undefined {
  const row = CITY_CATALOGUE_ROWS.find(([name]) => name.toLowerCase() === city.trim().toLowerCase());
  const parts = row?.[1].split(', ') ?? [];
  const state = parts.length >= 2 ? parts[parts.length - 2] : undefined;
  return STATES.find((name) => name === state);
}

const BATCH = 500;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const t = schemaTypes(db);
  // NULL when not known.
  await db.schema.alterTable('hotels').addColumn('state', 'text').execute();
  const stays: { id: number; address: string; city: string }[] = await db
    .selectFrom('hotels')
    .select(['id', 'address', 'city'])
    .execute();
  const idsByState = new Map<string, number[]>();
  for (const stay of stays) {
    const state = stateInAddress(stay.address) ?? stateOfTown(stay.city);
    if (state) idsByState.set(state, [...(idsByState.get(state) ?? []), stay.id]);
  }
  for (const [state, ids] of idsByState) {
    for (let i = 0; i < ids.length; i += BATCH) {
      await db
        .updateTable('hotels')
        .set({ state })
        .where('id', 'in', ids.slice(i, i + BATCH))
        .execute();
    }
  }

  // The last number given in each financial year, named by the year it begins in.
  await db.schema
    .createTable('invoice_series')
    .addColumn('financial_year', 'integer', (c) => c.primaryKey())
    .addColumn('last_number', 'integer', (c) => c.notNull().check(sql`last_number > 0`))
    .execute();
  await db.schema.alterTable('bookings').addColumn('invoice_number', 'text').execute();
  await db.schema.alterTable('bookings').addColumn('invoice_issued_at', t.time).execute();
  await db.schema
    .createIndex('bookings_invoice_number')
    .on('bookings')
    .column('invoice_number')
    .unique()
    .execute();

  const confirmed: { id: number; confirmed_at: string }[] = await db
    .selectFrom('bookings')
    .select(['id', isoTime(db, 'confirmed_at').as('confirmed_at')])
    .where('confirmed_at', 'is not', null)
    .orderBy(timeOrder(db, 'confirmed_at'))
    .orderBy('id')
    .execute();
  const lastNumbers = new Map<number, number>();
  for (const booking of confirmed) {
    const at = new Date(booking.confirmed_at);
    const year = financialYear(at);
    const serial = (lastNumbers.get(year) ?? 0) + 1;
    lastNumbers.set(year, serial);
    await db
      .updateTable('bookings')
      .set({ invoice_number: invoiceNumberText(year, serial), invoice_issued_at: at.toISOString() })
      .where('id', '=', booking.id)
      .execute();
  }
  for (const [financial_year, last_number] of lastNumbers) {
    await db.insertInto('invoice_series').values({ financial_year, last_number }).execute();
  }
}

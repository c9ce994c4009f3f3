import { describe, expect, it } from 'vitest';
import { createUser } from '../src/accounts/users';
import type { Db } from '../src/db';
import { financialYear, invoiceNumberText } from '../src/invoices/invoice_number';
import { issueInvoiceNumber } from '../src/invoices/numbering';
import { MIGRATIONS } from '../src/migrations';
import { migrate } from '../src/db';
import { asWritten } from '../src/sql_dialect';
import { addStays } from '../src/stays/stays';
import { freshDb, testDatabase } from './engine';
import { asha } from './helpers';
import { testStay } from './stay_fixtures';

/** `count` pending bookings of one driver at the first stay (a stay of its own if there is none); their ids. */
async function pendingBookings(db: Db, count: number): Promise<number[]> {
  const first = () => db.selectFrom('hotels').select('id').orderBy('id').executeTakeFirst();
  if (!(await first())) await addStays(db, [testStay('TEST-1')]);
  const stay = (await first())!;
  const user = await createUser(db, asha);
  const rows = Array.from({ length: count }, () => ({
    user_id: user.id,
    hotel_id: stay.id,
    booking_date: '2026-12-21',
    truck_type: '10 Wheel',
    truck_no: 'GJ16AB7888',
    logistics_name: 'Shree Logistics',
    logistics_number: '9876543210',
    payment_method: 'Online Payment',
    price_per_night: 500,
    discount_percentage: 0,
    promotion_applied: 0,
    discount_code: null,
    offer_banner_id: null,
    total_amount: 500,
    gst_amount: 90,
    total_payable: 590,
    amount_paise: 59000,
    hold_until: '2026-12-20T06:15:00.000Z',
  }));
  const inserted = await db.insertInto('bookings').values(rows).returning('id').execute();
  return inserted.map((row) => row.id).sort((a, b) => a - b);
}

const issue = (db: Db, id: number, at: string) =>
  db.transaction().execute((trx) => issueInvoiceNumber(trx, id, new Date(at)));

const numbersOf = async (db: Db) =>
  (await db.selectFrom('bookings').select(['id', 'invoice_number']).orderBy('id').execute()).map(
    (row) => row.invoice_number,
  );

const serials = (n: number, years = '26-27') =>
  Array.from({ length: n }, (_, i) => `KIVO/${years}/${String(i + 1).padStart(5, '0')}`);

describe('invoice numbers', () => {
  it.each([
    // moment (UTC), financial year: 31 March 23:59 and 1 April 00:00 in India
    ['2027-03-31T18:29:59.999Z', 2026],
    ['2027-03-31T18:30:00.000Z', 2027],
    ['2026-03-31T23:00:00.000Z', 2026], // 1 April 04:30 in India, still 31 March in UTC
    ['2026-12-31T20:00:00.000Z', 2026],
    ['2100-01-15T00:00:00.000Z', 2099],
  ])('are counted at %s in the financial year from 1 April %s', (at, year) => {
    expect(financialYear(new Date(at))).toBe(year);
  });

  it.each([
    [2026, 1, 'KIVO/26-27/00001'],
    [2026, 99_999, 'KIVO/26-27/99999'],
    [2026, 100_000, 'KIVO/2627/100000'],
    [2099, 999_999, 'KIVO/9900/999999'],
  ])('of %s, number %s, read %s: at most 16 letters, digits, - and /', (year, serial, text) => {
    expect(invoiceNumberText(year, serial)).toBe(text);
    expect(text).toMatch(/^[A-Z0-9/-]{1,16}$/);
  });

  it('run 1, 2, 3, … with no gap and no repeat when bookings are confirmed at once', async () => {
    const db = await freshDb();
    const ids = await pendingBookings(db, 12);
    const numbers = await Promise.all(ids.map((id) => issue(db, id, '2026-12-20T06:00:00.000Z')));
    expect([...numbers].sort()).toEqual(serials(12));
    expect((await numbersOf(db)).sort()).toEqual(serials(12));
    expect(await db.selectFrom('invoice_series').selectAll().execute()).toEqual([
      { financial_year: 2026, last_number: 12 },
    ]);
  });

  it('are given once per booking, however often it is confirmed at once, with the time of issue', async () => {
    const db = await freshDb();
    const ids = await pendingBookings(db, 6);
    const times = ['2026-12-20T06:00:00.000Z', '2026-12-20T07:00:00.000Z'];
    const numbers = await Promise.all(
      ids.flatMap((id) => [...times, ...times].map((at) => issue(db, id, at).then((n) => [id, n] as const))),
    );
    const stored = await db
      .selectFrom('bookings')
      .select(['id', 'invoice_number', 'invoice_issued_at'])
      .orderBy('invoice_number')
      .execute();
    expect(stored.map((row) => row.invoice_number)).toEqual(serials(6));
    // Every confirmation of a booking was answered its one number.
    for (const [id, number] of numbers)
      expect(stored.find((row) => row.id === id)!.invoice_number).toBe(number);
    for (const row of stored) expect(times).toContain(new Date(row.invoice_issued_at!).toISOString());
    expect(await issue(db, ids[0], times[1])).toBe(stored.find((row) => row.id === ids[0])!.invoice_number);
    expect(await db.selectFrom('invoice_series').select('last_number').executeTakeFirst()).toEqual({
      last_number: 6,
    });
  });

  it('start again at 1 on 1 April in India', async () => {
    const db = await freshDb();
    const [a, b, c, d] = await pendingBookings(db, 4);
    expect(await issue(db, a, '2027-03-31T18:00:00.000Z')).toBe('KIVO/26-27/00001');
    expect(await issue(db, b, '2027-03-31T18:29:00.000Z')).toBe('KIVO/26-27/00002');
    expect(await issue(db, c, '2027-03-31T18:30:00.000Z')).toBe('KIVO/27-28/00001');
    expect(await issue(db, d, '2027-04-01T09:00:00.000Z')).toBe('KIVO/27-28/00002');
  });

  it('leave no gap when a confirmation rolls back', async () => {
    const db = await freshDb();
    const [a, b, c] = await pendingBookings(db, 3);
    await issue(db, a, '2026-12-20T06:00:00.000Z');
    const failed = db.transaction().execute(async (trx) => {
      await issueInvoiceNumber(trx, b, new Date('2026-12-20T06:01:00.000Z'));
      throw new Error('the confirmation failed after its number was taken');
    });
    await expect(failed).rejects.toThrow('the confirmation failed');
    expect(await issue(db, c, '2026-12-20T06:02:00.000Z')).toBe('KIVO/26-27/00002');
    expect(await issue(db, b, '2026-12-20T06:03:00.000Z')).toBe('KIVO/26-27/00003');
  });
});

describe('the invoices migration', () => {
  it("fills in each stay's state and numbers the bookings confirmed before it, in order", async () => {
    const database = await testDatabase();
    const db = await database.open(MIGRATIONS.filter((migration) => migration.version < 12));
    const stays = [
      // The address names the state; the town is not in the catalogue.
      ['TEST-1', 'Plot 4, NH48, Kamrej, Gujarat 394185, India', 'Kamrej'],
      // Only the town says it: a town of the catalogue.
      ['TEST-2', 'Service Road, near the toll plaza', 'Nagpur'],
      ['TEST-3', 'Km Stone 12, NH44', 'Delhi'],
      // A part that only begins with a state's name is not the state.
      ['TEST-4', 'Punjab Dhaba Lane, Jaipur, Rajasthan 302001, India', 'Jaipur'],
      ['TEST-5', 'Somewhere on the highway', 'Unknown City'],
    ];
    for (const [kivo_id, address, city] of stays) {
      // As stays were stored before the column.
      const { amenities: _a, images: _i, state: _s, ...stay } = testStay(kivo_id, { address, city });
      await db
        .insertInto('hotels')
        .values({ ...stay, price_per_night: asWritten(db, stay.price_per_night) })
        .execute();
    }
    const ids = await pendingBookings(db, 4);
    const confirm = (id: number, at: string) =>
      db
        .updateTable('bookings')
        .set({ status: 'confirmed', confirmed_at: at })
        .where('id', '=', id)
        .execute();
    await confirm(ids[0], '2027-04-02T10:00:00.000Z');
    await confirm(ids[1], '2027-01-05T10:00:00.000Z');
    await confirm(ids[2], '2027-02-01T10:00:00.000Z');

    await migrate(db, MIGRATIONS);
    const states = await db.selectFrom('hotels').select(['kivo_id', 'state']).orderBy('kivo_id').execute();
    expect(states.map((row) => row.state)).toEqual(['Gujarat', 'Maharashtra', 'Delhi', 'Rajasthan', null]);
    expect(await numbersOf(db)).toEqual(['KIVO/27-28/00001', 'KIVO/26-27/00001', 'KIVO/26-27/00002', null]);
    expect(await issue(db, ids[3], '2027-03-01T10:00:00.000Z')).toBe('KIVO/26-27/00003');
    await db.destroy();
  });
});

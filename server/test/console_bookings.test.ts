// The console's bookings: the filters (stay, nights, status) and a stay manager's own
// stays, the CSV file (quoting, and cells a spreadsheet would run as formulas), one
// booking's payment and invoice, and an admin's full refund: through the gateway once,
// refused twice, left to be asked again when the gateway does not take it, and then
// shown to the driver as refunded, with its notification, push and audit entry.
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { askAgainForRefunds, recordOperatorRefund } from '../src/bookings/settlement';
import { bookings } from '../src/bookings/bookings';
import { csvCell, csvText } from '../src/console/csv';
import {
  REFUND_BUSY,
  REFUNDED_ALREADY,
  NOT_REFUNDABLE,
  REFUND_NOT_TAKEN,
} from '../src/console/booking_routes';
import { PaymentUnavailableError } from '../src/payments/gateway_types';
import { searchVersion } from '../src/stays/search_version';
import { addStays } from '../src/stays/stays';
import { testClock } from './account_fixtures';
import { consoleAccount, consoleInject, consoleSignIn, type ConsoleSession } from './console_fixtures';
import { bearer, signIn, startServer, testConfig } from './helpers';
import { gatewayDouble, gatewayUnderTest } from './payment_fixtures';
import { pdfText } from './pdf_text';
import { bookingForm, driver, testStay } from './stay_fixtures';

// 11:30 in India on 20 December 2026.
const NOW = '2026-12-20T06:00:00.000Z';
/**
 * The date in India at NOW, which at 06:00 UTC is also the UTC date. The nights are fixed text, so
 * they must be changed together with NOW.
 */
const TONIGHT = '2026-12-20';
const TOMORROW = '2026-12-21';
/**
 * How long an unpaid booking keeps its place: 900,000 ms. manyBookings moves the clock past it to
 * let a booking expire.
 */
const HOLD_MS = 15 * 60_000;

/**
 * Builds one server with two stays, a signed-in admin and helpers that make drivers and bookings.
 * The clock comes first because the gateway and the server both read it, which is what lets the
 * tests compare refund times with NOW exactly.
 */
async function setUp() {
  const clock = testClock(NOW);
  const paying = gatewayUnderTest(testConfig(), clock.now);
  // The server talks to the double, which records refund calls and can be told to fail. The
  // payment in booking() goes through the gateway underneath, so both sides know the same orders.
  const double = gatewayDouble(paying.gateway);
  const app = await startServer({}, { now: clock.now, payments: double.gateway });
  // The comma and the quotes in the first name are there on purpose: the CSV export has to quote
  // them. The two prices differ as well.
  await addStays(app.db, [
    testStay('TEST-1', { name: 'Highway, "Star" Stay', price_per_night: 1000 }),
    testStay('TEST-2', { price_per_night: 500 }),
  ]);
  // Sorted by kivo_id, so that one is surely TEST-1 and two is TEST-2 whatever ids the database
  // gave them.
  const [one, two] = (await app.db.selectFrom('hotels').select('id').orderBy('kivo_id').execute()).map(
    (row) => row.id,
  );
  // Goes up with every call of newDriver, so each call signs in a different driver even when the
  // same name is given.
  let drivers = 0;
  /** A driver of their own, named as given. */
  const newDriver = (name?: string) => signIn(app, { ...driver(++drivers), ...(name ? { name } : {}) });

  /** A booking held (not paid), or paid at the checkout and verified as the app does. */
  async function booking(token: string, hotelId: number, night: string, paid = true) {
    const created = await app.inject({
      method: 'POST',
      url: '/api/bookings',
      headers: bearer(token),
      payload: bookingForm(hotelId, night),
    });
    // The response body is passed as the message, so a failed set-up shows the server's reason and
    // not just a status.
    expect(created.statusCode, created.body).toBe(201);
    const id = created.json().booking.id as number;
    if (paid) {
      // Plays the driver's checkout for the order the booking opened. The booking counts as paid
      // only after the verify request below has passed the result on.
      const payment = await paying.pay(created.json().order_id);
      const verified = await app.inject({
        method: 'POST',
        url: `/api/bookings/${id}/verify-payment`,
        headers: bearer(token),
        payload: { ...payment, transaction_id: payment.razorpay_payment_id },
      });
      expect(verified.statusCode, verified.body).toBe(200);
    }
    return id;
  }
  const admin = await consoleSignIn(app, await consoleAccount(app, 'admin'));
  return { app, clock, double, one, two, newDriver, booking, admin };
}

/**
 * Taken from what setUp returns, so the helpers below follow along when a field is added there.
 */
type Setup = Awaited<ReturnType<typeof setUp>>;

const get = (app: FastifyInstance, session: ConsoleSession, url: string) =>
  consoleInject(app, session, 'GET', url);
/**
 * The reason is typed unknown so that tests can send a number. The default applies only when the
 * argument is left out; an empty string is sent as it is.
 */
const refund = (app: FastifyInstance, session: ConsoleSession, id: number, reason: unknown = 'Stay closed') =>
  consoleInject(app, session, 'POST', `/api/console/bookings/${id}/refund`, { reason });

/**
 * Reads the booking with the driver's own token, to check what the driver sees and not what the
 * console shows.
 */
async function driverBooking(app: FastifyInstance, token: string, id: number) {
  const res = await app.inject({ url: `/api/bookings/${id}`, headers: bearer(token) });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().booking as Record<string, unknown>;
}

/**
 * Reads the log through the console, so it needs an admin's session, and keeps only one action so
 * that other entries do not disturb the count.
 */
async function auditOf(app: FastifyInstance, admin: ConsoleSession, action: string) {
  const entries = (await get(app, admin, '/api/console/audit')).json().entries as { action: string }[];
  return entries.filter((entry) => entry.action === action);
}

/** Bookings of both stays on both nights, one held, one whose hold ran out; ids by name. */
async function manyBookings(s: Setup) {
  // The order of creation matters: ids go up from here, and within one night the list puts the
  // later booking first. Each booking has a driver of its own.
  const oneTonight = await s.booking((await s.newDriver()).token, s.one, TONIGHT);
  const oneTomorrow = await s.booking((await s.newDriver()).token, s.one, TOMORROW);
  const twoTonight = await s.booking((await s.newDriver()).token, s.two, TONIGHT);
  const expired = await s.booking((await s.newDriver()).token, s.two, TOMORROW, false);
  // One second past the hold. This ends the unpaid booking made just before, while the paid ones
  // stay confirmed; the held one has to be made after this step, or it would expire too.
  s.clock.advance(HOLD_MS + 1000);
  const held = await s.booking((await s.newDriver()).token, s.one, TOMORROW, false);
  return { oneTonight, oneTomorrow, twoTonight, expired, held };
}

describe('the bookings list', () => {
  // The first row shows the whole order: tomorrow's nights come first as held, expired,
  // oneTomorrow (made fifth, fourth, second), then tonight's as twoTonight, oneTonight (third,
  // first). Both date limits include their own night. In the last row the filters leave
  // oneTomorrow and oneTonight, and the offset of 1 skips the former.
  it.each([
    ['', ['held', 'expired', 'oneTomorrow', 'twoTonight', 'oneTonight']],
    ['stay=ONE', ['held', 'oneTomorrow', 'oneTonight']],
    [`from=${TOMORROW}`, ['held', 'expired', 'oneTomorrow']],
    [`to=${TONIGHT}`, ['twoTonight', 'oneTonight']],
    [`from=${TONIGHT}&to=${TONIGHT}&stay=TWO`, ['twoTonight']],
    ['status=confirmed', ['oneTomorrow', 'twoTonight', 'oneTonight']],
    ['status=pending', ['held']],
    ['status=expired', ['expired']],
    ['status=refunded', []],
    ['stay=ONE&status=confirmed&limit=1&offset=1', ['oneTonight']],
  ])('with "%s" lists %j, latest night and booking first', async (query, expected) => {
    const s = await setUp();
    const ids = await manyBookings(s);
    // The ids exist only once the stays are stored, so the table uses ONE and TWO as place marks
    // that are filled in here.
    const url = `/api/console/bookings?${query.replace('ONE', String(s.one)).replace('TWO', String(s.two))}`;
    const res = await get(s.app, s.admin, url);
    expect(res.statusCode, res.body).toBe(200);
    // Turns name to id around into id to name, so a failure lists readable names and not numbers.
    const named = Object.fromEntries(Object.entries(ids).map(([name, id]) => [id, name]));
    expect(res.json().bookings.map((row: { id: number }) => named[row.id])).toEqual(expected);
    // With a limit the page may be shorter than the full result, so its length says nothing about
    // the total.
    if (!query.includes('limit')) expect(res.json().total).toBe(expected.length);
  });

  it('answers a row with the stay, driver, truck, status and amount in rupees', async () => {
    const s = await setUp();
    const id = await s.booking((await s.newDriver('Ravi Kumar')).token, s.one, TONIGHT);
    const [row] = (await get(s.app, s.admin, '/api/console/bookings')).json().bookings;
    // The amount is what the driver paid, 1000 for the night plus 180 on top, in rupees and not in
    // paise. The invoice number is checked by its form alone.
    expect(row).toMatchObject({
      id,
      night: TONIGHT,
      stay: { id: s.one, name: 'Highway, "Star" Stay', kivo_id: 'TEST-1' },
      driver_name: 'Ravi Kumar',
      truck_number: 'GJ16AB7888',
      status: 'confirmed',
      amount: 1180,
      invoice_number: expect.stringMatching(/^KIVO\/26-27\/\d{5}$/),
    });
  });

  // One bad filter per row. A paid booking has the status confirmed, so "paid" is not a value the
  // filter knows, and a date must be written year first.
  it.each([
    ['status=paid', 'status'],
    ['from=20-12-2026', 'from'],
    ['stay=0', 'stay'],
    ['limit=500', 'limit'],
  ])('refuses "%s" with 422 naming %s', async (query, field) => {
    const s = await setUp();
    const res = await get(s.app, s.admin, `/api/console/bookings?${query}`);
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors)).toEqual([field]);
  });

  it("shows a stay manager only their stays' bookings, and another stay's as none", async () => {
    const s = await setUp();
    const ids = await manyBookings(s);
    // This manager has only the second stay, which leaves two of the five bookings: the expired
    // one and the one for tonight.
    const manager = await consoleSignIn(s.app, await consoleAccount(s.app, 'manager', { stayIds: [s.two] }));
    const listed = (await get(s.app, manager, '/api/console/bookings')).json();
    expect(listed.bookings.map((row: { id: number }) => row.id)).toEqual([ids.expired, ids.twoTonight]);
    // Asking for a stay that is not theirs gives an empty list; the filter cannot widen what the
    // manager may see.
    expect((await get(s.app, manager, `/api/console/bookings?stay=${s.one}`)).json().bookings).toEqual([]);
    const csv = (await get(s.app, manager, '/api/console/bookings/export')).body;
    // The header and two bookings. The trim removes the last line end, which would otherwise count
    // as a fourth line.
    expect(csv.trim().split('\r\n')).toHaveLength(3);
    for (const url of [
      `/api/console/bookings/${ids.oneTonight}`,
      `/api/console/bookings/${ids.oneTonight}/invoice`,
    ]) {
      const res = await get(s.app, manager, url);
      // The answer is 404 and not 403, so it does not confirm that a booking with this id exists.
      expect([res.statusCode, res.json()]).toEqual([404, { message: 'Not found' }]);
    }
    // The counterpart: the same route works for the manager's own stay, so the 404s above come
    // from the stay and not from the role.
    expect((await get(s.app, manager, `/api/console/bookings/${ids.twoTonight}`)).statusCode).toBe(200);
  });
});

describe('the CSV file', () => {
  // Two rules work together. Text that starts with =, +, -, @, a tab or a carriage return gets an
  // apostrophe in front; then a cell with a comma, quote or line break is put in quotes, with
  // inner quotes doubled. So the HYPERLINK row gets both, the tab row only the apostrophe, and a=b
  // neither, as its sign is not at the start.
  it.each([
    ['plain', 'plain'],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['+91 90000', "'+91 90000"],
    ['-2+3', "'-2+3"],
    ['@cmd', "'@cmd"],
    ['\tTAB', "'\tTAB"],
    ['\rCR', '"\'\rCR"'],
    ['=HYPERLINK("http://x","go")', `"'=HYPERLINK(""http://x"",""go"")"`],
    ['a=b', 'a=b'],
    [1180, '1180'],
    [null, ''],
  ])('writes %j as %s', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('ends every line with CRLF, the header first', () => {
    // The last line ends with CRLF too, which is why splitting a file on it leaves an empty piece
    // at the end.
    expect(csvText(['A', 'B'], [[1, 'x,y']])).toBe('A,B\r\n1,"x,y"\r\n');
  });

  it('exports the filtered bookings, a stay or driver text never a formula', async () => {
    const s = await setUp();
    // The driver's name is itself a formula, so the export has to defuse text that a user typed
    // in.
    const mine = await s.booking(
      (await s.newDriver('=HYPERLINK("http://evil.test","Ravi")')).token,
      s.one,
      TONIGHT,
    );
    // A confirmed booking of the other stay, which the stay filter has to leave out.
    await s.booking((await s.newDriver()).token, s.two, TONIGHT);
    const res = await get(s.app, s.admin, `/api/console/bookings/export?stay=${s.one}&status=confirmed`);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toBe('attachment; filename="kivo-bookings-2026-12-20.csv"');
    // Everything after the first row is kept in rest, so that the last check can show there was
    // just one booking.
    const [header, row, ...rest] = res.body.split('\r\n');
    expect(header).toBe('Booking,Night,Stay,Kivo ID,Driver,Truck number,Status,Amount (₹),Invoice,Booked at');
    // Anchored at both ends, so the row has to match as a whole. The amount has two decimals here,
    // 1180.00, where the JSON answers give 1180.
    expect(row).toMatch(
      new RegExp(
        `^${mine},${TONIGHT},"Highway, ""Star"" Stay",TEST-1,"'=HYPERLINK\\(""http://evil.test"",""Ravi""\\)",GJ16AB7888,confirmed,1180.00,KIVO/26-27/\\d{5},2026-12-20T06:00:00.000Z$`,
      ),
    );
    // Only the empty piece after the final CRLF; another booking would add an element.
    expect(rest).toEqual(['']);
  });
});

describe("one booking's payment and invoice", () => {
  it('shows the gateway ids, the amount in rupees and the invoice, whose PDF the console hands out', async () => {
    const s = await setUp();
    const id = await s.booking((await s.newDriver('Ravi Kumar')).token, s.one, TONIGHT);
    const res = await get(s.app, s.admin, `/api/console/bookings/${id}`);
    expect(res.statusCode, res.body).toBe(200);
    const booking = res.json();
    // The gateway makes up the ids, so only their prefixes are checked. An empty refunds list
    // together with refundable means the full amount can still go back.
    expect(booking).toMatchObject({
      status: 'confirmed',
      driver: { name: 'Ravi Kumar' },
      payment: {
        state: 'captured',
        order_id: expect.stringMatching(/^order_/),
        payment_id: expect.stringMatching(/^pay_/),
        amount: 1180,
        currency: 'INR',
        refunds: [],
      },
      invoice: { number: expect.stringMatching(/^KIVO\//) },
      refundable: true,
    });
    const pdf = await get(s.app, s.admin, `/api/console/bookings/${id}/invoice`);
    expect(pdf.statusCode).toBe(200);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    // The slashes of the invoice number become dashes because a file name cannot contain them:
    // KIVO/26-27/00001 is saved as KIVO-26-27-00001.
    expect(pdf.headers['content-disposition']).toBe(
      `attachment; filename="kivo-invoice-${booking.invoice.number.replaceAll('/', '-')}.pdf"`,
    );
    // Reads the raw bytes, since turning a PDF into a string first could damage its binary parts.
    expect(pdfText(pdf.rawPayload).join(' ')).toContain(booking.invoice.number);
  });

  it('has no invoice and nothing to refund while unpaid', async () => {
    const s = await setUp();
    const id = await s.booking((await s.newDriver()).token, s.one, TONIGHT, false);
    // An unpaid booking already has an order, but no payment id, and that leaves nothing to
    // refund.
    expect((await get(s.app, s.admin, `/api/console/bookings/${id}`)).json()).toMatchObject({
      status: 'pending',
      payment: { state: 'unpaid', payment_id: null },
      invoice: null,
      refundable: false,
    });
    const pdf = await get(s.app, s.admin, `/api/console/bookings/${id}/invoice`);
    // The booking exists but is in the wrong state, hence 409 and not 404.
    expect(pdf.statusCode).toBe(409);
    const res = await refund(s.app, s.admin, id);
    expect([res.statusCode, res.json()]).toEqual([409, NOT_REFUNDABLE]);
    // The refusal has to come before the gateway is asked, not after.
    expect(s.double.calls.refunds).toEqual([]);
  });
});

describe("an admin's refund", () => {
  it('gives the full payment back once, and the driver sees the booking refunded', async () => {
    const s = await setUp();
    const { token } = await s.newDriver();
    const id = await s.booking(token, s.one, TONIGHT);
    // Taken before the refund, to compare later with the refund row, the gateway call and the
    // audit entry.
    const paymentId = (await driverBooking(s.app, token, id)).razorpay_payment_id;
    // The spy still calls the real method; it only records the arguments.
    const pushes = vi.spyOn(s.app.push, 'send');
    // Read before the refund, because the check below expects it to rise by exactly one. When no
    // version has been stored yet it counts as 0.
    const version = await searchVersion(s.app.db);
    // The spaces around the reason are deliberate: the note and the audit entry below must have
    // them trimmed.
    const res = await refund(s.app, s.admin, id, '  Stay closed for repairs  ');
    expect(res.statusCode, res.body).toBe(200);
    // Its place is free again for drivers' searches.
    expect(await searchVersion(s.app.db)).toBe((version ?? 0) + 1);
    expect(res.json()).toMatchObject({
      status: 'refunded',
      refundable: false,
      payment: {
        state: 'refunded',
        refunds: [
          {
            payment_id: paymentId,
            amount: 1180,
            reason: 'operator',
            note: 'Stay closed for repairs',
            razorpay_refund_id: expect.stringMatching(/^rfnd_/),
            refunded_at: NOW,
            failed_at: null,
          },
        ],
      },
    });
    // The gateway counts in paise, so 1180 rupees become 118000. The receipt carries the booking's
    // id.
    expect(s.double.calls.refunds).toEqual([
      { paymentId, amountPaise: 118000, receipt: `refund_booking_${id}` },
    ]);
    // Asks the gateway itself, so the refund is confirmed by its own record and not only by the
    // server's.
    expect(await s.double.gateway.payment(paymentId as string)).toMatchObject({ status: 'refunded' });
    expect(await driverBooking(s.app, token, id)).toMatchObject({
      status: 'refunded',
      refund_amount: 1180,
      refunded_at: NOW,
    });
    const message = `Your booking at Highway, "Star" Stay for the night of ${TONIGHT} is cancelled and your payment of ₹1180.00 is refunded in full.`;
    const notifications = (await s.app.inject({ url: '/api/notifications', headers: bearer(token) })).json();
    expect(notifications.notifications).toMatchObject([{ title: 'Booking refunded', message }]);
    // One push for one refund. The second argument of the call is the message, which must have the
    // same text as the notification.
    expect(pushes).toHaveBeenCalledTimes(1);
    expect(pushes.mock.calls[0][1]).toMatchObject({ title: 'Booking refunded', body: message });
    // The entry holds the state on both sides of the change, so the log alone shows what was
    // refunded and why.
    expect(await auditOf(s.app, s.admin, 'booking.refund')).toMatchObject([
      {
        target: `booking:${id}`,
        before: { status: 'confirmed', refund_amount: null },
        after: {
          status: 'refunded',
          refund_amount: 1180,
          payment_id: paymentId,
          reason: 'Stay closed for repairs',
        },
      },
    ]);

    const again = await refund(s.app, s.admin, id);
    // A second try is refused with its own message, and neither the gateway nor the driver hears
    // of it again: the counts below stay at one.
    expect([again.statusCode, again.json()]).toEqual([409, REFUNDED_ALREADY]);
    expect(s.double.calls.refunds).toHaveLength(1);
    expect(pushes).toHaveBeenCalledTimes(1);
  });

  it('says so when the gateway does not take it, and asks again when the admin tries again', async () => {
    const s = await setUp();
    const { token } = await s.newDriver();
    const id = await s.booking(token, s.one, TONIGHT);
    // Makes every refund call of the double throw this error until the property is deleted.
    s.double.failing.refund = new PaymentUnavailableError('the gateway is down');
    const failed = await refund(s.app, s.admin, id);
    expect(failed.statusCode).toBe(502);
    // The refund stays on record although the gateway did not take it: the booking is already
    // refunded, while the payment is still "refunding" with a failed_at and no refunded_at. The
    // retry builds on that row.
    expect(failed.json()).toMatchObject({
      message: REFUND_NOT_TAKEN,
      booking: {
        status: 'refunded',
        payment: { state: 'refunding', refunds: [{ refunded_at: null, failed_at: NOW }] },
      },
    });
    // The booking no longer holds its place; its money is on its way back.
    expect(await driverBooking(s.app, token, id)).toMatchObject({ status: 'refunded', refunded_at: null });
    // The driver is told only once the money has really been sent back, so nothing may be here
    // yet.
    expect(
      (await s.app.inject({ url: '/api/notifications', headers: bearer(token) })).json().notifications,
    ).toEqual([]);

    delete s.double.failing.refund;
    // Ten seconds are enough for an admin, because the failure is known. The reconciliation pass
    // below waits longer before it asks.
    s.clock.advance(10_000);
    const retried = await refund(s.app, s.admin, id, 'Trying again');
    expect(retried.statusCode, retried.body).toBe(200);
    // The note is still the first reason and not "Trying again": the retry completes the existing
    // refund and does not record a second one.
    expect(retried.json().payment).toMatchObject({
      state: 'refunded',
      refunds: [{ note: 'Stay closed', failed_at: null }],
    });
    // The double counts the failed call as well, so this is one failure and one success.
    expect(s.double.calls.refunds).toHaveLength(2);
    expect(await driverBooking(s.app, token, id)).toMatchObject({ status: 'refunded', refund_amount: 1180 });
    // A retry is logged under an action of its own, apart from the first booking.refund entry.
    expect(await auditOf(s.app, s.admin, 'booking.refund_again')).toHaveLength(1);
  });

  it('is asked again by the reconciliation pass once the gateway is back, and the driver then told', async () => {
    const s = await setUp();
    const { token } = await s.newDriver();
    const id = await s.booking(token, s.one, TONIGHT);
    s.double.failing.refund = new PaymentUnavailableError('the gateway is down');
    expect((await refund(s.app, s.admin, id)).statusCode).toBe(502);
    delete s.double.failing.refund;
    // The same database, push and log as the running server and the same gateway double, so the
    // pass sees what the requests left behind.
    const ctx = { db: s.app.db, gateway: s.double.gateway, push: s.app.push, log: s.app.log };
    // Run right after the failure, when it is too soon to ask again: the count stays at the one
    // failed call.
    await askAgainForRefunds(ctx, s.clock.now());
    expect(s.double.calls.refunds).toHaveLength(1);
    // Three minutes are past the wait, so the next pass asks the gateway.
    s.clock.advance(3 * 60_000);
    await askAgainForRefunds(ctx, s.clock.now());
    expect(s.double.calls.refunds).toHaveLength(2);
    // The time is that of the successful call, 06:03 UTC, and not the time the admin asked.
    expect(await driverBooking(s.app, token, id)).toMatchObject({
      status: 'refunded',
      refunded_at: s.clock.now().toISOString(),
    });
    const notifications = (await s.app.inject({ url: '/api/notifications', headers: bearer(token) })).json();
    expect(notifications.notifications).toMatchObject([
      { title: 'Booking refunded', message: expect.stringMatching(/^Your booking at /) },
    ]);
  });

  it('never asks twice for a refund recorded by a request that stopped before asking, until its wait is over', async () => {
    const s = await setUp();
    const { token } = await s.newDriver();
    const id = await s.booking(token, s.one, TONIGHT);
    // A refund recorded, and the server gone before it asked the gateway.
    await s.app.db.transaction().execute(async (trx) => {
      // Records the refund inside a transaction, as the route would, but without the gateway call
      // that normally follows.
      const row = await bookings(trx).where('id', '=', id).executeTakeFirstOrThrow();
      // The row's payment id may be null by its type; the spread with the assertion narrows it for
      // this paid booking.
      await recordOperatorRefund(
        trx,
        { ...row, razorpay_payment_id: row.razorpay_payment_id! },
        'Stay closed',
        s.clock.now(),
      );
    });
    // The record has neither a success nor a failure, so another request might be asking the
    // gateway at this moment. Asking now could send the money twice, hence the 409.
    const busy = await refund(s.app, s.admin, id);
    expect([busy.statusCode, busy.json()]).toEqual([409, REFUND_BUSY]);
    expect(s.double.calls.refunds).toEqual([]);
    // After the wait the first request is taken to have stopped, and the admin's next try may ask.
    // A refund with a known failure did not need this wait.
    s.clock.advance(3 * 60_000);
    const asked = await refund(s.app, s.admin, id);
    expect(asked.statusCode, asked.body).toBe(200);
    expect(s.double.calls.refunds).toHaveLength(1);
    expect(await driverBooking(s.app, token, id)).toMatchObject({ status: 'refunded' });
  });

  // A reason of spaces alone is trimmed and counts as missing, 501 characters are one too many,
  // and the number 42 is refused and not turned into text.
  it.each([
    ['', 'The reason field is required.'],
    ['   ', 'The reason field is required.'],
    ['x'.repeat(501), 'The reason field must not be greater than 500 characters.'],
    [42, 'The reason field must be a text.'],
  ])('refuses the reason %j with 422', async (reason, text) => {
    const s = await setUp();
    const id = await s.booking((await s.newDriver()).token, s.one, TONIGHT);
    const res = await refund(s.app, s.admin, id, reason);
    expect([res.statusCode, res.json().errors]).toEqual([422, { reason: [text] }]);
    // The reason is checked before the gateway is asked, so a bad one costs no refund call.
    expect(s.double.calls.refunds).toEqual([]);
  });

  // The account is given the very stay of the booking, so it is the role that is refused: 403,
  // where a manager of another stay gets 404 when opening a booking. The "as const" keeps the two
  // names as exact types that consoleAccount accepts as a role.
  it.each(['staff', 'manager'] as const)('is not for %s, even of their own stay', async (role) => {
    const s = await setUp();
    const id = await s.booking((await s.newDriver()).token, s.one, TONIGHT);
    const session = await consoleSignIn(s.app, await consoleAccount(s.app, role, { stayIds: [s.one] }));
    const res = await refund(s.app, session, id);
    expect([res.statusCode, res.json()]).toEqual([403, { message: 'Not allowed' }]);
    expect(s.double.calls.refunds).toEqual([]);
  });
});

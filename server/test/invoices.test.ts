import type { FastifyInstance } from 'fastify';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { addBanners } from '../src/content/banners';
import { invoiceAmounts } from '../src/invoices/amounts';
import { invoicePdf, type Invoice } from '../src/invoices/invoice_pdf';
import { addStays } from '../src/stays/stays';
import { testClock } from './account_fixtures';
import { bearer, signIn, startServer } from './helpers';
import { pdfText } from './pdf_text';
import { bookingForm, driver, paidBooking, testStay } from './stay_fixtures';

// 11:30 in India on 20 December 2026.
const NOW = '2026-12-20T06:00:00.000Z';

/** A server with a stay in Gujarat (the demo operator's state) and one in Maharashtra, and an offer. */
async function setUp() {
  const app = await startServer({}, { now: testClock(NOW).now });
  await addStays(app.db, [
    testStay('TEST-GJ', { price_per_night: 1000 }),
    testStay('TEST-MH', {
      name: 'Sahyadri Truck Terminal',
      address: 'Km Stone 38, NH48, Khalapur, Maharashtra 410202, India',
      city: 'Khalapur',
      state: 'Maharashtra',
      price_per_night: 750,
    }),
  ]);
  await addBanners(app.db, [
    {
      type: 'offer',
      title: 'Ten off',
      description: '',
      discount_code: 'KIVO10',
      discount_percentage: 10,
      image_path: null,
      target: 'user',
      status: 'active',
      starts_on: null,
      valid_till: null,
      created_at: '2026-12-01T00:00:00.000Z',
    },
  ]);
  const stays = await app.db.selectFrom('hotels').select(['id', 'kivo_id']).orderBy('kivo_id').execute();
  return { app, gujarat: stays[0].id, maharashtra: stays[1].id };
}

const invoiceOf = (app: FastifyInstance, token: string, id: unknown) =>
  app.inject({ url: `/api/bookings/${id}/invoice`, headers: bearer(token) });

async function invoiceText(app: FastifyInstance, token: string, id: number) {
  const res = await invoiceOf(app, token, id);
  expect(res.statusCode, res.body).toBe(200);
  return pdfText(res.rawPayload);
}

describe('the invoice of a booking', () => {
  it('is the PDF of a paid night within the state, with CGST and SGST', async () => {
    const { app, gujarat } = await setUp();
    const { token } = await signIn(app);
    const booking = await paidBooking(
      app,
      token,
      bookingForm(gujarat, '2026-12-21', { discount_code: 'KIVO10' }),
    );

    const res = await invoiceOf(app, token, booking.id);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['content-disposition']).toBe(
      'attachment; filename="kivo-invoice-KIVO-26-27-00001.pdf"',
    );
    const pdf = await PDFDocument.load(res.rawPayload);
    expect(pdf.getPageCount()).toBe(1);
    expect(pdf.getPage(0).getSize()).toEqual({ width: 595.28, height: 841.89 });

    const text = pdfText(res.rawPayload);
    for (const line of [
      'Tax Invoice',
      'KIVO/26-27/00001',
      '20 Dec 2026',
      'Kivo Demo Services Private Limited',
      '24AAACK0000A1ZU',
      'Gujarat (24)',
      'Asha Rao',
      'Shree Logistics',
      'GJ16AB7888',
      'Stay TEST-GJ',
      'Plot No. 4, NH48, Kamrej, Gujarat 394185, India',
      '21 Dec 2026',
      '9963',
      '1,000.00',
      'Less: discount (offer KIVO10)',
      '-100.00',
      '900.00',
      'CGST @ 9%',
      'SGST @ 9%',
      '81.00',
      '1,062.00',
      `Paid online: Rs. 1,062.00, payment id ${booking.razorpay_payment_id}.`,
    ]) {
      expect(text).toContain(line);
    }
    expect(text.join('\n')).not.toContain('IGST');
  });

  it('taxes a night in another state as IGST, and prints a name in Devanagari', async () => {
    const { app, gujarat, maharashtra } = await setUp();
    const { token } = await signIn(app, { ...driver(1), name: 'राम प्रसाद' });
    await paidBooking(app, token, bookingForm(gujarat, '2026-12-21'));
    const booking = await paidBooking(
      app,
      token,
      bookingForm(maharashtra, '2026-12-22', { logistics_name: 'श्री गणेश Transport' }),
    );
    const text = await invoiceText(app, token, booking.id);
    for (const line of [
      'KIVO/26-27/00002',
      'Maharashtra (27)',
      'राम प्रसाद',
      'श्री गणेश Transport',
      'Sahyadri Truck Terminal',
      '750.00',
      'IGST @ 18%',
      '135.00',
      '885.00',
    ]) {
      expect(text).toContain(line);
    }
    expect(text.join('\n')).not.toMatch(/CGST|SGST/);
  });

  it("is not there for another driver's booking or an unknown one, nor before payment", async () => {
    const { app, gujarat } = await setUp();
    const { token } = await signIn(app);
    const other = (await signIn(app, driver(1))).token;
    const paid = await paidBooking(app, token, bookingForm(gujarat, '2026-12-21'));
    for (const id of [paid.id, 99999, 'abc']) {
      const res = await invoiceOf(app, other, id);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: 'Booking not found' });
    }
    const pending = await app.inject({
      method: 'POST',
      url: '/api/bookings',
      headers: bearer(token),
      payload: bookingForm(gujarat, '2026-12-21'),
    });
    const res = await invoiceOf(app, token, pending.json().booking.id);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ message: 'The invoice is ready once the booking is paid.' });
    expect((await app.inject({ url: `/api/bookings/${paid.id}/invoice` })).statusCode).toBe(401);
  });
});

describe('the invoice PDF', () => {
  const invoice: Invoice = {
    number: 'KIVO/26-27/00042',
    issuedAt: '2027-03-31T19:00:00.000Z', // 00:30 on 1 April in India
    seller: {
      legalName: 'Kivo Demo Services Private Limited',
      address: '12 Demo Road, Ashram Road, Ahmedabad, Gujarat 380009, India',
      gstin: '24AAACK0000A1ZU',
      state: 'Gujarat',
    },
    placeOfSupply: null,
    driverName: '',
    logisticsName: 'Emoji 🚚 Carriers',
    truckNo: 'GJ16AB7888',
    stayName: 'Śrī Sāī Dhābā',
    stayAddress: `${'Survey No. 123/4, Behind the Water Tank, Service Road, '.repeat(12)}Gujarat 394185, India`,
    night: '2027-03-31',
    bookingId: 7,
    discountCode: null,
    paymentId: null,
    amounts: invoiceAmounts({ promotion_applied: 0, gst_amount: 125.55, amount_paise: 82305 }, false),
  };

  it('prints what no font has as ?, a deleted account as —, and cuts a long address short on one page', async () => {
    const bytes = await invoicePdf(invoice);
    const text = pdfText(bytes);
    const after = (label: string) => text[text.indexOf(label) + 1];
    expect(after('BILLED TO')).toBe('—');
    expect(after('LOGISTICS')).toBe('Emoji ? Carriers');
    expect(after('STAY')).toBe('Śrī Sāī Dhābā');
    expect(after('PLACE OF SUPPLY')).toBe('Not recorded');
    expect(after('Invoice date')).toBe('1 Apr 2027');
    const address = text.slice(text.indexOf('Śrī Sāī Dhābā') + 1, text.indexOf('NIGHT BOOKED'));
    expect(address.length).toBeLessThanOrEqual(3);
    expect(address.at(-1)).toMatch(/…$/);
    expect(text).toContain('Paid online: Rs. 823.05.');
    expect((await PDFDocument.load(bytes)).getPageCount()).toBe(1);
  });
});

/*
 * Posts scanned codes to a running server and checks the verdict on the stay they name, then
 * fetches the printable page that carries a stay's QR code. Each test calls withStays for a server
 * with one stay per state and a driver's token, and sends its scans through one shared helper. The
 * two halves meet in the spot address: the page draws it as a QR code, and the scan endpoint must
 * read it back as the same stay.
 */
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { indianDate } from '../src/content/banners';
import { addStays } from '../src/stays/stays';
import { bearer, signIn, startServer } from './helpers';
import { bookingForm, testStay as stay } from './stay_fixtures';

const ORIGIN = 'https://kivo.example';

/** A server on ORIGIN with a stay in each state, and a signed-in driver's token. */
async function withStays(): Promise<{ app: FastifyInstance; token: string }> {
  // The public URL decides which addresses count as this server's own, and which address the
  // standee page draws.
  const app = await startServer({ publicUrl: ORIGIN });
  await addStays(app.db, [
    stay('KIVO-H0001'),
    stay('KIVO-H0002', { status: 'inactive' }),
    stay('KIVO-H0003', { kyc_status: 'pending' }),
    stay('KIVO-H0004', { available_rooms: 0 }),
    stay('KIVO-H0005', { status: 'inactive', kyc_status: 'pending', available_rooms: 0 }),
    stay('KIVO-H0006', { name: '<script>alert("x")</script> & Sons', city: 'Kamrej "East"' }),
  ]);
  const { token } = await signIn(app);
  return { app, token };
}

const scan = (app: FastifyInstance, token: string, payload: object) =>
  app.inject({ method: 'POST', url: '/api/hotels/scan-qr', headers: bearer(token), payload });

describe('POST /api/hotels/scan-qr', () => {
  it('verifies a bookable stay by its code in any case with blanks around it, answering its stay record', async () => {
    const { app, token } = await withStays();
    const res = await scan(app, token, { code: '  kivo-h0001 \n', qr_data: '  kivo-h0001 \n' });
    expect(res.statusCode).toBe(200);
    // The stay record is split off so that the verdict can be matched alone and the record
    // compared whole with the detail endpoint's.
    const { hotel, ...answer } = res.json();
    expect(answer).toMatchObject({ status: 'verified', registered: true, can_book: true });
    const detail = await app.inject({ url: `/api/hotels/${hotel.id}` });
    expect(hotel).toEqual(detail.json().hotel);
    expect(hotel.kivo_id).toBe('KIVO-H0001');
  });

  it.each([
    ['KIVO-H0002', 409, 'inactive_hotel', true],
    ['KIVO-H0003', 409, 'kyc_pending', true],
    ['KIVO-H0004', 409, 'fully_booked', true],
    // Off the listing comes first: nothing else about it matters.
    ['KIVO-H0005', 409, 'inactive_hotel', true],
    ['KIVO-H0999', 404, 'not_found', false],
  ])('refuses %s with %i %s', async (code, http, status, registered) => {
    const { app, token } = await withStays();
    const res = await scan(app, token, { code, qr_data: code });
    expect(res.statusCode).toBe(http);
    const answer = res.json();
    // An exact match: a refusal carries these four fields and no stay record, and its message must
    // hold at least one word character.
    expect(answer).toEqual({ status, registered, can_book: false, message: expect.stringMatching(/\w/) });
  });

  it("counts tonight's bookings: the last free place, once held by a booking, is fully booked", async () => {
    const { app, token } = await withStays();
    await addStays(app.db, [stay('KIVO-H0007', { available_rooms: 1 })]);
    // Scanned before the booking as well, so that the later refusal can come only from the
    // booking, not from how the stay was added.
    expect((await scan(app, token, { code: 'KIVO-H0007' })).json().status).toBe('verified');
    const { id } = await app.db
      .selectFrom('hotels')
      .select('id')
      .where('kivo_id', '=', 'KIVO-H0007')
      .executeTakeFirstOrThrow();
    // The booking starts on the Indian calendar date of the server's own clock, so it takes the
    // single room for tonight.
    const booked = await app.inject({
      method: 'POST',
      url: '/api/bookings',
      headers: bearer(token),
      payload: bookingForm(id, indianDate(app.now())),
    });
    expect(booked.statusCode).toBe(201);
    const res = await scan(app, token, { code: 'KIVO-H0007' });
    expect([res.statusCode, res.json().status]).toEqual([409, 'fully_booked']);
  });

  it.each(['spot', 'standee'])(
    'reads the %s address of a stay on this server, and only that',
    async (path) => {
      const { app, token } = await withStays();
      const verified = await scan(app, token, { qr_data: `${ORIGIN}/${path}/KIVO-H0001` });
      expect(verified.json()).toMatchObject({ status: 'verified', hotel: { kivo_id: 'KIVO-H0001' } });
      // An address leads to the same state checks as a bare code: the inactive stay is recognised
      // and refused as inactive, not as an invalid code.
      const refused = await scan(app, token, { qr_data: `${ORIGIN}/${path}/KIVO-H0002` });
      expect(refused.json().status).toBe('inactive_hotel');

      // Each entry breaks one rule: another host, a host that merely begins with ORIGIN, another
      // scheme, an added query, an extra path segment, another path, two codes at once, and a code
      // of the wrong form.
      for (const foreign of [
        `https://evil.example/${path}/KIVO-H0001`,
        `${ORIGIN}.evil.example/${path}/KIVO-H0001`,
        `http://kivo.example/${path}/KIVO-H0001`,
        `${ORIGIN}/${path}/KIVO-H0001?next=/`,
        `${ORIGIN}/${path}/KIVO-H0001/x`,
        `${ORIGIN}/hotels/KIVO-H0001`,
        'KIVO-H0001 KIVO-H0002',
        'KIVO-1',
      ]) {
        // Sent in both fields, so neither of them offers a way round the check; the second
        // argument of `expect` names the failing entry.
        const res = await scan(app, token, { code: foreign, qr_data: foreign });
        expect(res.statusCode, foreign).toBe(422);
        expect(res.json(), foreign).toMatchObject({
          status: 'invalid_code',
          registered: false,
          can_book: false,
        });
      }
    },
  );

  it('takes `code` or `qr_data`, needs one of them and a signed-in driver', async () => {
    const { app, token } = await withStays();
    expect((await scan(app, token, { code: 'KIVO-H0001' })).json().status).toBe('verified');
    // A blank `code` counts as not given, so `qr_data` decides: KIVO-H0004 has no free room.
    expect((await scan(app, token, { code: '  ', qr_data: 'KIVO-H0004' })).json().status).toBe(
      'fully_booked',
    );
    // A number is not accepted as a code, so with no `qr_data` beside it the request fails
    // validation under the `code` field.
    const missing = await scan(app, token, { code: 42 });
    expect(missing.statusCode).toBe(422);
    expect(missing.json()).toMatchObject({ status: 'invalid_code', errors: { code: [expect.any(String)] } });
    const anonymous = await app.inject({
      method: 'POST',
      url: '/api/hotels/scan-qr',
      payload: { code: 'KIVO-H0001' },
    });
    expect(anonymous.statusCode).toBe(401);
  });
});

describe('GET /standee/:code', () => {
  it("draws the stay's spot address as a QR code with its name and code, escaped, under a script-free policy", async () => {
    const { app } = await withStays();
    // The address has the code in lower case, while the page must show it, and draw it, in upper
    // case.
    const res = await app.inject({ url: '/standee/kivo-h0006' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    const html = res.body;
    expect(html).toContain('<h1>&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; Sons</h1>');
    expect(html).toContain('Kamrej &quot;East&quot;');
    expect(html).not.toContain('<script');
    expect(html).toContain('KIVO-H0006');
    // The page must contain this exact SVG, so the type, correction level and margin here have to
    // match those the page is drawn with. The drawn address is the `/spot/` one, not the page's
    // own.
    const qr = await QRCode.toString(`${ORIGIN}/spot/KIVO-H0006`, {
      type: 'svg',
      errorCorrectionLevel: 'M',
      margin: 4,
    });
    expect(html).toContain(qr);
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toMatch(/default-src 'none'/);
    expect(policy).not.toMatch(/script-src|unsafe/);
  });

  // An unknown code, a word that is no code, and an encoded slash, which keeps `../etc` within the
  // one path parameter.
  it.each(['KIVO-H0999', 'nothing', '..%2Fetc'])('answers a 404 page for %s', async (code) => {
    const { app } = await withStays();
    const res = await app.inject({ url: `/standee/${code}` });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('Standee not found');
  });
});

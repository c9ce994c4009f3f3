/*
 * Runs account deletion through injected requests against a started server, then checks the
 * outcome in the API's answers, the database rows and the avatar folder. raviWithHistory first
 * gives one account a row in each area that deletion touches or keeps, so a later empty result
 * means something was removed. The deletion tests then send DELETE /api/account and compare what
 * is gone with what stays. A second group reads the information documents, both as a new server
 * has them and after their table is changed under a running server.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { indianDate } from '../src/content/banners';
import { seedStays } from '../src/stays/seed_stays';
import { fakePhoneTokens, multipart, post, ravi, register, verifyOtp } from './account_fixtures';
import { countRows } from './engine';
import { asha, bearer, signIn, startServer } from './helpers';
import { bookingForm } from './stay_fixtures';

/**
 * verifyOtp sets this password on the account and login sends it again, so both must use the same
 * constant.
 */
const PASSWORD = 'secret-66';
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(40, 7)]);
/**
 * Only 'token-ravi' proves a phone number; the fake throws PhoneTokenError for any other token. A
 * server that runs raviWithHistory must be started with these.
 */
const phoneTokens = fakePhoneTokens({ 'token-ravi': ravi.phone });

const login = (app: FastifyInstance, email = ravi.email) =>
  post(app, '/api/login', { email, password: PASSWORD, role: 'user' });

/** Ravi registered, verified, with a profile picture, a review, a booking and two signed-in devices. */
async function raviWithHistory(app: FastifyInstance) {
  // The order matters: register leaves the account pending, verifyOtp activates it and sets the
  // password, and only then can login succeed.
  const userId = await register(app);
  expect((await verifyOtp(app, userId, 'token-ravi', PASSWORD)).statusCode).toBe(200);
  const tokens: string[] = [];
  // tokens[0] later uploads the picture and deletes the account; tokens[1] writes the review and
  // the booking, and stands for the device that did not ask for the deletion.
  for (let device = 0; device < 2; device++) tokens.push((await login(app)).json().token);
  const { payload, headers } = await multipart(
    { name: ravi.name, email: ravi.email, phone: ravi.phone },
    { bytes: PNG, name: 'me.png' },
  );
  // The multipart headers carry the boundary used inside the payload, so they are merged with the
  // bearer header and not replaced by it.
  const saved = await app.inject({
    method: 'POST',
    url: '/api/user/update-profile',
    payload,
    headers: { ...headers, ...bearer(tokens[0]) },
  });
  // Proves that an avatar was stored. Without this check, the empty folder expected after deletion
  // could also mean that the upload never worked.
  expect(saved.json().user.avatar).toMatch(/\/storage\/avatars\//);
  // The review and the booking need a stay to refer to; with no row in hotels the query below
  // would throw.
  await seedStays(app.db, app.config);
  const stay = await app.db.selectFrom('hotels').select('id').executeTakeFirstOrThrow();
  const review = await app.inject({
    method: 'POST',
    url: '/api/reviews',
    headers: bearer(tokens[1]),
    payload: { hotel_id: stay.id, rating: 5, comment: 'Safe parking' },
  });
  expect(review.statusCode).toBe(201);
  // The booking's date is taken from the server's own clock, so the form and the server agree on
  // the day.
  const booking = await app.inject({
    method: 'POST',
    url: '/api/bookings',
    headers: bearer(tokens[1]),
    payload: bookingForm(stay.id, indianDate(app.now())),
  });
  expect(booking.statusCode).toBe(201);
  return { userId, tokens };
}

/**
 * Without a token the request has no Authorization header at all, which is the case the 401 test
 * needs.
 */
const deleteAccount = (app: FastifyInstance, token?: string) =>
  app.inject({ method: 'DELETE', url: '/api/account', headers: token ? bearer(token) : {} });

const avatarFiles = (app: FastifyInstance) => {
  const dir = join(app.config.storageDir, 'avatars');
  // readdirSync throws on a missing folder, so a folder that does not exist counts as holding no
  // files.
  return existsSync(dir) ? readdirSync(dir) : [];
};

describe('DELETE /api/account', () => {
  it('answers 401 without a token and deletes nothing', async () => {
    const app = await startServer();
    await signIn(app);
    // Asha is signed in but her token is not sent, so the refusal is about this request and not
    // about a missing account.
    expect((await deleteAccount(app)).statusCode).toBe(401);
    const row = await app.db.selectFrom('users').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ email: asha.email, status: 'active' });
  });

  it('leaves a tombstone without personal data, signs out every device and frees the e-mail and phone', async () => {
    const app = await startServer({}, { phoneTokens });
    const { userId, tokens } = await raviWithHistory(app);

    const res = await deleteAccount(app, tokens[0]);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: true, message: 'Your account has been deleted.' });

    // Both tokens must fail, including the one that took no part in the deletion.
    for (const token of tokens) {
      expect((await app.inject({ url: '/api/me', headers: bearer(token) })).statusCode).toBe(401);
    }
    // A repeated deletion is stopped at authentication: the second device gets 401, not another
    // success.
    expect((await deleteAccount(app, tokens[1])).statusCode).toBe(401);
    // The e-mail and password are the ones that worked before, so the 422 comes from the deletion
    // alone.
    const refused = await login(app);
    expect(refused.statusCode).toBe(422);
    expect(refused.json().token).toBeUndefined();

    const tombstone = await app.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    // The row is kept and emptied. The name becomes an empty string while the other personal
    // columns become null, and toMatchObject leaves columns not listed here unchecked.
    expect(tombstone).toMatchObject({
      name: '',
      email: null,
      phone: null,
      password_hash: null,
      avatar: null,
      status: 'deleted',
    });
    expect(avatarFiles(app)).toEqual([]);
    // The review and the booking stay, still the tombstone's (a booking holds no personal details).
    const reviews = await app.db.selectFrom('reviews').select(['user_id', 'hotel_id']).execute();
    // The query has no filter, so this also shows that the table holds exactly one review.
    expect(reviews.map((review) => review.user_id)).toEqual([userId]);
    const shown = await app.inject({ url: `/api/hotels/${reviews[0].hotel_id}/reviews` });
    const review = shown.json().reviews.find((r: { comment: string }) => r.comment === 'Safe parking');
    // Readers of the stay still see the review's text, but its author is an empty object, without
    // even a name.
    expect(review.user).toEqual({});
    const bookings = await app.db.selectFrom('bookings').select(['user_id', 'truck_no']).execute();
    expect(bookings).toEqual([{ user_id: userId, truck_no: 'GJ16AB7888' }]);
    // Looks for unrevoked tokens of any user, so it has to run before the new registration below
    // signs in and adds one.
    const live = await app.db.selectFrom('tokens').select('id').where('revoked_at', 'is', null).execute();
    expect(live).toEqual([]);

    // The same e-mail and phone make a new account, which signs in.
    const again = await register(app);
    // A new id means a new row: registering again does not bring the tombstone back to life.
    expect(again).not.toBe(userId);
    // The fake verifier looks tokens up in a map and does not use them up, so 'token-ravi' proves
    // the phone a second time.
    expect((await verifyOtp(app, again, 'token-ravi', PASSWORD)).statusCode).toBe(200);
    expect((await login(app)).json().user).toMatchObject({ id: again, email: ravi.email });
    // The tombstone's id leads nowhere in the registration's completion.
    const reused = await verifyOtp(app, userId, 'token-ravi', PASSWORD);
    // The phone token is valid here, as the step above showed, so the refusal is due to the
    // tombstone's id.
    expect(reused.statusCode).toBe(422);
    expect(reused.json().errors.user_id).toEqual(['This registration was not found. Please register again.']);
  });

  it('takes two deleted accounts (unique e-mail and phone allow any number of tombstones)', async () => {
    const app = await startServer();
    // After both rounds two rows have null for e-mail and phone at once; a uniqueness rule that
    // counted nulls as equal would fail on the second deletion.
    for (const user of [asha, { ...asha, email: 'asha.two@example.test', phone: '+919000000002' }]) {
      const { token } = await signIn(app, user);
      expect((await deleteAccount(app, token)).statusCode).toBe(200);
    }
    // Deletion removes no user row, so the count stays at two.
    expect(await countRows(app.db, 'users')).toBe(2);
  });
});

describe('the information documents', () => {
  // Each row gives the address, the title and the field that holds the text: one HTML string under
  // content, or a list under sections.
  it.each([
    ['/api/user/about-us', 'About Us', 'content'],
    ['/api/user/contact-us', 'Contact Us', 'content'],
    ['/api/customer/faq', 'FAQ', 'sections'],
    ['/api/customer/terms-and-conditions', 'Terms & Conditions', 'sections'],
    ['/api/customer/privacy-policy', 'Privacy Policy', 'sections'],
    ['/api/refund-policy', 'Refund Policy', 'content'],
  ])('%s is served without a token as %s, with %s', async (url, title, kind) => {
    const app = await startServer();
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    const { data } = res.json();
    expect(data.title).toBe(title);
    if (kind === 'content') {
      // The s flag lets the dot match line breaks, so the pattern covers a document of several
      // lines from its first heading to its last paragraph.
      expect(data.content).toMatch(/^<h2>.+<\/p>$/s);
    } else {
      expect(data.sections.length).toBeGreaterThan(2);
      for (const section of data.sections) expect(section.title).toEqual(expect.any(String));
    }
  });

  it('follows the operator’s edits, and answers 404 for a document taken away', async () => {
    const app = await startServer();
    // The table is changed after the server has started, so texts fixed at start-up would fail the
    // checks below.
    await app.db
      .updateTable('legal_documents')
      .set({ body: '<p>New terms</p>', format: 'html', updated_at: '2026-12-20 10:15:00' })
      .where('path', '=', '/customer/terms-and-conditions')
      .execute();
    await app.db.deleteFrom('legal_documents').where('path', '=', '/customer/faq').execute();
    const terms = await app.inject({ url: '/api/customer/terms-and-conditions' });
    // A document in html format is answered as content, although this address gives sections by
    // default. The stored time is read as UTC: 2026-12-20 10:15:00 becomes
    // 2026-12-20T10:15:00.000Z.
    expect(terms.json().data).toEqual({
      title: 'Terms & Conditions',
      content: '<p>New terms</p>',
      updated_at: '2026-12-20T10:15:00.000Z',
    });
    const faq = await app.inject({ url: '/api/customer/faq' });
    expect(faq.statusCode).toBe(404);
    expect(faq.json()).toEqual({ message: 'This document is not available.' });
  });
});

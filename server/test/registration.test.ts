/*
 * Drives the registration and OTP routes over a server started in each test, and checks both the
 * answer and the stored user row. Registering gives a user id whose row is pending and has no
 * password hash; verifying that id with a token for the same phone number makes the row active and
 * stores the password. Pending rows may share an e-mail or a phone, so the conflict is settled at
 * verification, where the first to succeed wins. The row counts rely on a users table that starts
 * empty. Tests of time limits pass in a clock and move it by hand, so nothing waits.
 */
import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../src/accounts/passwords';
import { findUserById } from '../src/accounts/users';
import { countRows } from './engine';
import {
  fakePhoneTokens,
  multipart,
  post,
  postFrom,
  ravi,
  register,
  testClock,
  verifyOtp,
} from './account_fixtures';
import { asha, bearer, signIn, startServer } from './helpers';

const HOUR = 60 * 60_000;
/**
 * Maps each token to the phone number it proves. A token outside the map, such as 'forged' further
 * down, counts as refused by the verifier.
 */
const phoneTokens = fakePhoneTokens({ 'token-ravi': ravi.phone, 'token-asha': asha.phone });

describe('POST /api/register', () => {
  it('creates a pending account without a password and asks for the code', async () => {
    const app = await startServer();
    // The phone goes out with a space after the country code, but the stored row is compared with
    // ravi.phone and not with the text sent.
    const res = await post(app, '/api/register', { ...ravi, phone: '+91 9812345678', role: 'user' });
    expect(res.statusCode).toBe(201);
    const { user_id, message } = res.json();
    expect(Number.isInteger(user_id)).toBe(true);
    expect(message).toMatch(/proceed to otp/i);
    expect(await findUserById(app.db, user_id)).toMatchObject({
      ...ravi,
      status: 'pending',
      password_hash: null,
    });
  });

  it('parallel registrations of one driver go on with one account; of one e-mail, each is pending', async () => {
    const app = await startServer();
    // The six requests are in flight together, so a lookup followed by an insert could find no row
    // six times. One distinct id in the answers shows that they all ended on the same row.
    const same = await Promise.all(Array.from({ length: 6 }, () => post(app, '/api/register', ravi)));
    expect(same.map((res) => res.statusCode)).toEqual(Array(6).fill(201));
    expect(new Set(same.map((res) => res.json().user_id)).size).toBe(1);

    // The same e-mail with four different phones makes four separate pending rows: an unverified
    // registration does not reserve its e-mail.
    const phones = ['+919800000001', '+919800000002', '+919800000003', '+919800000004'];
    const rivals = await Promise.all(phones.map((phone) => post(app, '/api/register', { ...asha, phone })));
    expect(rivals.map((res) => res.statusCode)).toEqual([201, 201, 201, 201]);
    expect(new Set(rivals.map((res) => res.json().user_id)).size).toBe(4);
  });

  it('allows 20 registrations in 10 minutes from one address, then 429 with Retry-After', async () => {
    const clock = testClock();
    const app = await startServer({}, { now: clock.now });
    const from = (address: string, i: number) =>
      postFrom(app, address, '/api/register', {
        ...ravi,
        email: `driver${i}@example.test`,
        phone: `+9198000000${String(i).padStart(2, '0')}`,
      });
    // The clock moves one second after each request, so the 21st is sent 20 seconds after the
    // first. The window is 600 seconds from the first request, which leaves the 580 expected in
    // Retry-After.
    for (let i = 0; i < 20; i++) {
      expect((await from('10.0.0.7', i)).statusCode).toBe(201);
      clock.advance(1_000);
    }
    const limited = await from('10.0.0.7', 20);
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({ message: 'Too many registrations. Please try again in 10 minutes.' });
    expect(limited.headers['retry-after']).toBe('580');
    // The limit is counted per address, so another address still gets through while the first one
    // is blocked.
    expect((await from('10.0.0.8', 21)).statusCode).toBe(201);
    // Twenty rows from the first address and one from the second; the request answered with 429
    // stored nothing.
    expect(await countRows(app.db, 'users')).toBe(21);
  });

  // Each row gives a case name, the body and the fields expected to fail, in the order the answer
  // must list them. A JSON list counts as a body with no fields, even when its one element is a
  // valid registration.
  it.each([
    ['nothing', {}, ['name', 'email', 'phone']],
    ['a JSON list', [ravi], ['name', 'email', 'phone']],
    ['blank fields', { name: '  ', email: ' ', phone: ' ' }, ['name', 'email', 'phone']],
    ['a name of 101 letters', { ...ravi, name: 'a'.repeat(101) }, ['name']],
    ['an e-mail without domain', { ...ravi, email: 'ravi@' }, ['email']],
    ['an e-mail with a space', { ...ravi, email: 'ravi kumar@example.test' }, ['email']],
    ['an e-mail in angle brackets', { ...ravi, email: '<ravi@example.test>' }, ['email']],
    ['nine digits', { ...ravi, phone: '+91981234567' }, ['phone']],
    ['eleven digits', { ...ravi, phone: '+9198123456789' }, ['phone']],
    ['no country code', { ...ravi, phone: '9812345678' }, ['phone']],
    ['a hyphen', { ...ravi, phone: '+91-9812345678' }, ['phone']],
    ['another country', { ...ravi, phone: '+449812345678' }, ['phone']],
    ['a number, not text', { ...ravi, phone: 919812345678 }, ['phone']],
    ['another role', { ...ravi, role: 'hotel' }, ['role']],
  ])('refuses %s with field errors', async (_case, body, fields) => {
    const app = await startServer();
    const res = await post(app, '/api/register', body);
    expect(res.statusCode).toBe(422);
    const { message, errors } = res.json();
    // Comparing the keys as an array checks their order as well, and no further field may be
    // reported. The order matters because the top-level message repeats the first error of the
    // first field.
    expect(Object.keys(errors)).toEqual(fields);
    expect(message).toBe(errors[fields[0]][0]);
    expect(await countRows(app.db, 'users')).toBe(0);
  });

  it.each([
    ['e-mail (in another letter case)', { email: 'ASHA@example.test' }, ['email']],
    ['phone', { phone: asha.phone }, ['phone']],
    ['e-mail and phone', { email: asha.email, phone: asha.phone }, ['email', 'phone']],
  ])('refuses the %s of an active account', async (_case, taken, fields) => {
    const app = await startServer();
    // Leaves asha as an active account. Only active accounts make an e-mail or phone taken; a
    // pending one would let the registration through.
    await signIn(app);
    const res = await post(app, '/api/register', { ...ravi, ...taken, role: 'user' });
    expect(res.statusCode).toBe(422);
    // Builds the exact errors expected: for ['email', 'phone'] that is one "has already been
    // taken" text under each key. A field that is still free must not appear.
    expect(res.json().errors).toEqual(
      Object.fromEntries(fields.map((f) => [f, [`The ${f} has already been taken.`]])),
    );
  });

  it('continues a pending registration sent again with the same e-mail and phone', async () => {
    const app = await startServer();
    const first = await register(app);
    // The e-mail differs only in letter case, so the pair still matches the pending row. The id
    // stays the same, while the name and the spelling of the e-mail are overwritten with the
    // latest ones.
    const again = await register(app, { ...ravi, name: 'Ravi K.', email: 'Ravi@Example.test' });
    expect(again).toBe(first);
    expect(await findUserById(app.db, first)).toMatchObject({ name: 'Ravi K.', email: 'Ravi@Example.test' });
    expect(await countRows(app.db, 'users')).toBe(1);
  });

  it.each([
    ['its e-mail with another phone', { phone: '+919800000000' }],
    ['its phone with another e-mail', { email: 'other@example.test' }],
  ])('lets %s register beside a pending registration', async (_case, change) => {
    const app = await startServer();
    const first = await register(app);
    // Only one half of the e-mail and phone pair matches, which is not enough to continue the
    // first registration. A second row is made and the first must keep its own values.
    const second = await register(app, { ...ravi, ...change });
    expect(second).not.toBe(first);
    expect(await findUserById(app.db, first)).toMatchObject({ ...ravi, status: 'pending' });
    expect(await findUserById(app.db, second)).toMatchObject({ ...ravi, ...change, status: 'pending' });
  });

  it.each([
    ['its e-mail with another phone', { phone: '+919800000000' }],
    ['its phone with another e-mail', { email: 'other@example.test' }],
  ])('removes a lapsed registration when %s registers again', async (_case, change) => {
    const clock = testClock();
    const app = await startServer({ pendingRegistrationHours: 24 }, { now: clock.now, phoneTokens });
    const lapsed = await register(app);
    clock.advance(23 * HOUR);
    // One hour before the limit the registration is still continued under its old id.
    expect(await register(app)).toBe(lapsed);

    // Now 24 hours and 1 ms have passed since the first registration, but only an hour since it
    // was sent again. The refusal below shows that sending it again does not extend its life.
    clock.advance(HOUR + 1);
    // The token proves the right phone number, so the age of the registration is what makes this
    // fail.
    const res = await verifyOtp(app, lapsed, 'token-ravi');
    expect(res.statusCode).toBe(422);
    expect(res.json().errors.user_id[0]).toMatch(/not found/);
    const fresh = await register(app, { ...ravi, ...change });
    expect(await findUserById(app.db, fresh)).toMatchObject({
      ...change,
      created_at: clock.now().toISOString(),
    });
    // One row remains: the lapsed registration is gone and does not stay beside the fresh one.
    expect(await countRows(app.db, 'users')).toBe(1);
  });
});

describe('a pending registration of someone else’s e-mail', () => {
  // Has ravi's e-mail but a phone of its own, and a valid token for that phone. Both sides can
  // therefore pass the phone check, and the shared e-mail is the one thing they conflict on.
  const squatter = { name: 'Squatter', email: ravi.email, phone: '+919811111111' };
  const tokens = fakePhoneTokens({ 'token-ravi': ravi.phone, 'token-squatter': squatter.phone });
  const VERIFIED_ELSEWHERE =
    'Another registration of this email or phone number was verified first. Please register again.';

  it('does not block its owner, who verifies and wins; the squatter’s verification is refused', async () => {
    const app = await startServer({}, { phoneTokens: tokens });
    // The squatter registers first on purpose: what decides is who verifies first, not who
    // registered first.
    const squatted = await register(app, squatter);
    const owners = await register(app, ravi);
    expect(owners).not.toBe(squatted);

    expect((await verifyOtp(app, owners, 'token-ravi')).statusCode).toBe(200);
    const refused = await verifyOtp(app, squatted, 'token-squatter');
    expect(refused.statusCode).toBe(422);
    expect(refused.json()).toEqual({
      message: VERIFIED_ELSEWHERE,
      errors: { user_id: [VERIFIED_ELSEWHERE] },
    });
    // The losing row is not deleted or activated, and the password sent with the refused
    // verification is not kept.
    expect(await findUserById(app.db, squatted)).toMatchObject({ status: 'pending', password_hash: null });

    // The owner signs in; the e-mail is now taken for new registrations.
    const login = await post(app, '/api/login', { email: ravi.email, password: 'secret-66', role: 'user' });
    expect(login.statusCode).toBe(200);
    expect(login.json().user.id).toBe(owners);
    // Only the e-mail is reported. The squatter's phone appears on nothing but a pending row, so
    // it still counts as free.
    const again = await post(app, '/api/register', { ...squatter, role: 'user' });
    expect(again.json().errors).toEqual({ email: ['The email has already been taken.'] });
    // The squatter's lapsed registration still names the e-mail: the owner keeps it.
    const form = await multipart({ name: 'Ravi K.', email: ravi.email, phone: ravi.phone });
    const edit = await app.inject({
      method: 'POST',
      url: '/api/user/update-profile',
      headers: { ...form.headers, ...bearer(login.json().token) },
      payload: form.payload,
    });
    expect(edit.statusCode, edit.body).toBe(200);
  });

  it('lets one of two verifying at once win: exactly one account', async () => {
    const app = await startServer({}, { phoneTokens: tokens });
    const squatted = await register(app, squatter);
    const owners = await register(app, ravi);
    // Either request may win, so the checks below sort the results and do not name a winner. Two
    // 200s would mean two active accounts with one e-mail.
    const results = await Promise.all([
      verifyOtp(app, squatted, 'token-squatter'),
      verifyOtp(app, owners, 'token-ravi'),
    ]);
    expect(results.map((res) => res.statusCode).sort()).toEqual([200, 422]);
    const statuses = [await findUserById(app.db, squatted), await findUserById(app.db, owners)].map(
      (row) => row!.status,
    );
    expect(statuses.sort()).toEqual(['active', 'pending']);
  });
});

describe('POST /api/verify-otp', () => {
  it('activates the account with the password and signs it in', async () => {
    const app = await startServer({}, { phoneTokens });
    const userId = await register(app);
    // The id is sent as text here and must be accepted like the number; the answer gives it back
    // as a number.
    const res = await verifyOtp(app, String(userId), 'token-ravi', 'exactly6');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ success: true, message: expect.any(String), user: { id: userId, ...ravi } });

    // The token from the verification opens a protected route at once, with no login in between.
    const me = await app.inject({ url: '/api/me', headers: bearer(body.token) });
    expect(me.json().user.email).toBe(ravi.email);
    const row = (await findUserById(app.db, userId))!;
    expect(row.status).toBe('active');
    expect(await verifyPassword('exactly6', row.password_hash!)).toBe(true);

    // The same valid token is sent again. It is refused because the account is already active, so
    // a repeat cannot set a new password.
    const again = await verifyOtp(app, userId, 'token-ravi');
    expect(again.statusCode).toBe(422);
    expect(again.json().message).toMatch(/already verified/);
  });

  it('refuses a token that proves another phone number, and the account stays pending', async () => {
    const app = await startServer({}, { phoneTokens });
    const userId = await register(app);
    // This token is valid in itself but proves asha's number. A proven phone is not enough; it
    // must be the phone stored with the registration.
    const res = await verifyOtp(app, userId, 'token-asha');
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({
      message: 'The verified phone number is not the one this registration was made with.',
      errors: {
        firebase_id_token: ['The verified phone number is not the one this registration was made with.'],
      },
    });
    expect(await findUserById(app.db, userId)).toMatchObject({ status: 'pending', password_hash: null });
  });

  // Each row changes a correct request in one respect, then names the field blamed and a pattern
  // for its message. The confirmation with a trailing space shows that passwords are compared as
  // sent, without trimming.
  it.each([
    [
      'a token the verifier refuses',
      { firebase_id_token: 'forged' },
      'firebase_id_token',
      /Phone verification failed/,
    ],
    ['no token', { firebase_id_token: '' }, 'firebase_id_token', /required/],
    [
      'a password of 5 characters',
      { password: '12345', password_confirmation: '12345' },
      'password',
      /at least 6/,
    ],
    [
      'another confirmation',
      { password_confirmation: 'secret-67' },
      'password',
      /confirmation does not match/,
    ],
    [
      'a confirmation with a trailing space',
      { password_confirmation: 'secret-66 ' },
      'password',
      /confirmation/,
    ],
    ['a user id that is no number', { user_id: 'abc' }, 'user_id', /id the registration gave/],
    ['an unknown user id', { user_id: 999 }, 'user_id', /not found/],
  ])('refuses %s', async (_case, change, field, text) => {
    const app = await startServer({}, { phoneTokens });
    const userId = await register(app);
    // The body is valid until the change is spread over it last, so the changed fields alone cause
    // the refusal.
    const res = await post(app, '/api/verify-otp', {
      user_id: userId,
      firebase_id_token: 'token-ravi',
      password: 'secret-66',
      password_confirmation: 'secret-66',
      ...change,
    });
    expect(res.statusCode).toBe(422);
    const { message, errors } = res.json();
    expect(message).toMatch(text);
    expect(errors[field][0]).toBe(message);
    // Read by the id of the real registration, also in the cases that send another user id: no
    // refused request may activate it.
    expect(await (await findUserById(app.db, userId))!.status).toBe('pending');
  });
});

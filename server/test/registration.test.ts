import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../src/accounts/passwords';
import { findUserById } from '../src/accounts/users';
import { countRows } from './engine';
import { fakePhoneTokens, post, ravi, register, testClock, verifyOtp } from './account_fixtures';
import { asha, bearer, signIn, startServer } from './helpers';

const HOUR = 60 * 60_000;
const phoneTokens = fakePhoneTokens({ 'token-ravi': ravi.phone, 'token-asha': asha.phone });

describe('POST /api/register', () => {
  it('creates a pending account without a password and asks for the code', async () => {
    const app = await startServer();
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

  it('parallel registrations of one driver go on with one account; of one e-mail, one wins', async () => {
    const app = await startServer();
    const same = await Promise.all(Array.from({ length: 6 }, () => post(app, '/api/register', ravi)));
    expect(same.map((res) => res.statusCode)).toEqual(Array(6).fill(201));
    expect(new Set(same.map((res) => res.json().user_id)).size).toBe(1);

    const phones = ['+919800000001', '+919800000002', '+919800000003', '+919800000004'];
    const rivals = await Promise.all(phones.map((phone) => post(app, '/api/register', { ...asha, phone })));
    const statuses = rivals.map((res) => res.statusCode).sort();
    expect(statuses).toEqual([201, 422, 422, 422]);
    for (const res of rivals.filter((r) => r.statusCode === 422)) {
      expect(res.json().errors).toEqual({ email: ['The email has already been taken.'] });
    }
  });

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
    await signIn(app);
    const res = await post(app, '/api/register', { ...ravi, ...taken, role: 'user' });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toEqual(
      Object.fromEntries(fields.map((f) => [f, [`The ${f} has already been taken.`]])),
    );
  });

  it('continues a pending registration sent again with the same e-mail and phone', async () => {
    const app = await startServer();
    const first = await register(app);
    const again = await register(app, { ...ravi, name: 'Ravi K.', email: 'Ravi@Example.test' });
    expect(again).toBe(first);
    expect(await findUserById(app.db, first)).toMatchObject({ name: 'Ravi K.', email: 'Ravi@Example.test' });
    expect(await countRows(app.db, 'users')).toBe(1);
  });

  it.each([
    ['its e-mail with another phone', { phone: '+919800000000' }, 'email'],
    ['its phone with another e-mail', { email: 'other@example.test' }, 'phone'],
  ])('refuses a pending account’s %s', async (_case, change, field) => {
    const app = await startServer();
    await register(app);
    const res = await post(app, '/api/register', { ...ravi, ...change, role: 'user' });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toEqual({ [field]: [`The ${field} has already been taken.`] });
  });

  it.each([
    ['its e-mail with another phone', { phone: '+919800000000' }],
    ['its phone with another e-mail', { email: 'other@example.test' }],
  ])('lets %s register once a pending account has lapsed', async (_case, change) => {
    const clock = testClock();
    const app = await startServer({ pendingRegistrationHours: 24 }, { now: clock.now, phoneTokens });
    const lapsed = await register(app);
    clock.advance(23 * HOUR);
    expect((await post(app, '/api/register', { ...ravi, ...change, role: 'user' })).statusCode).toBe(422);
    expect(await register(app)).toBe(lapsed);

    clock.advance(HOUR + 1);
    const res = await verifyOtp(app, lapsed, 'token-ravi');
    expect(res.statusCode).toBe(422);
    expect(res.json().errors.user_id[0]).toMatch(/not found/);
    const fresh = await register(app, { ...ravi, ...change });
    expect(await findUserById(app.db, fresh)).toMatchObject({
      ...change,
      created_at: clock.now().toISOString(),
    });
    expect(await countRows(app.db, 'users')).toBe(1);
  });
});

describe('POST /api/verify-otp', () => {
  it('activates the account with the password and signs it in', async () => {
    const app = await startServer({}, { phoneTokens });
    const userId = await register(app);
    const res = await verifyOtp(app, String(userId), 'token-ravi', 'exactly6');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ success: true, message: expect.any(String), user: { id: userId, ...ravi } });

    const me = await app.inject({ url: '/api/me', headers: bearer(body.token) });
    expect(me.json().user.email).toBe(ravi.email);
    const row = (await findUserById(app.db, userId))!;
    expect(row.status).toBe('active');
    expect(await verifyPassword('exactly6', row.password_hash!)).toBe(true);

    const again = await verifyOtp(app, userId, 'token-ravi');
    expect(again.statusCode).toBe(422);
    expect(again.json().message).toMatch(/already verified/);
  });

  it('refuses a token that proves another phone number, and the account stays pending', async () => {
    const app = await startServer({}, { phoneTokens });
    const userId = await register(app);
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
    expect(await (await findUserById(app.db, userId))!.status).toBe('pending');
  });
});

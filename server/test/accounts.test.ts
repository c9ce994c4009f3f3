/*
 * Checks how bearer tokens open, keep and close a session, with /api/me as the probe for whether a
 * token still works. signIn supplies a user with a token, and issueToken adds further tokens for
 * the same user where two devices are needed. The later tests cover logout, expiry under a clock
 * moved by hand, and the form in which tokens are stored.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../src/accounts/passwords';
import { issueToken, revokeToken } from '../src/accounts/tokens';
import { testClock } from './account_fixtures';
import { asha, bearer, signIn, startServer } from './helpers';

// How the app sends a body-less authorised POST: JSON headers, no body.
const appHeaders = (token: string) => ({
  ...bearer(token),
  'content-type': 'application/json',
  accept: 'application/json',
});

describe('GET /api/me', () => {
  it.each([
    ['no Authorization header', undefined],
    ['another scheme', 'Token abc'],
    ['an empty bearer', 'Bearer '],
    ['a bearer of two words', 'Bearer abc def'],
    ['an unknown token', `Bearer ${'A'.repeat(43)}`],
  ])('answers 401 JSON for %s', async (_case, authorization) => {
    const app = await startServer();
    // A valid token exists in the database, so each 401 is caused by the header and not by an
    // empty table.
    await signIn(app);
    // The undefined case leaves the header out entirely; an empty bearer is a separate case in the
    // table.
    const res = await app.inject({ url: '/api/me', headers: authorization ? { authorization } : {} });
    expect(res.statusCode).toBe(401);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ message: 'Unauthenticated.' });
  });

  it('answers 401 once the token is revoked', async () => {
    const app = await startServer();
    const { token } = await signIn(app);
    // revokeToken tells whether it changed anything: true for a live token, false for one already
    // revoked.
    expect(await revokeToken(app.db, token)).toBe(true);
    expect(await revokeToken(app.db, token)).toBe(false);
    expect((await app.inject({ url: '/api/me', headers: bearer(token) })).statusCode).toBe(401);
  });

  // The scheme's name is accepted in either case.
  it.each(['Bearer', 'bearer'])('gives the public user record for "%s <token>"', async (scheme) => {
    const app = await startServer();
    // A real hash is stored so that the last check of this test has something that could leak.
    const { user, token } = await signIn(app, { ...asha, passwordHash: await hashPassword('s3cret-pass') });
    const res = await app.inject({ url: '/api/me', headers: { authorization: `${scheme} ${token}` } });
    expect(res.statusCode).toBe(200);
    // toEqual compares the whole record, so a column added to the public answer by accident fails
    // here.
    expect(res.json()).toEqual({
      user: {
        id: user.id,
        name: 'Asha Rao',
        email: 'asha@example.test',
        phone: '+919000000001',
        avatar: null,
        created_at: user.created_at,
      },
    });
    expect(res.body).not.toMatch(/scrypt|password/);
  });

  it('gives the avatar as an absolute address under /storage on the host the client used', async () => {
    const app = await startServer();
    const { user, token } = await signIn(app);
    // The space in the key shows the encoding: it becomes %20 in the address, while the slash
    // after avatars stays a slash.
    await app.db.updateTable('users').set({ avatar: 'avatars/7 a.jpg' }).where('id', '=', user.id).execute();
    const res = await app.inject({
      url: '/api/me',
      headers: { ...bearer(token), host: 'kivo.example:8787' },
    });
    expect(res.json().user.avatar).toBe('http://kivo.example:8787/storage/avatars/7%20a.jpg');
  });
});

describe('POST /api/logout', () => {
  it('revokes the token it was sent with and no other', async () => {
    const app = await startServer();
    const { user, token } = await signIn(app);
    const otherDevice = await issueToken(app.db, user.id);

    // The request declares JSON but has no body. Fastify's default JSON parser answers 400 to
    // that, so the 200 below depends on the server accepting an empty body.
    const res = await app.inject({ method: 'POST', url: '/api/logout', headers: appHeaders(token) });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: 'Logged out' });

    expect((await app.inject({ url: '/api/me', headers: bearer(token) })).statusCode).toBe(401);
    // The other token of the same user still works, so logout acts on one token and not on the
    // user.
    expect((await app.inject({ url: '/api/me', headers: bearer(otherDevice) })).statusCode).toBe(200);
    const again = await app.inject({ method: 'POST', url: '/api/logout', headers: appHeaders(token) });
    expect(again.statusCode).toBe(401);
    expect(again.json()).toEqual({ message: 'Unauthenticated.' });
  });
});

describe('tokens', () => {
  // With 90 days allowed, the use on day 89 extends the token to day 179, and the use on day 178
  // extends it to day 268. On day 268 exactly it is refused, so the limit itself is already too
  // late.
  it('expire after the set number of days without use, each use giving them the days again', async () => {
    const DAY = 24 * 60 * 60_000;
    const clock = testClock();
    const app = await startServer({ tokenTtlDays: 90 }, { now: clock.now });
    const { token } = await signIn(app);
    const me = async () => (await app.inject({ url: '/api/me', headers: bearer(token) })).statusCode;
    clock.advance(89 * DAY);
    expect(await me()).toBe(200);
    clock.advance(89 * DAY);
    expect(await me()).toBe(200);
    clock.advance(90 * DAY);
    expect(await me()).toBe(401);
    // One day back, on day 267, the token works again: the refused request neither revoked nor
    // removed it.
    clock.advance(-DAY);
    expect(await me()).toBe(200);
  });

  it('are long random texts kept only as their SHA-256', async () => {
    const app = await startServer();
    const { user, token } = await signIn(app);
    const second = await issueToken(app.db, user.id);
    // 32 bytes in unpadded base64url make 43 characters, so the pattern asks for at least that
    // much.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43,}$/);
    expect(second).not.toBe(token);

    const stored = await app.db.selectFrom('tokens').selectAll().execute();
    // The search covers every column of every row, so the plain token may not appear under another
    // name either.
    expect(JSON.stringify(stored)).not.toContain(token);
    expect(stored).toContainEqual(
      expect.objectContaining({ token_hash: createHash('sha256').update(token).digest('hex') }),
    );
  });
});

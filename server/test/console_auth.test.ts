/*
 * Sends injected requests to the console's login, code, logout and password routes and checks the
 * status, body and cookies that come back. Each test starts its own server through consoleServer
 * and moves that server's clock by hand, so time-outs and code steps need no waiting. The usual
 * path is to create an account, log in with the password, send a code if a second factor is on,
 * and then use the cookie and CSRF token that come out. Whether a session still lives is read from
 * the status of /api/console/me. Accounts must exist before a login, and a code needs the pending
 * cookie from passwordStep.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { totpCode } from '../src/console/totp';
import { testClock } from './account_fixtures';
import {
  CONSOLE_PASSWORD,
  consoleAccount,
  consoleInject,
  consoleSignIn,
  cookieOf,
  login,
  sendCode,
  type ConsoleSession,
} from './console_fixtures';
import { startServer } from './helpers';

/**
 * In milliseconds, the unit clock.advance takes, so 5 * MINUTE moves the clock by 300,000.
 */
const MINUTE = 60_000;

/**
 * The server reads its time from clock.now, so advancing the returned clock ages its sessions,
 * pending sign-ins and limits. The default clock is made anew on each call, so two servers share
 * no time unless a test passes them the same one.
 */
async function consoleServer(clock = testClock(), overrides = {}) {
  const app = await startServer(overrides, { now: clock.now });
  return { app, clock };
}

/**
 * The probe for a live session: 200 while it holds, 401 once it has ended. A successful probe also
 * counts as use and restarts the idle time.
 */
const me = (app: FastifyInstance, session: ConsoleSession) =>
  consoleInject(app, session, 'GET', '/api/console/me');

/** Logs in with the password and answers the pending cookie. */
async function passwordStep(app: FastifyInstance, email: string): Promise<string> {
  const res = await login(app, email, CONSOLE_PASSWORD);
  // A right password is answered with 200 even though the sign-in is only half done; the step
  // field tells the two cases apart, and the session cookie must not be there yet.
  expect(res.statusCode).toBe(200);
  expect(res.json()).toEqual({ step: 'totp' });
  expect(cookieOf(res, 'kivo_console')).toBeUndefined();
  return cookieOf(res, 'kivo_console_pending')!.value;
}

describe('console sign-in', () => {
  it('signs a staff member without a second factor in with the password alone, in any e-mail case', async () => {
    const { app } = await consoleServer();
    await consoleAccount(app, 'staff');
    const res = await login(app, 'Staff@Console.TEST', CONSOLE_PASSWORD);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // A partial match, because the body also carries a csrf_token that cannot be known beforehand.
    // The e-mail comes back in lower case although it was typed in mixed case.
    expect(body).toMatchObject({
      step: 'done',
      user: { email: 'staff@console.test', role: 'staff', stay_ids: [] },
    });
    const session = { cookie: cookieOf(res, 'kivo_console')!.value, csrf: body.csrf_token };
    const answer = await me(app, session);
    expect(answer.statusCode).toBe(200);
    // The token must equal the one from the login: /me repeats the session's token and does not
    // issue a new one.
    expect(answer.json()).toEqual({ user: body.user, csrf_token: body.csrf_token });
  });

  it('asks an account with a second factor for its code, then signs it in and ends the pending sign-in', async () => {
    const { app } = await consoleServer();
    // A manager gets a second factor here by asking for it; the admin accounts below have one
    // without the option.
    const manager = await consoleAccount(app, 'manager', { totp: true });
    const pending = await passwordStep(app, manager.row.email);
    // The code is worked out for the server's time, not the real time, as the test clock may be
    // far from it.
    const res = await sendCode(app, pending, await totpCode(manager.secret!, app.now()));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ step: 'done', user: { role: 'manager' } });
    // An empty value is how the server clears the cookie in the browser.
    expect(cookieOf(res, 'kivo_console_pending')).toMatchObject({ value: '' });
    const session = { cookie: cookieOf(res, 'kivo_console')!.value, csrf: res.json().csrf_token };
    expect((await me(app, session)).statusCode).toBe(200);
    // The pending sign-in is used up.
    const again = await sendCode(
      app,
      pending,
      await totpCode(manager.secret!, new Date(app.now().getTime() + 30_000)),
    );
    // The code sent here belongs to the next 30-second step, so it is neither used nor out of
    // range. The 401 can therefore only come from the pending sign-in being spent.
    expect(again.statusCode).toBe(401);
  });

  // Each row makes its code from the account's secret and the server's time. The wrong code is the
  // right one plus one, wrapped at a million and padded: 004217 gives 004218, and 999999 gives
  // 000000. The shifts of 60,000 ms are two steps of 30 seconds, one more than the step ahead that
  // the next test gets accepted.
  it.each([
    [
      'a wrong code',
      async (secret: string, at: Date) =>
        ((Number(await totpCode(secret, at)) + 1) % 1e6).toString().padStart(6, '0'),
    ],
    [
      'a code of two steps ago',
      (secret: string, at: Date) => totpCode(secret, new Date(at.getTime() - 60_000)),
    ],
    [
      'a code of two steps ahead',
      (secret: string, at: Date) => totpCode(secret, new Date(at.getTime() + 60_000)),
    ],
    ['a code that is not 6 digits', async () => '12345'],
  ])('refuses %s with 401', async (_case, codeAt) => {
    const { app } = await consoleServer();
    const admin = await consoleAccount(app, 'admin');
    const pending = await passwordStep(app, admin.row.email);
    const res = await sendCode(app, pending, await codeAt(admin.secret!, app.now()));
    expect(res.statusCode).toBe(401);
    // The same message serves a wrong, an outdated and a malformed code, so the answer does not
    // say which it was.
    expect(res.json()).toEqual({ message: 'Wrong or used code' });
    expect(cookieOf(res, 'kivo_console')).toBeUndefined();
  });

  it('accepts a code one step either side, and refuses a code used once, or an earlier one, ever again', async () => {
    const { app, clock } = await consoleServer();
    const admin = await consoleAccount(app, 'admin');
    // Both codes are made before either is sent, while the clock stands still, so they belong to
    // neighbouring steps.
    const previous = await totpCode(admin.secret!, new Date(app.now().getTime() - 30_000));
    const current = await totpCode(admin.secret!, app.now());
    // Every try goes through passwordStep again, since a successful code uses up its pending
    // sign-in.
    expect((await sendCode(app, await passwordStep(app, admin.row.email), current)).statusCode).toBe(200);
    // The first is a plain repeat. The second was never used, but it belongs to a step before the
    // one already used, and that is enough to refuse it.
    for (const code of [current, previous]) {
      const res = await sendCode(app, await passwordStep(app, admin.row.email), code);
      expect(res.json()).toEqual({ message: 'Wrong or used code' });
    }
    // With N the step used above, the server now stands at N+1 and the code sent is that of N+2:
    // one step ahead of the clock and later than the last one used.
    clock.advance(30_000);
    const next = await totpCode(admin.secret!, new Date(app.now().getTime() + 30_000));
    expect((await sendCode(app, await passwordStep(app, admin.row.email), next)).statusCode).toBe(200);
  });

  it('keeps a pending sign-in for 5 minutes', async () => {
    const { app, clock } = await consoleServer();
    const admin = await consoleAccount(app, 'admin');
    const pending = await passwordStep(app, admin.row.email);
    // Exactly five minutes, so the limit itself already counts as over. The code is made after the
    // move and is right for the new time, which leaves the age of the pending sign-in as the
    // reason for the 401.
    clock.advance(5 * MINUTE);
    const res = await sendCode(app, pending, await totpCode(admin.secret!, app.now()));
    expect(res.statusCode).toBe(401);
    // Without a pending cookie there is no sign-in for the code to belong to.
    expect((await sendCode(app, undefined, '123456')).statusCode).toBe(401);
  });

  it.each([
    ['an unknown e-mail', 'nobody@console.test', CONSOLE_PASSWORD],
    ['a wrong password', 'staff@console.test', 'console-pass-2'],
    ['the password with a trailing space', 'staff@console.test', `${CONSOLE_PASSWORD} `],
    ['a disabled account', 'off@console.test', CONSOLE_PASSWORD],
  ])('refuses %s with the same 401 and no cookie', async (_case, email, password) => {
    // All rows get the same two accounts, one active and one disabled, so they differ only in what
    // is typed.
    const { app } = await consoleServer();
    await consoleAccount(app, 'staff');
    const off = await consoleAccount(app, 'staff', { email: 'off@console.test' });
    await app.db.updateTable('console_users').set({ disabled: 1 }).where('id', '=', off.row.id).execute();
    const res = await login(app, email, password);
    expect(res.statusCode).toBe(401);
    // Body and cookies must be the same in every row; a difference would tell the caller which
    // e-mails have an account or which account is disabled.
    expect(res.json()).toEqual({ message: 'Wrong e-mail or password' });
    expect(res.cookies).toEqual([]);
  });

  it('checks a password for an unknown e-mail as it does for a known one (about as long)', async () => {
    const { app } = await consoleServer();
    await consoleAccount(app, 'staff');
    // Each call comes from an address of its own, which keeps the limit per address out of the
    // measurement.
    const timed = async (email: string, address: string) => {
      const start = performance.now();
      await login(app, email, 'wrong-pass', address);
      return performance.now() - start;
    };
    // The first login also pays for one-time work such as loading and compiling code, so its time
    // is thrown away.
    await timed('warm-up@console.test', '10.3.0.1');
    // The faster of two runs is taken, which drops a run that the machine happened to delay.
    const known = Math.min(
      await timed('staff@console.test', '10.3.0.2'),
      await timed('staff@console.test', '10.3.0.3'),
    );
    const unknown = Math.min(
      await timed('a@console.test', '10.3.0.4'),
      await timed('b@console.test', '10.3.0.5'),
    );
    // Only a lower bound, and a loose one, to bear a busy machine: if a known e-mail takes 100 ms,
    // an unknown one must take more than 30 ms. An answer that skipped the password check would
    // come back much sooner.
    expect(unknown).toBeGreaterThan(known * 0.3);
  });

  it('refuses an admin without a second factor after the right password, and only then', async () => {
    const { app } = await consoleServer();
    await consoleAccount(app, 'admin', { totp: false });
    // The wrong password must come first with a plain 401: the 403 reveals that the account exists
    // and lacks a second factor, so it is kept for someone who knows the password.
    expect((await login(app, 'admin@console.test', 'wrong-pass')).statusCode).toBe(401);
    const res = await login(app, 'admin@console.test', CONSOLE_PASSWORD);
    expect(res.statusCode).toBe(403);
    // Neither a session cookie nor a pending one, so there is nothing to go on with.
    expect(res.cookies).toEqual([]);
  });

  it('allows 10 sign-ins a minute from one address, then 429 until the minute is over', async () => {
    const { app, clock } = await consoleServer();
    await consoleAccount(app, 'staff');
    // Ten failures at seconds 0 to 9, each for another e-mail, so that they add up for the address
    // and not for one account. The clock ends at second 10.
    for (let i = 0; i < 10; i++) {
      expect((await login(app, `u${i}@console.test`, 'x', '10.4.0.1')).statusCode).toBe(401);
      clock.advance(1_000);
    }
    const limited = await login(app, 'staff@console.test', CONSOLE_PASSWORD, '10.4.0.1');
    expect(limited.statusCode).toBe(429);
    // The minute runs from the first attempt: 60 seconds less the 10 that have passed leaves 50.
    // Even the right password is refused until then.
    expect(limited.json()).toEqual({ message: 'Too many login attempts. Please try again in 50 seconds.' });
    expect((await login(app, 'staff@console.test', CONSOLE_PASSWORD, '10.4.0.2')).statusCode).toBe(200);
    // Moves the clock to second 60, exactly when the announced wait ends.
    clock.advance(50_000);
    expect((await login(app, 'staff@console.test', CONSOLE_PASSWORD, '10.4.0.1')).statusCode).toBe(200);
  });

  it('slows a run of wrong codes down like wrong passwords', async () => {
    const { app, clock } = await consoleServer();
    const admin = await consoleAccount(app, 'admin');
    const pending = await passwordStep(app, admin.row.email);
    const statuses: number[] = [];
    // Sent one after another on the same pending cookie: five are checked and refused, the sixth
    // is turned away by the limit.
    for (let i = 0; i < 6; i++) statuses.push((await sendCode(app, pending, '000000')).statusCode);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
    // Signing in with the password again does not start the run afresh.
    expect((await sendCode(app, await passwordStep(app, admin.row.email), '000000')).statusCode).toBe(429);
    // Two seconds are enough to end the wait at this point. The first pending cookie still works
    // then, so wrong codes slow a sign-in down without ending it.
    clock.advance(2_000);
    expect((await sendCode(app, pending, await totpCode(admin.secret!, app.now()))).statusCode).toBe(200);
  });
});

describe('console session cookies', () => {
  it('are HttpOnly, SameSite=Strict, on /api/console, without Secure only on plain-http loopback', async () => {
    const { app } = await consoleServer();
    await consoleAccount(app, 'staff');
    const res = await login(app, 'staff@console.test', CONSOLE_PASSWORD);
    // The age is in seconds, 43,200, the same 12 hours after which the server ends a session
    // however busy it is.
    expect(cookieOf(res, 'kivo_console')).toMatchObject({
      httpOnly: true,
      sameSite: 'Strict',
      path: '/api/console',
      maxAge: 12 * 60 * 60,
    });
    // A partial match cannot show that an attribute is absent, so this needs a check of its own.
    expect(cookieOf(res, 'kivo_console')).not.toHaveProperty('secure');

    const { app: open } = await consoleServer(testClock(), { host: '0.0.0.0' });
    await consoleAccount(open, 'admin');
    const pendingRes = await login(open, 'admin@console.test', CONSOLE_PASSWORD);
    expect(cookieOf(pendingRes, 'kivo_console_pending')).toMatchObject({
      httpOnly: true,
      sameSite: 'Strict',
      path: '/api/console',
      secure: true,
      maxAge: 300,
    });
  });

  it('keep only the SHA-256 of the session id in the database', async () => {
    const { app } = await consoleServer();
    const session = await consoleSignIn(app, await consoleAccount(app, 'staff'));
    const rows = await app.db.selectFrom('console_sessions').select('id').execute();
    // Exactly one row, so the checks below surely look at the session just opened.
    expect(rows).toHaveLength(1);
    expect(rows[0].id).not.toContain(session.cookie);
    // A SHA-256 is 32 bytes, which makes 64 hexadecimal digits.
    expect(rows[0].id).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('console session expiry', () => {
  // The columns after the name are the server settings, the gaps in minutes that each end in a
  // successful request, the last gap, and the status expected after it. In the third row 24 gaps
  // of 29 make 696 minutes and the last 25 make 721, just over 12 hours; as no gap reaches 30,
  // only the total age can end that session. The last row lasts 80 minutes but never idles for
  // more than 20.
  it.each([
    ['idle time-out (default 30 minutes)', {}, [29, 29], 31, 401],
    ['idle time-out of KIVO_CONSOLE_IDLE_MINUTES', { consoleIdleMinutes: 5 }, [4], 6, 401],
    ['12 hours however busy', {}, Array(24).fill(29), 25, 401],
    ['use within the idle time', {}, [20, 20, 20], 20, 200],
  ])('ends a session by %s', async (_case, overrides, uses: number[], last, status) => {
    const { app, clock } = await consoleServer(testClock(), overrides);
    const session = await consoleSignIn(app, await consoleAccount(app, 'staff'));
    // Each request has to succeed, both to show the session is still alive and to restart its idle
    // time.
    for (const minutes of uses) {
      clock.advance(minutes * MINUTE);
      expect((await me(app, session)).statusCode).toBe(200);
    }
    clock.advance(last * MINUTE);
    const res = await me(app, session);
    expect(res.statusCode).toBe(status);
    if (status === 401) expect(res.json()).toEqual({ message: 'Signed out' });
  });

  it('ends the sessions of an account once it is disabled', async () => {
    const { app } = await consoleServer();
    const staff = await consoleAccount(app, 'staff');
    const session = await consoleSignIn(app, staff);
    // The flag is written straight to the table, with no route that could also delete sessions, so
    // the next request itself has to notice it.
    await app.db.updateTable('console_users').set({ disabled: 1 }).where('id', '=', staff.row.id).execute();
    expect((await me(app, session)).statusCode).toBe(401);
  });
});

describe('console logout', () => {
  it('ends this session only, and clears its cookie', async () => {
    const { app } = await consoleServer();
    const staff = await consoleAccount(app, 'staff');
    const [here, elsewhere] = [await consoleSignIn(app, staff), await consoleSignIn(app, staff)];
    const res = await consoleInject(app, here, 'POST', '/api/console/auth/logout');
    expect(res.statusCode).toBe(200);
    // A browser drops a cookie only if the path matches the one it was set with, hence the check
    // on the path.
    expect(cookieOf(res, 'kivo_console')).toMatchObject({ value: '', path: '/api/console' });
    expect((await me(app, here)).statusCode).toBe(401);
    expect((await me(app, elsewhere)).statusCode).toBe(200);
  });

  it('everywhere ends every session of the user, and no one else’s', async () => {
    const { app } = await consoleServer();
    const staff = await consoleAccount(app, 'staff');
    // A session of a different user, which must outlive the logout below.
    const other = await consoleSignIn(app, await consoleAccount(app, 'manager'));
    const [here, elsewhere] = [await consoleSignIn(app, staff), await consoleSignIn(app, staff)];
    expect((await consoleInject(app, here, 'POST', '/api/console/auth/logout-all')).statusCode).toBe(200);
    expect((await me(app, here)).statusCode).toBe(401);
    expect((await me(app, elsewhere)).statusCode).toBe(401);
    expect((await me(app, other)).statusCode).toBe(200);
  });

  it('a new sign-in in the same browser replaces the session it had', async () => {
    const { app } = await consoleServer();
    await consoleAccount(app, 'staff');
    // The earlier session belongs to another account, so it is replaced because its cookie came
    // along, not because the same user signed in twice.
    const first = await consoleSignIn(app, await consoleAccount(app, 'staff', { email: 'b@console.test' }));
    // Sent by hand so that the old session cookie travels with the login.
    const res = await app.inject({
      method: 'POST',
      url: '/api/console/auth/login',
      payload: { email: 'staff@console.test', password: CONSOLE_PASSWORD },
      cookies: { kivo_console: first.cookie },
    });
    expect(res.statusCode).toBe(200);
    expect((await me(app, first)).statusCode).toBe(401);
  });
});

describe('CSRF', () => {
  it.each([
    ['without the token', null],
    ['with a wrong token', 'not-the-token'],
    ['with another session’s token', 'other'],
  ])('refuses a write %s with 403 and leaves the session as it was', async (_case, token) => {
    const { app } = await consoleServer();
    const staff = await consoleAccount(app, 'staff');
    const session = await consoleSignIn(app, staff);
    // The word "other" is only a marker in the table. It becomes the token of a second session of
    // the same user, which shows that a token belongs to one session and not to the account.
    const csrf = token === 'other' ? (await consoleSignIn(app, staff)).csrf : token;
    // The body would be valid for the password change, so the token is the only reason left to
    // refuse it.
    for (const url of [
      '/api/console/auth/logout',
      '/api/console/auth/logout-all',
      '/api/console/me/password',
    ]) {
      const res = await consoleInject(
        app,
        session,
        'POST',
        url,
        { current: CONSOLE_PASSWORD, password: 'new-pass-9' },
        csrf,
      );
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ message: 'CSRF token missing or wrong' });
    }
    expect((await me(app, session)).statusCode).toBe(200);
    // Signing in writes no audit entry either, so the table must be wholly empty after the refused
    // writes.
    expect(await app.db.selectFrom('console_audit').selectAll().execute()).toEqual([]);
  });
});

describe('POST /api/console/me/password', () => {
  it('changes the password, keeps this session and signs the others out', async () => {
    const { app } = await consoleServer();
    const staff = await consoleAccount(app, 'staff');
    const [here, elsewhere] = [await consoleSignIn(app, staff), await consoleSignIn(app, staff)];
    const res = await consoleInject(app, here, 'POST', '/api/console/me/password', {
      current: CONSOLE_PASSWORD,
      password: 'new-pass-9',
    });
    expect(res.statusCode).toBe(200);
    expect((await me(app, here)).statusCode).toBe(200);
    // Sessions opened under the old password end, except the one that made the change.
    expect((await me(app, elsewhere)).statusCode).toBe(401);
    expect((await login(app, staff.row.email, CONSOLE_PASSWORD)).statusCode).toBe(401);
    expect((await login(app, staff.row.email, 'new-pass-9')).statusCode).toBe(200);
  });

  it.each([
    ['a wrong current password', { current: 'wrong-pass', password: 'new-pass-9' }, 'current'],
    ['a new password too short', { current: CONSOLE_PASSWORD, password: 'abc' }, 'password'],
    ['no current password', { password: 'new-pass-9' }, 'current'],
  ])('refuses %s with 422 and changes nothing', async (_case, body, field) => {
    const { app } = await consoleServer();
    const staff = await consoleAccount(app, 'staff');
    const session = await consoleSignIn(app, staff);
    const res = await consoleInject(app, session, 'POST', '/api/console/me/password', body);
    expect(res.statusCode).toBe(422);
    // Exactly one field may be named, and the general message repeats the first text given for it.
    expect(Object.keys(res.json().errors)).toEqual([field]);
    expect(res.json().message).toBe(res.json().errors[field][0]);
    // The old password still signs in, which proves that the refused request stored nothing.
    expect((await login(app, staff.row.email, CONSOLE_PASSWORD)).statusCode).toBe(200);
  });
});

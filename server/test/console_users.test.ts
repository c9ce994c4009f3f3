// The console's accounts as admins manage them: a new account signs in with its one-time
// password (an admin with the second factor made for it), name, role and stays change,
// disabling and the resets end the account's sessions, the guards that keep an enabled
// admin, the 422 answers, and audit entries that never hold a password or a secret.
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { auditPage } from '../src/console/audit';
import { totpCode } from '../src/console/totp';
import { AdminGuardError, guardAdmins, LAST_ADMIN, NOT_YOURSELF } from '../src/console/user_admin';
import { findConsoleUserByEmail } from '../src/console/users';
import { addStays } from '../src/stays/stays';
import {
  consoleAccount,
  consoleInject,
  consoleSignIn,
  cookieOf,
  login,
  sendCode,
  type ConsoleSession,
} from './console_fixtures';
import { testClock } from './account_fixtures';
import { startServer } from './helpers';
import { testStay } from './stay_fixtures';

const MANAGER = { email: 'Ravi@Stay.TEST', name: 'Ravi Patel', role: 'manager', stay_ids: [] as number[] };

/**
 * Starts a server on a clock the tests can move, with one signed-in admin and two stays. The clock
 * is put in `clocks` because signInWith has to move it later. The ids in `stays` are in ascending
 * order, so stays[0] and stays[1] are always two different stays.
 */
async function adminServer() {
  const clock = testClock();
  const app = await startServer({}, { now: clock.now });
  clocks.set(app, clock);
  const admin = await consoleAccount(app, 'admin');
  const session = await consoleSignIn(app, admin);
  await addStays(app.db, [testStay('KIVO-H0001'), testStay('KIVO-H0002')]);
  const stays = (await app.db.selectFrom('hotels').select('id').orderBy('id').execute()).map((row) => row.id);
  return { app, admin, session, stays };
}

/**
 * Keyed by server, so that signInWith finds the clock without each test passing it on. Only
 * adminServer fills it: a code sign-in on a server started any other way would fail at the lookup.
 */
const clocks = new WeakMap<FastifyInstance, ReturnType<typeof testClock>>();

/**
 * Signs in with the password (and, half a minute later, the code of `secret` when one is
 * asked for, as each code works once); the session or the refusal.
 */
async function signInWith(app: FastifyInstance, email: string, password: string, secret?: string) {
  let res = await login(app, email, password);
  // A refused password skips this block and reaches the status check below, so a 401 can come from
  // either step. An account without a second factor skips it too, with its session already in the
  // first answer.
  if (res.statusCode === 200 && res.json().step === 'totp') {
    // The clock moves before the code is worked out, as totpCode reads app.now(). Without the
    // move, a second sign-in of one account would send the same code again and be refused as used.
    clocks.get(app)!.advance(30_000);
    res = await sendCode(
      app,
      cookieOf(res, 'kivo_console_pending')?.value,
      await totpCode(secret!, app.now()),
    );
  }
  // A refusal carries no session, so callers use `session!` only where a sign-in is expected to
  // pass.
  if (res.statusCode !== 200) return { status: res.statusCode };
  return {
    status: 200,
    session: { cookie: cookieOf(res, 'kivo_console')!.value, csrf: res.json().csrf_token } as ConsoleSession,
  };
}

/**
 * Doubles as the probe for a live session: it answers the user while the session holds and 401
 * once it has been ended.
 */
const me = (app: FastifyInstance, session: ConsoleSession) =>
  consoleInject(app, session, 'GET', '/api/console/me');

/**
 * Creates an account through the API and returns the parsed answer, failing the test at once when
 * it is refused; the response body is the failure message, so the refused field shows. The
 * no-store check belongs here because this answer carries the one-time password in clear.
 */
async function addUser(app: FastifyInstance, session: ConsoleSession, body: object) {
  const res = await consoleInject(app, session, 'POST', '/api/console/users', { ...MANAGER, ...body });
  expect(res.statusCode, res.body).toBe(201);
  expect(res.headers['cache-control']).toBe('no-store');
  return res.json();
}

describe('a console account made by an admin', () => {
  it('signs a stay manager in with the one-time password, kept only as scrypt, to their stay alone', async () => {
    const { app, session, stays } = await adminServer();
    // The same stay is sent twice and must be kept once, which the single id expected below shows.
    const made = await addUser(app, session, { stay_ids: [stays[1], stays[1]] });
    // The whole answer is compared, so an additional field with a value, such as a hash, would
    // fail here. `totp` is null because only an admin gets a second factor on creation.
    expect(made).toEqual({
      user: {
        id: expect.any(Number),
        email: 'ravi@stay.test',
        name: 'Ravi Patel',
        role: 'manager',
        stay_ids: [stays[1]],
        disabled: false,
        totp_set: false,
      },
      password: expect.stringMatching(/^[a-z2-9]{16}$/),
      totp: null,
    });
    const row = await findConsoleUserByEmail(app.db, 'ravi@stay.test');
    expect(row!.password_hash).toMatch(/^scrypt/);
    expect(row!.password_hash).not.toContain(made.password);

    const signed = await signInWith(app, 'ravi@stay.test', made.password);
    expect(signed.status).toBe(200);
    expect((await me(app, signed.session!)).json().user).toMatchObject({
      role: 'manager',
      stay_ids: [stays[1]],
    });
    // Two stays exist and one is assigned, so a list that ignored the assignment would show
    // stays[0] as well.
    const mine = await consoleInject(app, signed.session!, 'GET', '/api/console/stays/mine');
    expect(mine.json().stays.map((stay: { id: number }) => stay.id)).toEqual([stays[1]]);

    const list = await consoleInject(app, session, 'GET', '/api/console/users');
    expect(list.json().users.map((user: { email: string }) => user.email)).toEqual([
      'admin@console.test',
      'ravi@stay.test',
    ]);
  });

  it('gives a new admin a second factor, shown once, without which the password alone is not enough', async () => {
    const { app, session } = await adminServer();
    const made = await addUser(app, session, { email: 'meera@kivo.test', role: 'admin', stay_ids: [] });
    expect(made.user).toMatchObject({ role: 'admin', totp_set: true, stay_ids: [] });
    // The @ of the account's address has to be percent-encoded in the URI, hence %40.
    expect(made.totp.uri).toMatch(/^otpauth:\/\/totp\/.*meera%40kivo\.test.*secret=/);
    expect(made.totp.uri).toContain(`secret=${made.totp.secret}`);
    // The exact match matters: after the password alone the answer names the next step and holds
    // no csrf_token, which a finished sign-in would return.
    expect(await login(app, 'meera@kivo.test', made.password).then((res) => res.json())).toEqual({
      step: 'totp',
    });
    expect((await signInWith(app, 'meera@kivo.test', made.password, made.totp.secret)).status).toBe(200);
  });

  // Each row spoils one field of the otherwise valid MANAGER body. The errors are compared whole,
  // so a refusal that also blamed a second field would fail.
  it.each([
    [
      'an e-mail with an account, in another case',
      { email: 'ADMIN@console.test' },
      'email',
      'A console account with this e-mail exists already.',
    ],
    ['a malformed e-mail', { email: 'ravi@' }, 'email', 'The email field must be a valid email address.'],
    ['no name', { name: '  ' }, 'name', 'The name field is required.'],
    ['a role the console lacks', { role: 'owner' }, 'role', 'The role must be admin, staff or manager.'],
    ['a stay that does not exist', { stay_ids: [999] }, 'stay_ids', 'Each assigned stay must exist.'],
  ])('refuses %s with 422 on the field, and adds nothing', async (_case, body, field, text) => {
    const { app, session } = await adminServer();
    const res = await consoleInject(app, session, 'POST', '/api/console/users', { ...MANAGER, ...body });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toEqual({ [field]: [text] });
    // The one account left is the admin that adminServer made.
    expect((await consoleInject(app, session, 'GET', '/api/console/users')).json().users).toHaveLength(1);
  });
  it('refuses on the field an e-mail that the unique index alone knows, stored in another case by hand', async () => {
    const { app, session } = await adminServer();
    await app.db
      .insertInto('console_users')
      .values({
        email: 'RAVI@stay.test',
        name: 'Ravi',
        role: 'staff',
        password_hash: 'x',
        totp_secret: null,
        totp_last_step: null,
      })
      .execute();
    const res = await consoleInject(app, session, 'POST', '/api/console/users', MANAGER);
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toEqual({ email: ['A console account with this e-mail exists already.'] });
  });
});

describe('changing a console account', () => {
  it('changes name, role and stays: stays go with the manager role, and a new admin gets a second factor', async () => {
    const { app, session, stays } = await adminServer();
    const { user } = await addUser(app, session, { stay_ids: [stays[0]] });
    const url = `/api/console/users/${user.id}`;

    // The three updates below build on each other: manager with both stays, then staff, then
    // admin. Their order matters, since each expectation depends on the role left by the step
    // before.
    let res = await consoleInject(app, session, 'PUT', url, {
      name: 'Ravi P.',
      role: 'manager',
      stay_ids: stays,
    });
    expect(res.json()).toMatchObject({ user: { name: 'Ravi P.', stay_ids: stays }, totp: null });
    // The stays are sent again on purpose: with the staff role they are dropped rather than stored
    // or refused.
    res = await consoleInject(app, session, 'PUT', url, { name: 'Ravi P.', role: 'staff', stay_ids: stays });
    expect(res.json()).toMatchObject({ user: { role: 'staff', stay_ids: [], totp_set: false }, totp: null });
    res = await consoleInject(app, session, 'PUT', url, { name: 'Ravi P.', role: 'admin', stay_ids: [] });
    expect(res.json().user).toMatchObject({ role: 'admin', totp_set: true });
    expect(res.json().totp.uri).toMatch(/^otpauth:\/\//);
    // Saving an account that is already an admin must not make another second factor, or every
    // rename would lock its owner's authenticator out. Null says that none was made.
    res = await consoleInject(app, session, 'PUT', url, { name: 'Ravi P.', role: 'admin', stay_ids: [] });
    expect(res.json().totp).toBeNull();
  });

  it('ends every session of an account disabled, refuses its sign-in, and lets it in again once enabled', async () => {
    const { app, session, stays } = await adminServer();
    const made = await addUser(app, session, { stay_ids: [stays[0]] });
    // Two sign-ins give two sessions, so that ending just the latest one would not pass. A manager
    // has no second factor, so the password is enough.
    const first = await signInWith(app, made.user.email, made.password);
    const second = await signInWith(app, made.user.email, made.password);
    const url = `/api/console/users/${made.user.id}/disabled`;

    const res = await consoleInject(app, session, 'PUT', url, { disabled: true });
    expect(res.json().user.disabled).toBe(true);
    for (const signed of [first, second]) expect((await me(app, signed.session!)).statusCode).toBe(401);
    // The 401 above could come from the disabled flag alone; this shows that the session rows
    // themselves are gone, so enabling the account does not revive them.
    const sessions = await app.db.selectFrom('console_sessions').select('user_id').execute();
    expect(sessions.map((row) => row.user_id)).not.toContain(made.user.id);
    expect((await signInWith(app, made.user.email, made.password)).status).toBe(401);

    // Disabling leaves the password as it was: the same one signs in again after enabling.
    await consoleInject(app, session, 'PUT', url, { disabled: false });
    expect((await signInWith(app, made.user.email, made.password)).status).toBe(200);
  });

  it('gives a new one-time password and a new second factor, each ending the sessions and the old one', async () => {
    const { app, session } = await adminServer();
    const made = await addUser(app, session, { email: 'meera@kivo.test', role: 'admin' });
    const signed = await signInWith(app, 'meera@kivo.test', made.password, made.totp.secret);

    const password = await consoleInject(app, session, 'POST', `/api/console/users/${made.user.id}/password`);
    expect(password.headers['cache-control']).toBe('no-store');
    expect(password.json().password).toMatch(/^[a-z2-9]{16}$/);
    // The reset ends the session opened before it. The old password then fails at the first step,
    // while the new one passes with the unchanged second factor: resetting one leaves the other
    // alone.
    expect((await me(app, signed.session!)).statusCode).toBe(401);
    expect((await signInWith(app, 'meera@kivo.test', made.password, made.totp.secret)).status).toBe(401);
    const again = await signInWith(app, 'meera@kivo.test', password.json().password, made.totp.secret);
    expect(again.status).toBe(200);

    const totp = await consoleInject(app, session, 'POST', `/api/console/users/${made.user.id}/totp`);
    const { secret } = totp.json().totp;
    expect(secret).not.toBe(made.totp.secret);
    expect((await me(app, again.session!)).statusCode).toBe(401);
    // Here the password is right and the refusal comes from the code step, because the code was
    // worked out from the replaced secret. The sign-in after it differs only in the secret.
    expect(
      (await signInWith(app, 'meera@kivo.test', password.json().password, made.totp.secret)).status,
    ).toBe(401);
    expect((await signInWith(app, 'meera@kivo.test', password.json().password, secret)).status).toBe(200);
  });

  // The path is appended to the account's URL, so an empty one reaches the update of name, role
  // and stays.
  it.each([
    ['disable', 'PUT', '/disabled', { disabled: true }],
    ['demote', 'PUT', '', { name: 'The admin', role: 'staff', stay_ids: [] }],
  ] as const)(
    'refuses an admin who would %s themselves with 409, changing nothing',
    async (_case, method, path, body) => {
      const { app, admin, session } = await adminServer();
      const res = await consoleInject(
        app,
        session,
        method,
        `/api/console/users/${admin.row.id}${path}`,
        body,
      );
      expect(res.statusCode).toBe(409);
      // This admin is also the only one, so both guards could apply; the answer shows that the
      // rule about oneself is the one reported.
      expect(res.json()).toEqual({ message: NOT_YOURSELF });
      expect((await me(app, session)).json().user.role).toBe('admin');
      // A refused write leaves no audit entry. The list is wholly empty because the sign-in and
      // the set-up in adminServer add none either.
      expect((await auditPage(app.db, 10, undefined)).entries).toEqual([]);
    },
  );

  it('lets an admin disable and demote another admin', async () => {
    const { app, session } = await adminServer();
    const other = await consoleAccount(app, 'admin', { email: 'meera@kivo.test' });
    const url = `/api/console/users/${other.row.id}`;
    // The acting admin stays enabled throughout, so neither write would leave the console without
    // one.
    const demoted = await consoleInject(app, session, 'PUT', url, {
      name: 'Meera',
      role: 'staff',
      stay_ids: [],
    });
    expect(demoted.json().user.role).toBe('staff');
    const disabled = await consoleInject(app, session, 'PUT', `${url}/disabled`, { disabled: true });
    expect(disabled.json().user.disabled).toBe(true);
  });

  it('keeps one enabled admin when two admins demote each other at once', async () => {
    const { app, admin, session } = await adminServer();
    const other = await consoleAccount(app, 'admin', { email: 'meera@kivo.test' });
    const otherSession = await consoleSignIn(app, other);
    // Each admin acts on the other, so the rule about oneself cannot refuse either request; only
    // the count of remaining admins can.
    const demote = (as: ConsoleSession, id: number) =>
      consoleInject(app, as, 'PUT', `/api/console/users/${id}`, {
        name: 'Demoted',
        role: 'staff',
        stay_ids: [],
      });
    // Either request may win, so the statuses are sorted before they are compared. If both counted
    // the admins before either wrote, each would still see the other and both would pass, leaving
    // none.
    const answers = await Promise.all([demote(session, other.row.id), demote(otherSession, admin.row.id)]);
    expect(answers.map((res) => res.statusCode).sort()).toEqual([200, 409]);
    expect(answers.find((res) => res.statusCode === 409)!.json()).toEqual({ message: LAST_ADMIN });
    const admins = await app.db
      .selectFrom('console_users')
      .select('id')
      .where('role', '=', 'admin')
      .execute();
    expect(admins).toHaveLength(1);
  });

  it('answers 404 for an account that does not exist, on every write', async () => {
    const { app, session } = await adminServer();
    // Only the admin's account exists here, so 99 matches no row. The two resets take no body.
    for (const [method, path, body] of [
      ['PUT', '', { name: 'X', role: 'staff', stay_ids: [] }],
      ['PUT', '/disabled', { disabled: true }],
      ['POST', '/password', undefined],
      ['POST', '/totp', undefined],
    ] as const) {
      const res = await consoleInject(app, session, method, `/api/console/users/99${path}`, body);
      expect(res.statusCode).toBe(404);
    }
  });
});

describe('the admin guard', () => {
  // The stored row, whose `disabled` is a number, while the state after the write holds a boolean.
  // Its id is 2, so actor 1 is somebody else and actor 2 is the target itself.
  const ADMIN = { id: 2, role: 'admin', disabled: 0 } as const;
  // The columns are the case, the actor's id, the target as stored, its state after the write, how
  // many other enabled admins remain, and the refusal or null. The last three rows have 0 others
  // and still pass: a rename keeps the admin enabled, and a disabled admin or a staff account was
  // not an enabled admin to begin with.
  it.each([
    ['another admin disabled while others remain', 1, ADMIN, { role: 'admin', disabled: true }, 1, null],
    ['another admin demoted while others remain', 1, ADMIN, { role: 'staff', disabled: false }, 1, null],
    ['oneself disabled', 2, ADMIN, { role: 'admin', disabled: true }, 3, NOT_YOURSELF],
    ['oneself demoted', 2, ADMIN, { role: 'manager', disabled: false }, 3, NOT_YOURSELF],
    ['the last enabled admin disabled', 1, ADMIN, { role: 'admin', disabled: true }, 0, LAST_ADMIN],
    ['the last enabled admin demoted', 1, ADMIN, { role: 'staff', disabled: false }, 0, LAST_ADMIN],
    ['the last admin renamed', 2, ADMIN, { role: 'admin', disabled: false }, 0, null],
    ['a disabled admin demoted', 1, { ...ADMIN, disabled: 1 }, { role: 'staff', disabled: true }, 0, null],
    ['staff disabled', 2, { ...ADMIN, role: 'staff' }, { role: 'staff', disabled: true }, 0, null],
  ] as const)('%s: %s', (_case, actor, target, after, others, refusal) => {
    // The guard refuses by throwing, so the call is wrapped for expect to catch it.
    const run = () => guardAdmins({ id: actor }, target, after, others);
    if (refusal === null) expect(run).not.toThrow();
    else expect(run).toThrow(new AdminGuardError(refusal));
  });
});

describe('the audit of account writes', () => {
  it('records each write with the account before and after, and never a password, hash or secret', async () => {
    const { app, admin, session, stays } = await adminServer();
    const made = await addUser(app, session, { email: 'meera@kivo.test', role: 'admin' });
    const id = made.user.id;
    await consoleInject(app, session, 'PUT', `/api/console/users/${id}`, {
      name: 'Meera',
      role: 'manager',
      stay_ids: [stays[0]],
    });
    await consoleInject(app, session, 'PUT', `/api/console/users/${id}/disabled`, { disabled: true });
    await consoleInject(app, session, 'PUT', `/api/console/users/${id}/disabled`, { disabled: false });
    const password = (await consoleInject(app, session, 'POST', `/api/console/users/${id}/password`)).json();
    const totp = (await consoleInject(app, session, 'POST', `/api/console/users/${id}/totp`)).json();

    const { entries } = await auditPage(app.db, 50, undefined);
    // Entries come newest first and are reversed into the order of the writes. `user_id` is the
    // admin who acted and `target` the account acted on. The list is compared whole, so a missing
    // or doubled entry fails.
    expect(entries.map((entry) => [entry.action, entry.user_id, entry.target]).reverse()).toEqual(
      [
        'console_user.create',
        'console_user.update',
        'console_user.disable',
        'console_user.enable',
        'console_user.reset_password',
        'console_user.reset_totp',
      ].map((action) => [action, admin.row.id, `console_user:${id}`]),
    );
    const [update] = entries.filter((entry) => entry.action === 'console_user.update');
    // The name before is MANAGER's, as the creation overrode only the e-mail and the role.
    expect(update.before).toMatchObject({ name: 'Ravi Patel', role: 'admin', stay_ids: [] });
    expect(update.after).toMatchObject({ name: 'Meera', role: 'manager', stay_ids: [stays[0]] });

    const row = (await findConsoleUserByEmail(app.db, 'meera@kivo.test'))!;
    // All entries are searched as one text, so a secret would be found in any field, however
    // deeply nested.
    const written = JSON.stringify(entries);
    // Both the first password and secret and those from the resets are looked for. The hash is
    // read after the resets, so it is the one of the new password.
    for (const secret of [
      made.password,
      made.totp.secret,
      password.password,
      totp.totp.secret,
      row.password_hash,
    ]) {
      expect(written).not.toContain(secret);
    }
  });
});

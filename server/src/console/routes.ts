// The console's own endpoints under /api/console: sign-in (password, then the code when
// the account has a second factor), logout here or everywhere, the signed-in user, a
// password change, and the audit log for admins.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FieldCheck } from '../accounts/fields';
import { LoginLimits, passwordMatches, tooManyLogins } from '../accounts/login_limits';
import { hashPassword } from '../accounts/passwords';
import { hashToken } from '../accounts/tokens';
import type { Db } from '../db';
import type { PaymentGateway } from '../payments/gateway_types';
import { audit, auditPage } from './audit';
import { consoleContentRoutes } from './content_routes';
import { consoleBookingRoutes } from './booking_routes';
import { freePlacesRoutes } from './free_places';
import { consoleStayRoutes } from './stay_routes';
import { consoleUserRoutes } from './user_routes';
import {
  clearConsoleCookie,
  consoleRoute,
  consoleScope,
  PENDING_COOKIE,
  SESSION_COOKIE,
  setConsoleCookie,
  SIGNED_OUT,
} from './scope';
import {
  countSessionsOf,
  endPendingSignIn,
  endSession,
  endSessionsOf,
  openPendingSignIn,
  openSession,
  PENDING_MINUTES,
  pendingSignIn,
} from './sessions';
import { acceptedStep } from './totp';
import {
  consoleUserOf,
  findConsoleUserByEmail,
  setConsolePassword,
  takeTotpStep,
  type ConsoleUserRow,
} from './users';

/**
 * One answer for an unknown e-mail, a wrong password and a disabled account, so a reply never
 * tells which of them it was.
 */
const WRONG_CREDENTIALS = { message: 'Wrong e-mail or password' };
const WRONG_CODE = { message: 'Wrong or used code' };
const NO_SECOND_FACTOR = {
  message: 'This admin account has no second factor yet, so it cannot sign in. Ask the operator to set one.',
};
/**
 * Giving roles instead of 'public' also makes `signedIn` non-null in the handler's type, because
 * the guard has refused the request by then if there is no live session.
 */
const ALL_ROLES = ['admin', 'staff', 'manager'] as const;
const AUDIT_PAGE = { default: 50, most: 200 };

/**
 * An empty text fails the minimum of 1, which `failureText` words as a missing field.
 */
const Text = (maxLength: number) => Type.String({ minLength: 1, maxLength });

const LoginBody = Type.Object({ email: Text(254), password: Text(1024) });
const TotpBody = Type.Object({ code: Text(16) });
/**
 * The new password has no minimum length here, so an empty one passes the schema and is left to
 * `FieldCheck` in the handler.
 */
const PasswordBody = Type.Object({ current: Text(1024), password: Type.String({ maxLength: 1024 }) });
/**
 * The address carries texts, which the scope's validator converts first: no limit becomes 50, "20"
 * becomes 20, and 500 is answered 422, not cut down to 200.
 */
const AuditQuery = Type.Object({
  limit: Type.Integer({ minimum: 1, maximum: AUDIT_PAGE.most, default: AUDIT_PAGE.default }),
  before: Type.Optional(Type.Integer({ minimum: 1 })),
});

export async function consoleRoutes(
  app: FastifyInstance,
  { payments }: { payments: PaymentGateway },
): Promise<void> {
  // Has to come before the routes: their guard reads the parsed cookies, and their schemas need
  // the validator set here.
  await consoleScope(app);
  const { db } = app;
  // One limiter serves password sign-in, codes and the password change; the key given to `admit`
  // is what keeps their runs of failures apart or together.
  const limits = new LoginLimits(db, 'console', app.config.loginFailureBudget);

  /** Opens a session for the user, in place of the one the browser had, and answers it. */
  async function signInDone(request: FastifyRequest, reply: FastifyReply, user: ConsoleUserRow) {
    const now = app.now();
    const previous = request.cookies[SESSION_COOKIE];
    // The table knows a session by its cookie's hash, so the cookie is hashed first. A stale
    // cookie matches no row and does no harm.
    if (previous !== undefined) await endSession(db, hashToken(previous));
    const session = await openSession(db, user.id, now);
    // The cookie lasts as long as the session can: both times start from the same `now`, so 12
    // hours come to 43,200 seconds.
    setConsoleCookie(
      request,
      reply,
      SESSION_COOKIE,
      session.cookie,
      Math.round((session.expiresAt.getTime() - now.getTime()) / 1000),
    );
    // The session cookie is HttpOnly, so page code gets the CSRF token from this body and sends it
    // back in a header on writes.
    return { step: 'done', user: await consoleUserOf(db, user), csrf_token: session.csrfToken };
  }

  consoleRoute(app, {
    method: 'POST',
    url: '/auth/login',
    schema: { body: LoginBody },
    access: 'public',
    handler: async ({ body, request, reply }) => {
      const now = app.now().getTime();
      // The address is checked first: a request held back here never reaches the account's own
      // count.
      const waitForAddress = await limits.fromAddress(request.ip, now);
      if (waitForAddress > 0) return tooManyLogins(reply, waitForAddress);
      const admission = await limits.admit(body.email.trim(), now);
      if (!('attempt' in admission)) return tooManyLogins(reply, admission.retryAfter);

      const user = await findConsoleUserByEmail(db, body.email);
      // Runs for an unknown e-mail too, with an undefined hash; the three reasons to refuse are
      // then judged together.
      const matches = await passwordMatches(body.password, user?.password_hash);
      if (!user || !matches || user.disabled === 1) return reply.code(401).send(WRONG_CREDENTIALS);
      if (user.totp_secret === null) {
        // Reached only with the right password, so the 403 tells an account's lack of a second
        // factor to nobody else.
        if (user.role === 'admin') {
          await admission.attempt.forgive();
          return reply.code(403).send(NO_SECOND_FACTOR);
        }
        return signInDone(request, reply, user);
      }
      await admission.attempt.succeeded();
      const pending = await openPendingSignIn(db, user.id, app.now());
      // The cookie lives 5 × 60 = 300 seconds, like its row; `pendingSignIn` checks the row's
      // expiry itself and doesn't rely on the browser dropping the cookie.
      setConsoleCookie(request, reply, PENDING_COOKIE, pending, PENDING_MINUTES * 60);
      return { step: 'totp' };
    },
  });

  consoleRoute(app, {
    method: 'POST',
    url: '/auth/totp',
    schema: { body: TotpBody },
    access: 'public',
    handler: async ({ body, request, reply }) => {
      const now = app.now();
      const cookie = request.cookies[PENDING_COOKIE];
      // An unknown, expired or disabled user's pending sign-in comes back undefined, and is
      // answered like a missing cookie.
      const pending = cookie === undefined ? undefined : await pendingSignIn(db, cookie, now);
      if (!pending) return reply.code(401).send(SIGNED_OUT);
      const { user } = pending;
      // Wrong codes are a run of failures of their own, slowed down as for passwords; the
      // right password does not end it.
      const admission = await limits.admit(`code ${user.email}`, now.getTime());
      if (!('attempt' in admission)) return tooManyLogins(reply, admission.retryAfter);
      const step =
        user.totp_secret === null
          ? null
          : await acceptedStep(user.totp_secret, body.code.trim(), now, user.totp_last_step);
      // `totp_last_step` was read earlier and may be out of date, so the code counts only if
      // `takeTotpStep` accepts the step as well. A refusal leaves the pending sign-in open for
      // another try within its 5 minutes.
      if (step === null || !(await takeTotpStep(db, user.id, step))) {
        return reply.code(401).send(WRONG_CODE);
      }
      await admission.attempt.succeeded();
      // Ended before the session opens, so one accepted password can't lead to a second session.
      await endPendingSignIn(db, pending.id);
      clearConsoleCookie(request, reply, PENDING_COOKIE);
      return signInDone(request, reply, user);
    },
  });

  consoleRoute(app, {
    method: 'POST',
    url: '/auth/logout',
    schema: {},
    access: ALL_ROLES,
    handler: async ({ signedIn, request, reply }) => {
      // `session.id` is already the hash, so it isn't hashed again.
      await endSession(db, signedIn.session.id);
      clearConsoleCookie(request, reply, SESSION_COOKIE);
      return { message: 'Logged out' };
    },
  });

  consoleRoute(app, {
    method: 'POST',
    url: '/auth/logout-all',
    schema: {},
    access: ALL_ROLES,
    handler: async ({ signedIn, request, reply }) => {
      const { user } = signedIn;
      // The count must precede the deletion, and sharing a transaction means a failed audit entry
      // leaves the sessions in place. Pending sign-ins go as well.
      await db.transaction().execute(async (trx) => {
        const before = await countSessionsOf(trx, user.id);
        await endSessionsOf(trx, user.id);
        await audit(
          trx,
          {
            user,
            action: 'sessions.end_all',
            target: `console_user:${user.id}`,
            before: { sessions: before },
            after: { sessions: 0 },
          },
          app.now(),
        );
      });
      clearConsoleCookie(request, reply, SESSION_COOKIE);
      return { message: 'Logged out everywhere' };
    },
  });

  consoleRoute(app, {
    method: 'GET',
    url: '/me',
    schema: {},
    access: ALL_ROLES,
    // As a GET it needs no CSRF header, so a reloaded page can fetch its token again here.
    handler: async ({ signedIn }) => ({ user: signedIn.user, csrf_token: signedIn.session.csrfToken }),
  });

  consoleRoute(app, {
    method: 'POST',
    url: '/me/password',
    schema: { body: PasswordBody },
    access: ALL_ROLES,
    handler: async ({ body, signedIn, reply }) => {
      const { user, session } = signedIn;
      const check = new FieldCheck();
      // The new password is checked before `admit`, so an unacceptable one doesn't use up an
      // attempt.
      check.password(body.password, body.password);
      check.done();
      // A taken-over session must not be a way to guess the password.
      const admission = await limits.admit(user.email, app.now().getTime());
      if (!('attempt' in admission)) return tooManyLogins(reply, admission.retryAfter);
      // The hash comes from the user row that the guard read with the session on this very
      // request.
      if (!(await passwordMatches(body.current, session.user.password_hash))) {
        check.add('current', 'The current password is wrong.');
        // This call must throw: nothing else keeps a wrong current password from reaching the
        // change below.
        check.done();
      }
      await admission.attempt.succeeded();
      // Hashed before the transaction opens, which therefore isn't held up by it.
      const passwordHash = await hashPassword(body.password);
      await changePassword(db, user, session.id, passwordHash, app.now());
      return { message: 'Password changed' };
    },
  });

  consoleRoute(app, {
    method: 'GET',
    url: '/audit',
    schema: { querystring: AuditQuery },
    access: ['admin'],
    handler: async ({ query }) => auditPage(db, query.limit, query.before),
  });

  // Called directly on this scope; the plugins below get child scopes, which inherit its cookies
  // and validator.
  await freePlacesRoutes(app);
  await app.register(consoleStayRoutes);
  await app.register(consoleContentRoutes);
  await app.register(consoleBookingRoutes, { payments });
  await app.register(consoleUserRoutes);
}

/** Sets the new password and signs the user out everywhere but this session, with its audit entry. */
async function changePassword(
  db: Db,
  user: { id: number },
  keepSession: string,
  passwordHash: string,
  now: Date,
): Promise<void> {
  // Password, ended sessions and audit entry stand or fall together. The count includes the
  // session being kept, hence the minus one: with 3 sessions the entry reads 2 before and 0 after.
  await db.transaction().execute(async (trx) => {
    const sessions = await countSessionsOf(trx, user.id);
    await setConsolePassword(trx, user.id, passwordHash);
    await endSessionsOf(trx, user.id, keepSession);
    await audit(
      trx,
      {
        user,
        action: 'password.change',
        target: `console_user:${user.id}`,
        before: { other_sessions: sessions - 1 },
        after: { other_sessions: 0 },
      },
      now,
    );
  });
}

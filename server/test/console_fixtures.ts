// Fixtures for the console: accounts of each role, sign-in through the real endpoints
// (with the account's current code when it has a second factor), and requests carrying
// the session cookie and its CSRF token.
import type { FastifyInstance, InjectOptions } from 'fastify';
import { expect } from 'vitest';
import { hashPassword } from '../src/accounts/passwords';
import { newTotpSecret, totpCode } from '../src/console/totp';
import { createConsoleUser, type ConsoleUserRow } from '../src/console/users';
import type { ConsoleRole } from '../src/schema';

export const CONSOLE_PASSWORD = 'console-pass-1';

export interface ConsoleAccount {
  row: ConsoleUserRow;
  secret: string | null;
}

let hashed: Promise<string> | undefined;

/** A console account; admins get a second factor, others when `totp` says so. */
export async function consoleAccount(
  app: FastifyInstance,
  role: ConsoleRole,
  options: { email?: string; totp?: boolean; stayIds?: number[] } = {},
): Promise<ConsoleAccount> {
  const secret = (options.totp ?? role === 'admin') ? newTotpSecret() : null;
  const row = await createConsoleUser(app.db, {
    email: options.email ?? `${role}@console.test`,
    name: `The ${role}`,
    role,
    passwordHash: await (hashed ??= hashPassword(CONSOLE_PASSWORD)),
    totpSecret: secret,
    stayIds: options.stayIds,
  });
  return { row, secret };
}

export interface ConsoleSession {
  cookie: string;
  csrf: string;
}

/** The value the answer set for a cookie (undefined when it set none). */
export function cookieOf(res: { cookies: { name: string; value: string }[] }, name: string) {
  return res.cookies.find((cookie) => cookie.name === name);
}

export const login = (app: FastifyInstance, email: string, password: string, remoteAddress = '10.2.0.1') =>
  app.inject({
    method: 'POST',
    url: '/api/console/auth/login',
    payload: { email, password },
    remoteAddress,
  });

export const sendCode = (app: FastifyInstance, pendingCookie: string | undefined, code: string) =>
  app.inject({
    method: 'POST',
    url: '/api/console/auth/totp',
    payload: { code },
    cookies: pendingCookie === undefined ? {} : { kivo_console_pending: pendingCookie },
  });

/** Signs the account in through the endpoints, with its current code when it has a second factor. */
export async function consoleSignIn(app: FastifyInstance, account: ConsoleAccount): Promise<ConsoleSession> {
  let res = await login(app, account.row.email, CONSOLE_PASSWORD);
  expect(res.statusCode, res.body).toBe(200);
  if (res.json().step === 'totp') {
    res = await sendCode(
      app,
      cookieOf(res, 'kivo_console_pending')?.value,
      await totpCode(account.secret!, app.now()),
    );
    expect(res.statusCode, res.body).toBe(200);
  }
  expect(res.json().step).toBe('done');
  return { cookie: cookieOf(res, 'kivo_console')!.value, csrf: res.json().csrf_token };
}

/** A console request with the session's cookie and, unless `csrf` is given, its CSRF token. */
export function consoleInject(
  app: FastifyInstance,
  session: ConsoleSession | null,
  method: InjectOptions['method'],
  url: string,
  payload?: object,
  csrf: string | null | undefined = session?.csrf,
) {
  return app.inject({
    method,
    url,
    ...(payload === undefined ? {} : { payload }),
    cookies: session ? { kivo_console: session.cookie } : {},
    headers: csrf ? { 'x-csrf-token': csrf } : {},
  });
}

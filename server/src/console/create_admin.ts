// The command that makes a console admin (`npm run console:create-admin -- --email … --name
// "…"`): there is no built-in account. The password comes from KIVO_CONSOLE_ADMIN_PASSWORD
// or is asked for (twice, not echoed), by the rule driver accounts follow; the admin gets a
// fresh TOTP secret, whose otpauth:// address is printed once, to the command's own
// output and nowhere else: it is the only copy the operator gets.
import { parseArgs } from 'node:util';
import { FieldCheck } from '../accounts/fields';
import { hashPassword } from '../accounts/passwords';
import type { Db } from '../db';
import { ValidationError } from '../http/errors';
import { newTotpSecret, totpUri } from './totp';
import { findConsoleUserByEmail, insertConsoleUser, type ConsoleUserRow, type NewConsoleUser } from './users';

export const USAGE = 'Usage: npm run console:create-admin -- --email admin@example.com --name "Full Name"';

export class CommandError extends Error {
  override name = 'CommandError';
}

export interface MadeAccount {
  user: ConsoleUserRow;
  /** An admin's fresh TOTP secret and its otpauth:// address: handed over once, never kept elsewhere. */
  secret: string | null;
  uri: string | null;
}

export type NewAdmin = MadeAccount & { secret: string; uri: string };

/** A fresh second factor for the account: the secret and the address an authenticator app reads. */
export function secondFactorFor(email: string): { secret: string; uri: string } {
  const secret = newTotpSecret();
  return { secret, uri: totpUri(email.trim().toLowerCase(), secret) };
}

/**
 * Adds a console account with `trx` (checked fields, an e-mail without an account): an admin
 * gets a fresh second factor, as admins cannot sign in without one.
 */
export async function makeConsoleAccount(
  trx: Db,
  details: Omit<NewConsoleUser, 'totpSecret'>,
): Promise<MadeAccount> {
  const factor = details.role === 'admin' ? secondFactorFor(details.email) : null;
  const user = await insertConsoleUser(trx, { ...details, totpSecret: factor?.secret ?? null });
  return { user, secret: factor?.secret ?? null, uri: factor?.uri ?? null };
}

/** Makes the admin with a fresh TOTP secret; refuses a malformed field or an e-mail that has an account. */
export async function createConsoleAdmin(
  db: Db,
  details: { email: string; name: string; password: string },
): Promise<NewAdmin> {
  const email = details.email.trim();
  const name = details.name.trim();
  const check = new FieldCheck();
  check.email(email);
  check.name(name);
  check.password(details.password, details.password);
  check.done();
  if (await findConsoleUserByEmail(db, email)) {
    throw new CommandError(`A console account with the e-mail ${email.toLowerCase()} exists already.`);
  }
  const passwordHash = await hashPassword(details.password);
  return (await db
    .transaction()
    .execute((trx) => makeConsoleAccount(trx, { email, name, role: 'admin', passwordHash }))) as NewAdmin;
}

export interface CommandIo {
  env: NodeJS.ProcessEnv;
  /** Asks for a text without showing what is typed. */
  askHidden(prompt: string): Promise<string>;
  out(text: string): void;
}

/** The password from the environment, else asked for twice. */
async function passwordOf(io: CommandIo): Promise<string> {
  const given = io.env.KIVO_CONSOLE_ADMIN_PASSWORD;
  if (given) return given;
  const password = await io.askHidden('Password: ');
  if ((await io.askHidden('Password again: ')) !== password) {
    throw new CommandError('The two passwords differ.');
  }
  return password;
}

/** Runs the command on its arguments; throws CommandError (or ValidationError) with what to fix. */
export async function runCreateAdmin(args: string[], db: Db, io: CommandIo): Promise<NewAdmin> {
  let values: { email?: string; name?: string };
  try {
    ({ values } = parseArgs({
      args,
      options: { email: { type: 'string' }, name: { type: 'string' } },
      strict: true,
    }));
  } catch (error) {
    throw new CommandError(`${(error as Error).message}\n${USAGE}`);
  }
  if (!values.email || !values.name) throw new CommandError(USAGE);
  const admin = await createConsoleAdmin(db, {
    email: values.email,
    name: values.name,
    password: await passwordOf(io),
  });
  io.out(
    [
      `Made the console admin ${admin.user.name} <${admin.user.email}>.`,
      '',
      'Add this account to an authenticator app now; it is shown only this once:',
      `  ${admin.uri}`,
      `  (or type the secret ${admin.secret})`,
      '',
    ].join('\n'),
  );
  return admin;
}

/** The text of a refusal, for the terminal. */
export function refusalText(error: unknown): string | undefined {
  if (error instanceof CommandError) return error.message;
  if (error instanceof ValidationError) return Object.values(error.errors).flat().join('\n');
  return undefined;
}

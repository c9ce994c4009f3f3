// The console's accounts as admins manage them: the list, adding an account with a
// one-time password (and an admin's second factor), changing its name, role and stays,
// disabling it, and new passwords and second factors. Every write runs in one transaction
// with its audit entry, which holds the account before and after but never a password,
// its hash or a TOTP secret. Disabling an account, or giving it a new password or second
// factor, ends its sessions. Enabled admins never run out: an admin cannot disable or
// demote themselves, and the last enabled admin cannot be disabled or demoted.
import { randomInt } from 'node:crypto';
import type { Db } from '../db';
import { ValidationError } from '../http/errors';
import type { ConsoleRole } from '../schema';
import { isPostgres, isUniqueViolation } from '../sql_dialect';
import { audit } from './audit';
import { makeConsoleAccount, secondFactorFor } from './create_admin';
import { countSessionsOf, endSessionsOf } from './sessions';
import { findConsoleUserById, setStaysOf, staysOf, type ConsoleUserRow } from './users';

/** An account as the users screen shows it (and the audit log keeps it). */
export interface ManagedUser {
  id: number;
  email: string;
  name: string;
  role: ConsoleRole;
  stay_ids: number[];
  disabled: boolean;
  totp_set: boolean;
}

export const EMAIL_TAKEN = 'A console account with this e-mail exists already.';
export const UNKNOWN_STAY = 'Each assigned stay must exist.';
export const NOT_YOURSELF = 'You cannot disable your own account or change your own role.';
export const LAST_ADMIN = 'At least one enabled admin must remain.';

/** A refusal of a write that would leave the console without an enabled admin: 409. */
export class AdminGuardError extends Error {
  override name = 'AdminGuardError';
}

type Who = { id: number };

// Letters and digits that cannot be mistaken for one another when read out or copied by hand.
const PASSWORD_LETTERS = 'abcdefghjkmnpqrstuvwxyz23456789';
const PASSWORD_LENGTH = 16;

/** A fresh one-time password: 16 characters, about 79 bits. */
export function oneTimePassword(): string {
  return Array.from(
    { length: PASSWORD_LENGTH },
    () => PASSWORD_LETTERS[randomInt(PASSWORD_LETTERS.length)],
  ).join('');
}

function managedUserOf(row: ConsoleUserRow, stayIds: number[]): ManagedUser {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    role: row.role,
    stay_ids: stayIds,
    disabled: row.disabled === 1,
    totp_set: row.totp_secret !== null,
  };
}

const managedUser = async (db: Db, row: ConsoleUserRow) => managedUserOf(row, await staysOf(db, row.id));

const ROLE_ORDER: Record<ConsoleRole, number> = { admin: 0, staff: 1, manager: 2 };

/** Every account, admins first, then staff and stay managers, each by e-mail. */
export async function listUsers(db: Db): Promise<ManagedUser[]> {
  const rows = await db.selectFrom('console_users').selectAll().orderBy('email').execute();
  const stays = await db.selectFrom('console_user_stays').selectAll().orderBy('hotel_id').execute();
  return rows
    .sort((a, b) => ROLE_ORDER[a.role] - ROLE_ORDER[b.role])
    .map((row) =>
      managedUserOf(
        row,
        stays.filter((stay) => stay.user_id === row.id).map((stay) => stay.hotel_id),
      ),
    );
}

/** The stays an account of `role` keeps: a stay manager's, each of which must exist; none for other roles. */
async function checkedStays(db: Db, role: ConsoleRole, stayIds: readonly number[]): Promise<number[]> {
  if (role !== 'manager') return [];
  const wanted = [...new Set(stayIds)].sort((a, b) => a - b);
  if (wanted.length === 0) return [];
  const found = await db.selectFrom('hotels').select('id').where('id', 'in', wanted).execute();
  if (found.length !== wanted.length) throw new ValidationError({ stay_ids: [UNKNOWN_STAY] });
  return wanted;
}

/**
 * Whether a change leaves the account an enabled admin or not; refuses, with AdminGuardError,
 * one that the actor makes to themselves or that takes away the last enabled admin.
 * `otherAdmins`: the enabled admins but the target.
 */
export function guardAdmins(
  actor: Who,
  target: Pick<ConsoleUserRow, 'id' | 'role' | 'disabled'>,
  after: { role: ConsoleRole; disabled: boolean },
  otherAdmins: number,
): void {
  const wasAdmin = target.role === 'admin' && target.disabled === 0;
  const staysAdmin = after.role === 'admin' && !after.disabled;
  if (!wasAdmin || staysAdmin) return;
  if (actor.id === target.id) throw new AdminGuardError(NOT_YOURSELF);
  if (otherAdmins === 0) throw new AdminGuardError(LAST_ADMIN);
}

/**
 * The enabled admins but `userId`. On PostgreSQL every enabled admin's row is locked until the
 * transaction ends, the target's too, so that two admins demoting each other at once cannot
 * both pass: the second reads after the first (SQLite writes one at a time anyway).
 */
async function otherEnabledAdmins(trx: Db, userId: number): Promise<number> {
  let query = trx
    .selectFrom('console_users')
    .select('id')
    .where('role', '=', 'admin')
    .where('disabled', '=', 0);
  if (isPostgres(trx)) query = query.forUpdate();
  return (await query.execute()).filter((row) => row.id !== userId).length;
}

/** One write of an existing account in a transaction, with its audit entry; undefined when there is none. */
async function writeUser<T extends object>(
  db: Db,
  actor: Who,
  id: number,
  action: string,
  now: Date,
  change: (trx: Db, row: ConsoleUserRow) => Promise<T>,
  trail: (before: ManagedUser, after: ManagedUser, extra: T) => { before: unknown; after: unknown } = (
    before,
    after,
  ) => ({ before, after }),
): Promise<{ user: ManagedUser; extra: T } | undefined> {
  return db.transaction().execute(async (trx) => {
    const row = await findConsoleUserById(trx, id);
    if (!row) return undefined;
    const before = await managedUser(trx, row);
    const extra = await change(trx, row);
    const user = await managedUser(trx, (await findConsoleUserById(trx, id))!);
    await audit(
      trx,
      { user: actor, action, target: `console_user:${id}`, ...trail(before, user, extra) },
      now,
    );
    return { user, extra };
  });
}

export interface NewUserFields {
  email: string;
  name: string;
  role: ConsoleRole;
  stay_ids: number[];
}

export interface MadeUser {
  user: ManagedUser;
  password: string;
  totp: { secret: string; uri: string } | null;
}

/** Adds the account with a one-time password (its text and scrypt hash); 422 on a taken e-mail or a stay that does not exist. */
export async function addUser(
  db: Db,
  actor: Who,
  fields: NewUserFields,
  password: { text: string; hash: string },
  now: Date,
): Promise<MadeUser> {
  // The e-mail is checked first for the usual case; the unique index decides between two at once.
  const adding = db.transaction().execute(async (trx) => {
    const email = fields.email.trim().toLowerCase();
    const taken = await trx
      .selectFrom('console_users')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirst();
    if (taken) throw new ValidationError({ email: [EMAIL_TAKEN] });
    const stayIds = await checkedStays(trx, fields.role, fields.stay_ids);
    const made = await makeConsoleAccount(trx, {
      email,
      name: fields.name,
      role: fields.role,
      passwordHash: password.hash,
      stayIds,
    });
    const user = await managedUser(trx, made.user);
    await audit(
      trx,
      {
        user: actor,
        action: 'console_user.create',
        target: `console_user:${user.id}`,
        before: null,
        after: user,
      },
      now,
    );
    return {
      user,
      password: password.text,
      totp: made.secret === null || made.uri === null ? null : { secret: made.secret, uri: made.uri },
    };
  });
  return adding.catch((error: unknown) => {
    if (isUniqueViolation(error)) throw new ValidationError({ email: [EMAIL_TAKEN] });
    throw error;
  });
}

/**
 * Changes the name, role and a manager's stays. An account that becomes an admin without a
 * second factor gets one, answered once.
 */
export async function updateUser(
  db: Db,
  actor: Who,
  id: number,
  fields: { name: string; role: ConsoleRole; stay_ids: number[] },
  now: Date,
) {
  return writeUser(db, actor, id, 'console_user.update', now, async (trx, row) => {
    guardAdmins(
      actor,
      row,
      { role: fields.role, disabled: row.disabled === 1 },
      await otherEnabledAdmins(trx, id),
    );
    const stayIds = await checkedStays(trx, fields.role, fields.stay_ids);
    const totp = fields.role === 'admin' && row.totp_secret === null ? secondFactorFor(row.email) : null;
    await trx
      .updateTable('console_users')
      .set({
        name: fields.name,
        role: fields.role,
        ...(totp ? { totp_secret: totp.secret, totp_last_step: null } : {}),
      })
      .where('id', '=', id)
      .execute();
    await setStaysOf(trx, id, stayIds);
    return { totp };
  });
}

/** Disables (ending every session of the account) or enables it again. */
export async function setUserDisabled(db: Db, actor: Who, id: number, disabled: boolean, now: Date) {
  return writeUser(
    db,
    actor,
    id,
    disabled ? 'console_user.disable' : 'console_user.enable',
    now,
    async (trx, row) => {
      guardAdmins(actor, row, { role: row.role, disabled }, await otherEnabledAdmins(trx, id));
      await trx
        .updateTable('console_users')
        .set({ disabled: disabled ? 1 : 0 })
        .where('id', '=', id)
        .execute();
      if (disabled) await endSessionsOf(trx, id);
      return {};
    },
  );
}

/** The audit entry of a reset: the sessions it ended, never the new password or secret. */
const sessionsTrail = (_before: ManagedUser, _after: ManagedUser, extra: { sessions: number }) => ({
  before: { sessions: extra.sessions },
  after: { sessions: 0 },
});

/** Sets a new one-time password and ends every session of the account. */
export async function resetUserPassword(db: Db, actor: Who, id: number, passwordHash: string, now: Date) {
  return writeUser(
    db,
    actor,
    id,
    'console_user.reset_password',
    now,
    async (trx) => {
      const sessions = await countSessionsOf(trx, id);
      await trx
        .updateTable('console_users')
        .set({ password_hash: passwordHash })
        .where('id', '=', id)
        .execute();
      await endSessionsOf(trx, id);
      return { sessions };
    },
    sessionsTrail,
  );
}

/** Gives the account a fresh second factor, answered once, and ends every session of it. */
export async function resetUserTotp(db: Db, actor: Who, id: number, now: Date) {
  return writeUser(
    db,
    actor,
    id,
    'console_user.reset_totp',
    now,
    async (trx, row) => {
      const sessions = await countSessionsOf(trx, id);
      const totp = secondFactorFor(row.email);
      await trx
        .updateTable('console_users')
        .set({ totp_secret: totp.secret, totp_last_step: null })
        .where('id', '=', id)
        .execute();
      await endSessionsOf(trx, id);
      return { sessions, totp };
    },
    sessionsTrail,
  );
}

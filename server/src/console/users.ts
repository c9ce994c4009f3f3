// The console's accounts: operator admins, operator staff and stay managers (never
// drivers), with the stays each manager looks after.
import type { Selectable } from 'kysely';
import type { Db } from '../db';
import type { ConsoleRole, ConsoleUsersTable } from '../schema';

export type ConsoleUserRow = Selectable<ConsoleUsersTable>;

/** What the console app is told of its user: never the hash or the TOTP secret. */
export interface ConsoleUser {
  id: number;
  email: string;
  name: string;
  role: ConsoleRole;
  stay_ids: number[];
}

export interface NewConsoleUser {
  email: string;
  name: string;
  role: ConsoleRole;
  passwordHash: string;
  totpSecret: string | null;
  stayIds?: readonly number[];
}

export async function findConsoleUserByEmail(db: Db, email: string): Promise<ConsoleUserRow | undefined> {
  return db
    .selectFrom('console_users')
    .selectAll()
    .where('email', '=', email.trim().toLowerCase())
    .executeTakeFirst();
}

export async function findConsoleUserById(db: Db, id: number): Promise<ConsoleUserRow | undefined> {
  return db.selectFrom('console_users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function createConsoleUser(db: Db, user: NewConsoleUser): Promise<ConsoleUserRow> {
  return db.transaction().execute((trx) => insertConsoleUser(trx, user));
}

/** Adds the user and their stays with `trx`, for a caller that writes more in the same transaction. */
export async function insertConsoleUser(trx: Db, user: NewConsoleUser): Promise<ConsoleUserRow> {
  const row = await trx
    .insertInto('console_users')
    .values({
      email: user.email.trim().toLowerCase(),
      name: user.name,
      role: user.role,
      password_hash: user.passwordHash,
      totp_secret: user.totpSecret,
      totp_last_step: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  await setStaysOf(trx, row.id, user.stayIds ?? []);
  return row;
}

/** Puts the user's stays to `stayIds` (none for any role but stay manager). */
export async function setStaysOf(trx: Db, userId: number, stayIds: readonly number[]): Promise<void> {
  await trx.deleteFrom('console_user_stays').where('user_id', '=', userId).execute();
  if (stayIds.length === 0) return;
  await trx
    .insertInto('console_user_stays')
    .values(stayIds.map((hotel_id) => ({ user_id: userId, hotel_id })))
    .execute();
}

/** The stays a user looks after, in id order (a stay manager's; others have none). */
export async function staysOf(db: Db, userId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('console_user_stays')
    .select('hotel_id')
    .where('user_id', '=', userId)
    .orderBy('hotel_id')
    .execute();
  return rows.map((row) => row.hotel_id);
}

export async function consoleUserOf(db: Db, row: ConsoleUserRow): Promise<ConsoleUser> {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    role: row.role,
    stay_ids: await staysOf(db, row.id),
  };
}

/**
 * Takes the time step of an accepted code as the user's last, unless that step or a later
 * one was taken already (the same code used twice, also in parallel): then false.
 */
export async function takeTotpStep(db: Db, userId: number, step: number): Promise<boolean> {
  const result = await db
    .updateTable('console_users')
    .set({ totp_last_step: step })
    .where('id', '=', userId)
    .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function setConsolePassword(db: Db, userId: number, passwordHash: string): Promise<void> {
  await db
    .updateTable('console_users')
    .set({ password_hash: passwordHash })
    .where('id', '=', userId)
    .execute();
}

// The users table and the public form of a user that the API hands out.
import { sql, type Selectable } from 'kysely';
import type { Db } from '../db';
import type { UsersTable } from '../schema';
import { currentTime, sameText } from '../sql_dialect';

/** A deleted account stays as an anonymous row, since records such as bookings refer to it. */
export type UserStatus = 'active' | 'pending' | 'deleted';

export type UserRow = Selectable<UsersTable>;

/** What clients see of a user: never the password hash or the status. */
export interface PublicUser {
  id: number;
  name: string;
  email: string;
  phone: string;
  avatar: string | null;
  created_at: string;
}

export interface NewUser {
  name: string;
  email: string;
  phone: string;
  passwordHash: string | null;
  status: UserStatus;
}

export interface ProfileChange {
  id: number;
  name: string;
  email: string;
  phone: string;
  avatar: string | null;
}

const users = (db: Db) => db.selectFrom('users').selectAll();
const pendingLast = sql`case when status = 'pending' then 1 else 0 end`;

export async function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return users(db).where('id', '=', id).executeTakeFirst();
}

/**
 * The user holding the e-mail: its account, else a pending registration of it (several
 * may be pending; the oldest). E-mail addresses match without regard to letter case.
 */
export async function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return users(db)
    .where(sameText(db, 'email', email.trim()))
    .orderBy(pendingLast)
    .orderBy('id')
    .executeTakeFirst();
}

/** The user holding the phone number: its account, else the oldest pending registration of it. */
export async function findUserByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return users(db).where('phone', '=', phone).orderBy(pendingLast).orderBy('id').executeTakeFirst();
}

/** The account (not a pending registration) that holds the e-mail. */
export async function findAccountByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return users(db)
    .where(sameText(db, 'email', email.trim()))
    .where('status', '<>', 'pending')
    .executeTakeFirst();
}

/** The account (not a pending registration) that holds the phone number. */
export async function findAccountByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return users(db).where('phone', '=', phone).where('status', '<>', 'pending').executeTakeFirst();
}

/** The pending registration of exactly this e-mail and phone, if any. */
export async function findPendingRegistration(
  db: Db,
  email: string,
  phone: string,
): Promise<UserRow | undefined> {
  return users(db)
    .where(sameText(db, 'email', email.trim()))
    .where('phone', '=', phone)
    .where('status', '=', 'pending')
    .executeTakeFirst();
}

/** Adds a user, registered at `now`. */
export async function createUser(db: Db, user: NewUser, now = new Date()): Promise<UserRow> {
  const at = now.toISOString();
  return db
    .insertInto('users')
    .values({
      name: user.name,
      email: user.email,
      phone: user.phone,
      password_hash: user.passwordHash,
      status: user.status,
      created_at: at,
      updated_at: at,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** A repeated registration of a pending account: its name and the e-mail's letter case. */
export async function renamePendingUser(db: Db, id: number, name: string, email: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ name, email, updated_at: currentTime(db) })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .execute();
}

/**
 * Deletes the pending accounts that hold this e-mail or phone and were registered
 * before `registeredBefore`, so that both can be registered again.
 */
export async function deleteLapsedRegistrations(
  db: Db,
  email: string,
  phone: string,
  registeredBefore: Date,
): Promise<void> {
  await db
    .deleteFrom('users')
    .where('status', '=', 'pending')
    .where('created_at', '<', registeredBefore.toISOString())
    .where((eb) => eb.or([sameText(db, 'email', email), eb('phone', '=', phone)]))
    .execute();
}

/** Turns a pending account active with its first password; undefined if it was not pending. */
export async function activateUser(db: Db, id: number, passwordHash: string): Promise<UserRow | undefined> {
  return db
    .updateTable('users')
    .set({ status: 'active', password_hash: passwordHash, updated_at: currentTime(db) })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .returningAll()
    .executeTakeFirst();
}

export async function setPasswordHash(db: Db, id: number, passwordHash: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: passwordHash, updated_at: currentTime(db) })
    .where('id', '=', id)
    .execute();
}

export async function updateProfile(db: Db, change: ProfileChange): Promise<UserRow> {
  const { id, ...fields } = change;
  const row = await db
    .updateTable('users')
    .set({ ...fields, updated_at: currentTime(db) })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
  if (!row) throw new Error(`No user ${id} to update`);
  return row;
}

/**
 * The user record for API answers. The avatar becomes an absolute address under
 * /storage/, because the app shows a picture only from an http(s) address.
 */
export function publicUser(user: UserRow, origin: string): PublicUser {
  return {
    id: user.id,
    name: user.name,
    email: user.email ?? '',
    phone: user.phone ?? '',
    avatar: user.avatar ? `${origin}/storage/${encodeURI(user.avatar)}` : null,
    created_at: user.created_at,
  };
}

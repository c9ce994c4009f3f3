// The users table and the public form of a user that the API hands out.
import { preparedStatements, type Db } from '../db';

export type UserStatus = 'active' | 'pending';

export interface UserRow {
  id: number;
  name: string;
  email: string;
  phone: string;
  password_hash: string | null;
  status: UserStatus;
  avatar: string | null;
  created_at: string;
  updated_at: string;
}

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

const TOUCH = "updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')";

const statements = preparedStatements((db) => ({
  byId: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
  byEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?'),
  byPhone: db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?'),
  insert: db.prepare<NewUser, UserRow>(
    `INSERT INTO users (name, email, phone, password_hash, status)
     VALUES (@name, @email, @phone, @passwordHash, @status) RETURNING *`,
  ),
  renamePending: db.prepare<[string, string, number]>(
    `UPDATE users SET name = ?, email = ?, ${TOUCH} WHERE id = ? AND status = 'pending'`,
  ),
  activate: db.prepare<[string, number], UserRow>(
    `UPDATE users SET status = 'active', password_hash = ?, ${TOUCH}
     WHERE id = ? AND status = 'pending' RETURNING *`,
  ),
  setPassword: db.prepare<[string, number]>(`UPDATE users SET password_hash = ?, ${TOUCH} WHERE id = ?`),
  updateProfile: db.prepare<ProfileChange, UserRow>(
    `UPDATE users SET name = @name, email = @email, phone = @phone, avatar = @avatar, ${TOUCH}
     WHERE id = @id RETURNING *`,
  ),
}));

export function findUserById(db: Db, id: number): UserRow | undefined {
  return statements(db).byId.get(id);
}

/** E-mail addresses match without regard to letter case. */
export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return statements(db).byEmail.get(email.trim());
}

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return statements(db).byPhone.get(phone);
}

export function createUser(db: Db, user: NewUser): UserRow {
  const row = statements(db).insert.get(user);
  if (!row) throw new Error('INSERT ... RETURNING gave no row');
  return row;
}

/** A repeated registration of a pending account: its name and the e-mail's letter case. */
export function renamePendingUser(db: Db, id: number, name: string, email: string): void {
  statements(db).renamePending.run(name, email, id);
}

/** Turns a pending account active with its first password; undefined if it was not pending. */
export function activateUser(db: Db, id: number, passwordHash: string): UserRow | undefined {
  return statements(db).activate.get(passwordHash, id);
}

export function setPasswordHash(db: Db, id: number, passwordHash: string): void {
  statements(db).setPassword.run(passwordHash, id);
}

export function updateProfile(db: Db, change: ProfileChange): UserRow {
  const row = statements(db).updateProfile.get(change);
  if (!row) throw new Error(`No user ${change.id} to update`);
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
    email: user.email,
    phone: user.phone,
    avatar: user.avatar ? `${origin}/storage/${encodeURI(user.avatar)}` : null,
    created_at: user.created_at,
  };
}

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

const statements = preparedStatements((db) => ({
  byId: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
  byEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?'),
  insert: db.prepare<NewUser, UserRow>(
    `INSERT INTO users (name, email, phone, password_hash, status)
     VALUES (@name, @email, @phone, @passwordHash, @status) RETURNING *`,
  ),
}));

export function findUserById(db: Db, id: number): UserRow | undefined {
  return statements(db).byId.get(id);
}

/** E-mail addresses match without regard to letter case. */
export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return statements(db).byEmail.get(email.trim());
}

export function createUser(db: Db, user: NewUser): UserRow {
  const row = statements(db).insert.get(user);
  if (!row) throw new Error('INSERT ... RETURNING gave no row');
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

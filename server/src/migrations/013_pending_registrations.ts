// Pending registrations no longer hold their e-mail and phone: several may be pending
// for one e-mail or phone, and the first to prove its phone takes them. An e-mail or a
// phone stays unique among the accounts (active or deleted; a deleted one's are NULL).
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { isPostgres, schemaTypes } from '../sql_dialect';

const STATUSES = sql`status in ('active', 'pending', 'deleted')`;

const USER_COLUMNS = [
  'id',
  'name',
  'email',
  'phone',
  'password_hash',
  'status',
  'avatar',
  'created_at',
  'updated_at',
] as const;

/**
 * SQLite cannot drop a column's UNIQUE: the table is made again without it and its rows
 * copied (with foreign keys off, see the migration list).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function rebuildUsersForSqlite(db: Kysely<any>): Promise<void> {
  const t = schemaTypes(db);
  const { rows } = await sql<{ name: string }>`pragma table_info(users)`.execute(db);
  const unknown = rows
    .map((row) => row.name)
    .filter((name) => !(USER_COLUMNS as readonly string[]).includes(name));
  // A column this rebuild does not know of would be lost.
  if (unknown.length > 0) throw new Error(`The users table has columns to carry over: ${unknown.join(', ')}`);
  await db.schema
    .createTable('users_rebuilt')
    .addColumn('id', 'integer', t.id)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', t.caseless)
    .addColumn('phone', 'text')
    .addColumn('password_hash', 'text')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending').check(STATUSES))
    .addColumn('avatar', 'text') // path under the storage folder, e.g. avatars/1a2b….jpg
    .addColumn('created_at', t.time, (c) => c.notNull().defaultTo(t.now))
    .addColumn('updated_at', t.time, (c) => c.notNull().defaultTo(t.now))
    .execute();
  const columns = sql.join(USER_COLUMNS.map((name) => sql.ref(name)));
  await sql`insert into users_rebuilt (${columns}) select ${columns} from users`.execute(db);
  await db.schema.dropTable('users').execute();
  await db.schema.alterTable('users_rebuilt').renameTo('users').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // SQLite compares the e-mail column without letter case by its collation; PostgreSQL
  // indexes its lower-case form.
  const email = isPostgres(db) ? sql`lower(email)` : sql`email`;
  if (isPostgres(db)) {
    await sql`alter table users drop constraint users_email_key, drop constraint users_phone_key`.execute(db);
    await sql`drop index users_email_caseless`.execute(db);
  } else {
    await rebuildUsersForSqlite(db);
  }
  const accounts = sql`where status <> 'pending'`;
  await sql`create unique index users_account_email on users (${email}) ${accounts}`.execute(db);
  await sql`create unique index users_account_phone on users (phone) ${accounts}`.execute(db);
  await sql`create index users_email on users (${email})`.execute(db);
  await sql`create index users_phone on users (phone)`.execute(db);
}

// Pending registrations no longer hold their e-mail and phone: several may be pending
// for one e-mail or phone, and the first to prove its phone takes them. An e-mail or a
// phone stays unique among the accounts (active or deleted; a deleted one's are NULL).
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { isPostgres, schemaTypes } from '../sql_dialect';
import { STATUSES, USER_COLUMNS } from './008_legal_documents';
import { rebuildTableForSqlite } from './sqlite_rebuild';

/** SQLite cannot drop a column's UNIQUE: the table is made again without it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function rebuildUsersForSqlite(db: Kysely<any>): Promise<void> {
  const t = schemaTypes(db);
  await rebuildTableForSqlite(db, 'users', USER_COLUMNS, (table) =>
    table
      .addColumn('id', 'integer', t.id)
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('email', 'text', t.caseless)
      .addColumn('phone', 'text')
      .addColumn('password_hash', 'text')
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending').check(STATUSES))
      .addColumn('avatar', 'text') // path under the storage folder, e.g. avatars/1a2b….jpg
      .addColumn('created_at', t.time, (c) => c.notNull().defaultTo(t.now))
      .addColumn('updated_at', t.time, (c) => c.notNull().defaultTo(t.now)),
  );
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

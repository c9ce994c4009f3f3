// The operator's console: its own accounts (never drivers), the stays a stay manager
// looks after, sign-ins (a session per browser, and the short wait between password and
// code), and the audit log of every console write. The log is append-only: a trigger
// refuses any change or removal of its rows on both engines.
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { caselessUniqueIndex, isPostgres, schemaTypes } from '../sql_dialect';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const t = schemaTypes(db);
  await db.schema
    .createTable('console_users')
    .addColumn('id', 'integer', t.id)
    // Kept in lower case.
    .addColumn('email', 'text', (c) => t.caseless(c.notNull().unique()))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('admin', 'staff', 'manager')`))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    // Base32; whoever has it can make codes, so it is never logged or sent after it is made.
    .addColumn('totp_secret', 'text')
    // The time step of the last code accepted: that one and earlier ones are refused.
    .addColumn('totp_last_step', 'bigint')
    .addColumn('disabled', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`disabled in (0, 1)`),
    )
    .addColumn('created_at', t.time, (c) => c.notNull().defaultTo(t.now))
    .execute();
  await caselessUniqueIndex(db, 'console_users', 'email');

  await db.schema
    .createTable('console_user_stays')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('console_users.id').onDelete('cascade'))
    .addColumn('hotel_id', 'integer', (c) => c.notNull().references('hotels.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('console_user_stays_pk', ['user_id', 'hotel_id'])
    .execute();

  // Only the SHA-256 of a session's cookie is kept; the cookie itself exists only in the browser.
  await db.schema
    .createTable('console_sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('console_users.id').onDelete('cascade'))
    // Sent back with every answer that reads the session; useless without the cookie.
    .addColumn('csrf_token', 'text', (c) => c.notNull())
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('last_seen_at', t.time, (c) => c.notNull())
    .addColumn('expires_at', t.time, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('console_sessions_user_id').on('console_sessions').column('user_id').execute();

  // A password accepted for an account that also needs its code: kept for minutes.
  await db.schema
    .createTable('console_pending_sign_ins')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('console_users.id').onDelete('cascade'))
    .addColumn('expires_at', t.time, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('console_pending_sign_ins_user_id')
    .on('console_pending_sign_ins')
    .column('user_id')
    .execute();

  await db.schema
    .createTable('console_audit')
    .addColumn('id', 'integer', t.id)
    .addColumn('at', t.time, (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('console_users.id'))
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('before_json', 'text')
    .addColumn('after_json', 'text')
    .execute();
  await db.schema.createIndex('console_audit_user_id').on('console_audit').column('user_id').execute();

  if (isPostgres(db)) {
    await sql`create function console_audit_append_only() returns trigger language plpgsql as $$
      begin raise exception 'console_audit is append-only'; end $$`.execute(db);
    await sql`create trigger console_audit_append_only before update or delete on console_audit
      for each row execute function console_audit_append_only()`.execute(db);
  } else {
    for (const event of ['update', 'delete']) {
      await sql`create trigger ${sql.raw(`console_audit_no_${event}`)} before ${sql.raw(event)} on console_audit
        begin select raise(abort, 'console_audit is append-only'); end`.execute(db);
    }
  }
}

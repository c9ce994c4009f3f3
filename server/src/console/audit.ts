// The audit log: who changed what in the console, when, with the record before and after.
// Every console write adds its entry inside its own transaction, so that the two stand or
// fall together. There is no way here to change or remove an entry, and the database
// refuses it too.
import type { Db } from '../db';
import type { ConsoleUser } from './users';

export interface AuditEntry {
  user: Pick<ConsoleUser, 'id'>;
  /** What was done, as `thing.verb`: `password.change`. */
  action: string;
  /** What it was done to, as `kind:id`: `console_user:3`. */
  target: string;
  before: unknown;
  after: unknown;
}

const jsonOrNull = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(value));

export async function audit(trx: Db, entry: AuditEntry, at: Date): Promise<void> {
  await trx
    .insertInto('console_audit')
    .values({
      at: at.toISOString(),
      user_id: entry.user.id,
      action: entry.action,
      target: entry.target,
      before_json: jsonOrNull(entry.before),
      after_json: jsonOrNull(entry.after),
    })
    .execute();
}

export interface AuditPage {
  entries: {
    id: number;
    at: string;
    user_id: number;
    user_email: string;
    action: string;
    target: string;
    before: unknown;
    after: unknown;
  }[];
  /** The `before` of the next page; null on the last. */
  next_before: number | null;
}

/** Entries newest first, `limit` of them, those with ids below `before` when given. */
export async function auditPage(db: Db, limit: number, before: number | undefined): Promise<AuditPage> {
  let query = db
    .selectFrom('console_audit')
    .innerJoin('console_users', 'console_users.id', 'console_audit.user_id')
    .select([
      'console_audit.id',
      'console_audit.at',
      'console_audit.user_id',
      'console_users.email as user_email',
      'console_audit.action',
      'console_audit.target',
      'console_audit.before_json',
      'console_audit.after_json',
    ])
    .orderBy('console_audit.id', 'desc')
    .limit(limit + 1);
  if (before !== undefined) query = query.where('console_audit.id', '<', before);
  const rows = await query.execute();
  const page = rows.slice(0, limit);
  return {
    entries: page.map(({ before_json, after_json, ...row }) => ({
      ...row,
      before: before_json === null ? null : JSON.parse(before_json),
      after: after_json === null ? null : JSON.parse(after_json),
    })),
    next_before: rows.length > limit ? page[page.length - 1].id : null,
  };
}

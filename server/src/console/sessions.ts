// Console sessions, kept in the database: the browser holds a random id in its cookie,
// the table only that id's SHA-256. A session ends when unused for the idle time, 12
// hours after it began however busy it is, at logout, or when its user is disabled. A
// password accepted for an account that needs its code too is a pending sign-in, kept
// for 5 minutes, under a cookie of its own.
import { timingSafeEqual } from 'node:crypto';
import { hashToken, randomSecret } from '../accounts/tokens';
import { unlessUnavailable, type Db } from '../db';
import type { ConsoleUserRow } from './users';

export const SESSION_HOURS = 12;
export const PENDING_MINUTES = 5;
/** Use is written down at most once a minute per session, not once per request. */
const TOUCH_MS = 60_000;
const MINUTE_MS = 60_000;

export interface LiveSession {
  id: string;
  csrfToken: string;
  expiresAt: Date;
  user: ConsoleUserRow;
}

/** Opens a session for the user at `now`; answers the cookie's value and the CSRF token. */
export async function openSession(
  db: Db,
  userId: number,
  now: Date,
): Promise<{ cookie: string; csrfToken: string; expiresAt: Date }> {
  const cookie = randomSecret();
  const csrfToken = randomSecret();
  const expiresAt = new Date(now.getTime() + SESSION_HOURS * 60 * MINUTE_MS);
  // Sessions past their 12 hours go; ones left idle go when next looked at, or by then.
  await db.deleteFrom('console_sessions').where('expires_at', '<=', now.toISOString()).execute();
  await db
    .insertInto('console_sessions')
    .values({
      id: hashToken(cookie),
      user_id: userId,
      csrf_token: csrfToken,
      created_at: now.toISOString(),
      last_seen_at: now.toISOString(),
      expires_at: expiresAt.toISOString(),
    })
    .execute();
  return { cookie, csrfToken, expiresAt };
}

/** The live session of a cookie at `now` (and notes its use), or undefined. */
export async function liveSession(
  db: Db,
  cookie: string,
  now: Date,
  idleMinutes: number,
): Promise<LiveSession | undefined> {
  const row = await db
    .selectFrom('console_sessions')
    .innerJoin('console_users', 'console_users.id', 'console_sessions.user_id')
    .selectAll('console_users')
    .select([
      'console_sessions.id as session_id',
      'console_sessions.csrf_token',
      'console_sessions.last_seen_at',
      'console_sessions.expires_at',
    ])
    .where('console_sessions.id', '=', hashToken(cookie))
    .executeTakeFirst();
  if (!row) return undefined;
  const at = now.getTime();
  const lastSeen = Date.parse(row.last_seen_at);
  const expiresAt = new Date(row.expires_at);
  if (row.disabled === 1 || at >= expiresAt.getTime() || at - lastSeen >= idleMinutes * MINUTE_MS) {
    await endSession(db, row.session_id);
    return undefined;
  }
  if (at - lastSeen >= TOUCH_MS) {
    await db
      .updateTable('console_sessions')
      .set({ last_seen_at: now.toISOString() })
      .where('id', '=', row.session_id)
      .execute()
      .catch(unlessUnavailable);
  }
  const { session_id, csrf_token, last_seen_at: _seen, expires_at: _expires, ...user } = row;
  return { id: session_id, csrfToken: csrf_token, expiresAt, user };
}

export async function endSession(db: Db, sessionId: string): Promise<void> {
  await db.deleteFrom('console_sessions').where('id', '=', sessionId).execute();
}

/** Ends the user's sessions but `keep`; answers how many ended. */
export async function endSessionsOf(db: Db, userId: number, keep?: string): Promise<number> {
  let query = db.deleteFrom('console_sessions').where('user_id', '=', userId);
  if (keep !== undefined) query = query.where('id', '!=', keep);
  const result = await query.executeTakeFirst();
  await db.deleteFrom('console_pending_sign_ins').where('user_id', '=', userId).execute();
  return Number(result.numDeletedRows);
}

export async function countSessionsOf(db: Db, userId: number): Promise<number> {
  const { n } = await db
    .selectFrom('console_sessions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(n);
}

/** Whether the token sent is the session's, compared in constant time. */
export function csrfMatches(session: LiveSession, sent: string | undefined): boolean {
  if (sent === undefined) return false;
  const [a, b] = [Buffer.from(sent), Buffer.from(session.csrfToken)];
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Keeps a password accepted at `now` for 5 minutes; answers the pending cookie's value. */
export async function openPendingSignIn(db: Db, userId: number, now: Date): Promise<string> {
  const cookie = randomSecret();
  await db.deleteFrom('console_pending_sign_ins').where('expires_at', '<=', now.toISOString()).execute();
  await db
    .insertInto('console_pending_sign_ins')
    .values({
      id: hashToken(cookie),
      user_id: userId,
      expires_at: new Date(now.getTime() + PENDING_MINUTES * MINUTE_MS).toISOString(),
    })
    .execute();
  return cookie;
}

/** The user of a pending sign-in still open at `now`, or undefined. */
export async function pendingSignIn(
  db: Db,
  cookie: string,
  now: Date,
): Promise<{ id: string; user: ConsoleUserRow } | undefined> {
  const row = await db
    .selectFrom('console_pending_sign_ins')
    .innerJoin('console_users', 'console_users.id', 'console_pending_sign_ins.user_id')
    .selectAll('console_users')
    .select(['console_pending_sign_ins.id as pending_id', 'console_pending_sign_ins.expires_at'])
    .where('console_pending_sign_ins.id', '=', hashToken(cookie))
    .executeTakeFirst();
  if (!row || row.disabled === 1 || now.getTime() >= Date.parse(row.expires_at)) return undefined;
  const { pending_id, expires_at: _expires, ...user } = row;
  return { id: pending_id, user };
}

export async function endPendingSignIn(db: Db, pendingId: string): Promise<void> {
  await db.deleteFrom('console_pending_sign_ins').where('id', '=', pendingId).execute();
}

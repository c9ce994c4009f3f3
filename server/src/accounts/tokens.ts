// Bearer tokens: random text handed to the client once; only its SHA-256 is stored. A
// token lives until revoked or until it has gone unused for its lifetime (sliding).
import { createHash, randomBytes } from 'node:crypto';
import { unlessUnavailable, type Db } from '../db';
import { findUserById, type UserRow } from './users';

const DAY_MS = 24 * 60 * 60_000;
/** Use is written down at most once a minute per token, not once per request. */
const TOUCH_MS = 60_000;

/** A fresh random secret: 43 URL-safe characters. */
export function randomSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** The stored form of a secret handed to a client. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Makes a new token for the user, issued at `now`, and returns its text (43 URL-safe characters). */
export async function issueToken(db: Db, userId: number, now = new Date()): Promise<string> {
  const token = randomSecret();
  await db
    .insertInto('tokens')
    .values({ user_id: userId, token_hash: hashToken(token), created_at: now.toISOString() })
    .execute();
  return token;
}

/**
 * The user a live token belongs to: not revoked, and used (or issued) within the last
 * `lifetimeDays` before `now`. Undefined for any other token.
 */
export async function userForToken(
  db: Db,
  token: string,
  now: Date,
  lifetimeDays: number,
): Promise<UserRow | undefined> {
  const at = now.getTime();
  const row = await db
    .selectFrom('tokens')
    .select(['id', 'user_id', 'created_at', 'last_used_at'])
    .where('token_hash', '=', hashToken(token))
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  if (!row) return undefined;
  const lastUse = Date.parse(row.last_used_at ?? row.created_at);
  if (lastUse <= at - lifetimeDays * DAY_MS) return undefined;
  if (lastUse <= at - TOUCH_MS) {
    await db
      .updateTable('tokens')
      .set({ last_used_at: now.toISOString() })
      .where('id', '=', row.id)
      .execute()
      .catch(unlessUnavailable);
  }
  return findUserById(db, row.user_id);
}

/** Revokes a live token at `now`; false when there was none to revoke. */
export async function revokeToken(db: Db, token: string, now = new Date()): Promise<boolean> {
  const result = await db
    .updateTable('tokens')
    .set({ revoked_at: now.toISOString() })
    .where('token_hash', '=', hashToken(token))
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Signs the user out everywhere (after a password reset). */
export async function revokeAllTokens(db: Db, userId: number, now = new Date()): Promise<void> {
  await db
    .updateTable('tokens')
    .set({ revoked_at: now.toISOString() })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute();
}

// Password-reset links: at most three requests per account and Indian calendar day,
// each link valid for 30 minutes and usable once. Times come from the caller's clock.
import { preparedStatements, type Db } from '../db';
import { hashToken, randomSecret, revokeAllTokens } from './tokens';
import { findUserById, setPasswordHash, type UserRow } from './users';

export const RESET_LINK_MINUTES = 30;
export const RESETS_PER_DAY = 3;

// The daily limit follows the drivers' day: India Standard Time, UTC+5:30 all year.
const IST_OFFSET_MS = (5 * 60 + 30) * 60_000;
const DAY_MS = 24 * 60 * 60_000;

interface ResetRow {
  id: number;
  user_id: number;
  expires_at: string;
  used_at: string | null;
}

const statements = preparedStatements((db) => ({
  countSince: db.prepare<[number, string], { n: number }>(
    'SELECT count(*) AS n FROM password_resets WHERE user_id = ? AND created_at >= ?',
  ),
  insert: db.prepare<[number, string, string, string]>(
    'INSERT INTO password_resets (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ),
  byHash: db.prepare<[string], ResetRow>(
    'SELECT id, user_id, expires_at, used_at FROM password_resets WHERE token_hash = ?',
  ),
  // Using one link spends every other open link of the same account too.
  useAllOf: db.prepare<[string, number]>(
    'UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL',
  ),
}));

/** The start of the Indian calendar day that holds the moment. */
export function indianDayStart(now: Date): Date {
  const local = now.getTime() + IST_OFFSET_MS;
  return new Date(local - (((local % DAY_MS) + DAY_MS) % DAY_MS) - IST_OFFSET_MS);
}

/** How many reset links the account has asked for today. */
export function resetsToday(db: Db, userId: number, now: Date): number {
  return statements(db).countSince.get(userId, indianDayStart(now).toISOString())!.n;
}

/** Stores a new link and gives its token, the only copy of which goes into the e-mail. */
export function createResetLink(db: Db, userId: number, now: Date): string {
  const token = randomSecret();
  const expires = new Date(now.getTime() + RESET_LINK_MINUTES * 60_000);
  statements(db).insert.run(userId, hashToken(token), now.toISOString(), expires.toISOString());
  return token;
}

export type ResetLink =
  { state: 'valid'; user: UserRow } | { state: 'expired' } | { state: 'used' } | { state: 'unknown' };

export function findResetLink(db: Db, token: string, now: Date): ResetLink {
  const row = token ? statements(db).byHash.get(hashToken(token)) : undefined;
  const user = row && findUserById(db, row.user_id);
  if (!row || !user) return { state: 'unknown' };
  if (row.used_at !== null) return { state: 'used' };
  if (row.expires_at <= now.toISOString()) return { state: 'expired' };
  return { state: 'valid', user };
}

/**
 * Sets the new password if the link is still valid at this moment, spends the
 * account's open links and signs it out everywhere. Gives the link's state as found.
 */
export function completeReset(db: Db, token: string, passwordHash: string, now: Date): ResetLink {
  return db
    .transaction(() => {
      const link = findResetLink(db, token, now);
      if (link.state !== 'valid') return link;
      setPasswordHash(db, link.user.id, passwordHash);
      statements(db).useAllOf.run(now.toISOString(), link.user.id);
      revokeAllTokens(db, link.user.id);
      return link;
    })
    .immediate();
}

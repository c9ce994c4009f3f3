// Bearer tokens: random text handed to the client once; only its SHA-256 is stored.
import { createHash, randomBytes } from 'node:crypto';
import { preparedStatements, type Db } from '../db';
import { findUserById, type UserRow } from './users';

const NOW = "strftime('%Y-%m-%dT%H:%M:%fZ', 'now')";

const statements = preparedStatements((db) => ({
  insert: db.prepare<[number, string]>('INSERT INTO tokens (user_id, token_hash) VALUES (?, ?)'),
  live: db.prepare<[string], { id: number; user_id: number }>(
    'SELECT id, user_id FROM tokens WHERE token_hash = ? AND revoked_at IS NULL',
  ),
  // At most one write a minute per token, not one per request.
  touch: db.prepare<[number]>(
    `UPDATE tokens SET last_used_at = ${NOW}
     WHERE id = ? AND (last_used_at IS NULL OR last_used_at < strftime('%Y-%m-%dT%H:%M:%fZ', 'now', '-1 minute'))`,
  ),
  revoke: db.prepare<[string]>(
    `UPDATE tokens SET revoked_at = ${NOW} WHERE token_hash = ? AND revoked_at IS NULL`,
  ),
  revokeAll: db.prepare<[number]>(
    `UPDATE tokens SET revoked_at = ${NOW} WHERE user_id = ? AND revoked_at IS NULL`,
  ),
}));

/** A fresh random secret: 43 URL-safe characters. */
export function randomSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** The stored form of a secret handed to a client. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Makes a new token for the user and returns its text (43 URL-safe characters). */
export function issueToken(db: Db, userId: number): string {
  const token = randomSecret();
  statements(db).insert.run(userId, hashToken(token));
  return token;
}

/** The user a live token belongs to, or undefined for an unknown or revoked token. */
export function userForToken(db: Db, token: string): UserRow | undefined {
  const { live, touch } = statements(db);
  const row = live.get(hashToken(token));
  if (!row) return undefined;
  touch.run(row.id);
  return findUserById(db, row.user_id);
}

/** Revokes a live token; false when there was none to revoke. */
export function revokeToken(db: Db, token: string): boolean {
  return statements(db).revoke.run(hashToken(token)).changes > 0;
}

/** Signs the user out everywhere (after a password reset). */
export function revokeAllTokens(db: Db, userId: number): void {
  statements(db).revokeAll.run(userId);
}

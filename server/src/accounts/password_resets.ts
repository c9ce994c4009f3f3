// Password-reset links: at most three requests per e-mail and Indian calendar day,
// each link valid for 30 minutes and usable once. Times come from the caller's clock.
import type { Db } from '../db';
import { removeUserSubscriptions } from '../push/subscriptions';
import { lockKey } from '../sql_dialect';
import { hashToken, randomSecret, revokeAllTokens } from './tokens';
import { findAccountByEmail, findUserById, setPasswordHash, type UserRow } from './users';

export const RESET_LINK_MINUTES = 30;
export const RESETS_PER_DAY = 3;

// The daily limit follows the drivers' day: India Standard Time, UTC+5:30 all year.
const IST_OFFSET_MS = (5 * 60 + 30) * 60_000;
const DAY_MS = 24 * 60 * 60_000;

/** The start of the Indian calendar day that holds the moment. */
export function indianDayStart(now: Date): Date {
  const local = now.getTime() + IST_OFFSET_MS;
  return new Date(local - (((local % DAY_MS) + DAY_MS) % DAY_MS) - IST_OFFSET_MS);
}

export type ResetRequest =
  /** Counted; `link` is the new link when an account holds the e-mail. */
  | { attemptsLeft: number; link: { token: string; user: UserRow } | null }
  /** The e-mail has had its requests for today. */
  | { attemptsLeft: null };

const REQUESTS_BUCKET = 'password reset';

/**
 * Counts a request for the e-mail unless it has had its requests today, and then stores
 * a new link if an account holds the e-mail; the token's only copy goes into the mail.
 * Requests are counted per e-mail whether or not an account holds it, so the answers
 * tell nobody which e-mails have one. Counting and storing hold a lock on the e-mail, so
 * parallel requests cannot pass the limit together.
 */
export async function requestResetLink(db: Db, email: string, now: Date): Promise<ResetRequest> {
  const key = email.toLowerCase();
  const dayStart = indianDayStart(now).getTime();
  return db.transaction().execute(async (trx) => {
    await lockKey(trx, `password reset ${key}`);
    await trx
      .deleteFrom('rate_limit_hits')
      .where('bucket', '=', REQUESTS_BUCKET)
      .where('at', '<', dayStart)
      .execute();
    const { n } = await trx
      .selectFrom('rate_limit_hits')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('bucket', '=', REQUESTS_BUCKET)
      .where('key', '=', key)
      .executeTakeFirstOrThrow();
    if (n >= RESETS_PER_DAY) return { attemptsLeft: null };
    await trx
      .insertInto('rate_limit_hits')
      .values({ bucket: REQUESTS_BUCKET, key, at: now.getTime() })
      .execute();
    const attemptsLeft = RESETS_PER_DAY - n - 1;
    const user = await findAccountByEmail(trx, email);
    if (!user) return { attemptsLeft, link: null };
    const token = randomSecret();
    const expires = new Date(now.getTime() + RESET_LINK_MINUTES * 60_000);
    await trx
      .insertInto('password_resets')
      .values({
        user_id: user.id,
        token_hash: hashToken(token),
        created_at: now.toISOString(),
        expires_at: expires.toISOString(),
      })
      .execute();
    return { attemptsLeft, link: { token, user } };
  });
}

export type ResetLink =
  { state: 'valid'; user: UserRow } | { state: 'expired' } | { state: 'used' } | { state: 'unknown' };

export async function findResetLink(db: Db, token: string, now: Date): Promise<ResetLink> {
  const row = token
    ? await db
        .selectFrom('password_resets')
        .select(['user_id', 'expires_at', 'used_at'])
        .where('token_hash', '=', hashToken(token))
        .executeTakeFirst()
    : undefined;
  const user = row && (await findUserById(db, row.user_id));
  if (!row || !user) return { state: 'unknown' };
  if (row.used_at !== null) return { state: 'used' };
  if (Date.parse(row.expires_at) <= now.getTime()) return { state: 'expired' };
  return { state: 'valid', user };
}

/**
 * Sets the new password if the link is still valid at this moment, spends the
 * account's open links and signs it out everywhere. Gives the link's state as found.
 */
export async function completeReset(
  db: Db,
  token: string,
  passwordHash: string,
  now: Date,
): Promise<ResetLink> {
  return db.transaction().execute(async (trx) => {
    const link = await findResetLink(trx, token, now);
    if (link.state !== 'valid') return link;
    // Taken before the writes, so that two uses of one link wait for each other.
    await lockKey(trx, `password reset ${link.user.id}`);
    const again = await findResetLink(trx, token, now);
    if (again.state !== 'valid') return again;
    await setPasswordHash(trx, link.user.id, passwordHash);
    // Using one link spends every other open link of the same account too.
    await trx
      .updateTable('password_resets')
      .set({ used_at: now.toISOString() })
      .where('user_id', '=', link.user.id)
      .where('used_at', 'is', null)
      .execute();
    await revokeAllTokens(trx, link.user.id, now);
    // Signed out everywhere, the phones get no more pushes either.
    await removeUserSubscriptions(trx, link.user.id);
    return link;
  });
}

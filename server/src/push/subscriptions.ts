// The phones' push subscriptions: stored per user and per sign-in, one row per push
// service address (the browser's endpoint), removed with the sign-in, the account, or when
// the push service says the address is gone.
import { hashToken } from '../accounts/tokens';
import type { Db } from '../db';

export interface PushSubscription {
  id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface NewSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

const tokenIdOf = (db: Db, token: string) =>
  db.selectFrom('tokens').select('id').where('token_hash', '=', hashToken(token));

/**
 * Keeps the subscription for the user and the sign-in of `token`. An endpoint already
 * stored moves to them (a phone signed in as another driver now pushes for this one).
 */
export async function saveSubscription(
  db: Db,
  userId: number,
  token: string,
  subscription: NewSubscription,
  now: Date,
): Promise<void> {
  const { id: tokenId } = await tokenIdOf(db, token).executeTakeFirstOrThrow();
  const row = { user_id: userId, token_id: tokenId, p256dh: subscription.p256dh, auth: subscription.auth };
  await db
    .insertInto('push_subscriptions')
    .values({ ...row, endpoint: subscription.endpoint, created_at: now.toISOString() })
    .onConflict((oc) => oc.column('endpoint').doUpdateSet({ ...row, created_at: now.toISOString() }))
    .execute();
}

/** Removes the user's subscription of that endpoint; another user's is left alone. */
export async function removeSubscription(db: Db, userId: number, endpoint: string): Promise<void> {
  await db
    .deleteFrom('push_subscriptions')
    .where('endpoint', '=', endpoint)
    .where('user_id', '=', userId)
    .execute();
}

/** Removes the subscriptions made in the sign-in of `token` (at logout). */
export async function removeSessionSubscriptions(db: Db, token: string): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('token_id', 'in', tokenIdOf(db, token)).execute();
}

/** Removes every subscription of the user (when the account is deleted, or signed out everywhere). */
export async function removeUserSubscriptions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('user_id', '=', userId).execute();
}

/** Removes one subscription the push service no longer knows. */
export async function dropSubscription(db: Db, id: number): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('id', '=', id).execute();
}

/** The subscriptions of the user, or of every user (null), oldest first. */
export async function subscriptionsOf(db: Db, userId: number | null): Promise<PushSubscription[]> {
  let query = db.selectFrom('push_subscriptions').select(['id', 'endpoint', 'p256dh', 'auth']).orderBy('id');
  if (userId !== null) query = query.where('user_id', '=', userId);
  return query.execute();
}

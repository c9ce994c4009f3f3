// Account deletion: the account's personal details go, its row stays as a tombstone.
import type { Db } from '../db';
import { removeUserSubscriptions } from '../push/subscriptions';
import { revokeAllTokens } from './tokens';

/**
 * Deletes an account's personal details and leaves its row as a tombstone: no name,
 * e-mail, phone, password or picture, status 'deleted' (its e-mail and phone can then
 * register again). Every token is revoked; the password-reset links, the notifications
 * meant for this account alone and its phones' push subscriptions are removed. What others keep (reviews, bookings) goes on
 * referring to the id. Run it in a transaction; it gives the key of the profile picture,
 * which the caller removes from the picture store once the transaction has committed
 * (null when there was none, or no live account with that id).
 */
export async function anonymiseUser(trx: Db, userId: number, now = new Date()): Promise<string | null> {
  const before = await trx
    .selectFrom('users')
    .select('avatar')
    .where('id', '=', userId)
    .where('status', '!=', 'deleted')
    .executeTakeFirst();
  if (!before) return null;
  await trx
    .updateTable('users')
    .set({
      name: '',
      email: null,
      phone: null,
      password_hash: null,
      avatar: null,
      status: 'deleted',
      updated_at: now.toISOString(),
    })
    .where('id', '=', userId)
    .execute();
  await revokeAllTokens(trx, userId, now);
  await removeUserSubscriptions(trx, userId);
  await trx.deleteFrom('password_resets').where('user_id', '=', userId).execute();
  await trx.deleteFrom('notifications').where('user_id', '=', userId).execute();
  return before.avatar;
}

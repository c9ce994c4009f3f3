// Stored notifications: what one user is shown (the broadcasts and their own), and adding them.
import type { Db } from '../db';
import { indianDate } from '../indian_time';
import { afterExplicitIds, isoTime, timeOrder } from '../sql_dialect';

export interface NotificationRow {
  id: number;
  /** The one user it is meant for; null for every user. */
  user_id: number | null;
  type: 'news' | 'offer';
  title: string;
  message: string;
  discount_code: string | null;
  discount_percentage: number | null;
  /** ISO date: the last day it is listed, shown with the offer. */
  valid_till: string | null;
  /** Path under the storage folder, or null. */
  image_path: string | null;
  status: 'active' | 'inactive';
  /** ISO-8601, UTC. */
  created_at: string;
}

/** A notification to add; without an id the database numbers it; `push: 1` has it pushed to the phones. */
export type NewNotification = Omit<NotificationRow, 'id'> & { id?: number; push?: 0 | 1 };

/** The newest this many are listed; older ones stay in the table. */
const LISTED_NOTIFICATIONS = 100;

/** The active notifications a user sees on the day of `now` (from its first day to its last), newest first. */
export async function notificationsFor(db: Db, userId: number, now: Date): Promise<NotificationRow[]> {
  const today = indianDate(now);
  return db
    .selectFrom('notifications')
    .select([
      'id',
      'user_id',
      'type',
      'title',
      'message',
      'discount_code',
      'discount_percentage',
      'valid_till',
      'image_path',
      'status',
    ])
    .select(isoTime(db, 'created_at').as('created_at'))
    .where('status', '=', 'active')
    .where((eb) => eb.or([eb('user_id', 'is', null), eb('user_id', '=', userId)]))
    .where((eb) => eb.or([eb('starts_on', 'is', null), eb('starts_on', '<=', today)]))
    .where((eb) => eb.or([eb('valid_till', 'is', null), eb('valid_till', '>=', today)]))
    .orderBy(timeOrder(db, 'created_at'), 'desc')
    .orderBy('id', 'desc')
    .limit(LISTED_NOTIFICATIONS)
    .execute();
}

/** Adds the notifications whose ids are not taken; how many were added. */
export async function addNotifications(db: Db, notifications: readonly NewNotification[]): Promise<number> {
  if (notifications.length === 0) return 0;
  const result = await db
    .insertInto('notifications')
    .values([...notifications])
    .onConflict((oc) => oc.column('id').doNothing())
    .executeTakeFirst();
  // Only rows with ids of their own move the sequence on: setting it from the ids in sight
  // could hand out an id that another transaction has taken but not yet committed.
  if (notifications.some((notification) => notification.id !== undefined)) {
    await afterExplicitIds(db, 'notifications');
  }
  return Number(result.numInsertedOrUpdatedRows ?? 0n);
}

// Stored notifications: what one user is shown (the broadcasts and their own), and adding them.
import { preparedStatements, type Db } from '../db';

export interface NotificationRow {
  id: number;
  /** The one user it is meant for; null for every user. */
  user_id: number | null;
  type: 'news' | 'offer';
  title: string;
  message: string;
  discount_code: string | null;
  discount_percentage: number | null;
  /** ISO date, shown with the offer. */
  valid_till: string | null;
  /** Path under the storage folder, or null. */
  image_path: string | null;
  status: 'active' | 'inactive';
  /** ISO-8601, UTC. */
  created_at: string;
}

/** A notification to add; without an id the database numbers it. */
export type NewNotification = Omit<NotificationRow, 'id'> & { id?: number };

/** The newest this many are listed; older ones stay in the table. */
const LISTED_NOTIFICATIONS = 100;

const statements = preparedStatements((db) => ({
  forUser: db.prepare<[number], NotificationRow>(
    `SELECT id, user_id, type, title, message, discount_code, discount_percentage, valid_till, image_path, status,
       strftime('%Y-%m-%dT%H:%M:%fZ', created_at) AS created_at
     FROM notifications
     WHERE status = 'active' AND (user_id IS NULL OR user_id = ?)
     ORDER BY julianday(created_at) DESC, id DESC
     LIMIT ${LISTED_NOTIFICATIONS}`,
  ),
  insert: db.prepare<Omit<NotificationRow, 'id'> & { id: number | null }>(
    `INSERT INTO notifications (id, user_id, type, title, message, discount_code, discount_percentage, valid_till,
       image_path, status, created_at)
     VALUES (@id, @user_id, @type, @title, @message, @discount_code, @discount_percentage, @valid_till,
       @image_path, @status, @created_at)
     ON CONFLICT (id) DO NOTHING`,
  ),
}));

/** The active notifications a user sees, newest first. */
export function notificationsFor(db: Db, userId: number): NotificationRow[] {
  return statements(db).forUser.all(userId);
}

/** Adds a notification unless its id is taken; whether it was added. */
export function addNotification(db: Db, notification: NewNotification): boolean {
  return statements(db).insert.run({ ...notification, id: notification.id ?? null }).changes > 0;
}

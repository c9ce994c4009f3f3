// The notification list's own rules: the kind filters and the relative date of a card.

import type { NotificationItem } from '../../models/notification_item';

export type NotificationFilter = 'all' | 'offer' | 'news';

/** Every record under "all"; otherwise only the records of exactly that type, in list order. */
export function filterNotifications(
  items: readonly NotificationItem[],
  filter: NotificationFilter,
): NotificationItem[] {
  return filter === 'all' ? [...items] : items.filter((item) => item.type === filter);
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

const count = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'} ago`;

/** How long ago, in whole units cut toward zero; a week or more gives the day (d/m/yyyy). */
export function _formatDate(createdAt: Date, now: Date = new Date()): string {
  const difference = now.getTime() - createdAt.getTime();
  const days = Math.trunc(difference / DAY_MS);
  const hours = Math.trunc(difference / HOUR_MS);
  const minutes = Math.trunc(difference / MINUTE_MS);
  if (days >= 7) return `${createdAt.getDate()}/${createdAt.getMonth() + 1}/${createdAt.getFullYear()}`;
  if (days >= 1) return count(days, 'day');
  if (hours >= 1) return count(hours, 'hour');
  if (minutes >= 2) return `${minutes} mins ago`;
  return 'Just now';
}

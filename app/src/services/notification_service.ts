// NotificationService: the operator's notifications and banners as one list, newest first,
// kept in memory for the life of the process, with the read ids and the dismissed notice
// remembered on the device (both survive signing out).

import { type JsonValue, isJsonList, isJsonObject } from '../models/json';
import { textForm } from '../models/json_read';
import { NotificationItem } from '../models/notification_item';
import { debugPrint, describeError } from '../platform/debug_log';
import { preferences } from '../platform/preferences';
import { ApiService } from './api_service';

export const READ_IDS_KEY = 'read_notification_ids';
export const DISMISSED_BANNER_KEY = 'dismissed_banner_id';

let _items: NotificationItem[] | null = null;

const nonEmptyList = (value: JsonValue | undefined): value is JsonValue[] =>
  isJsonList(value) && value.length > 0;

async function readIds(): Promise<string[]> {
  return (await preferences().getStringList(READ_IDS_KEY)) ?? [];
}

async function fetchMerged(): Promise<NotificationItem[]> {
  const readList = new Set(await readIds());
  const items: NotificationItem[] = [];
  try {
    const answer = await ApiService.getNotifications();
    const notifications = answer.get('notifications');
    const list = nonEmptyList(notifications) ? notifications : answer.get('data');
    if (nonEmptyList(list)) {
      for (const element of list) if (isJsonObject(element)) items.push(NotificationItem.fromJson(element));
    }
  } catch (error) {
    debugPrint(`Notification fetch from backend failed: ${describeError(error)}`);
  }
  try {
    for (const banner of await ApiService.getBanners()) {
      const id = textForm(banner.get('id')) ?? '';
      if (!items.some((item) => item.id === id)) items.push(NotificationItem.fromJson(banner));
    }
  } catch (error) {
    debugPrint(`Banner fetch for notifications failed: ${describeError(error)}`);
  }
  return items
    .map((item) => (!item.isRead && readList.has(item.id) ? item.copyWith({ isRead: true }) : item))
    .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

export class NotificationService {
  /** The merged list; the one in memory unless `forceRefresh` (a failed fetch is kept too). */
  static async getNotifications({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<
    NotificationItem[]
  > {
    if (!forceRefresh && _items !== null) return _items;
    const items = await fetchMerged();
    _items = items;
    return items;
  }

  static async markAsRead(id: string): Promise<void> {
    const ids = await readIds();
    if (!ids.includes(id)) await preferences().setStringList(READ_IDS_KEY, [...ids, id]);
    if (_items !== null)
      _items = _items.map((item) => (item.id === id ? item.copyWith({ isRead: true }) : item));
  }

  static async markAllAsRead(): Promise<void> {
    const items = await NotificationService.getNotifications();
    await preferences().setStringList(
      READ_IDS_KEY,
      items.map((item) => item.id),
    );
    if (_items !== null) _items = _items.map((item) => item.copyWith({ isRead: true }));
  }

  static async getUnreadCount(): Promise<number> {
    return (await NotificationService.getNotifications()).filter((item) => !item.isRead).length;
  }

  /** The notice strip's notification: the newest unread one not dismissed, else the newest not dismissed. */
  static async getLatestBannerNotification(): Promise<NotificationItem | null> {
    const items = await NotificationService.getNotifications();
    if (items.length === 0) return null;
    const dismissed = await preferences().getString(DISMISSED_BANNER_KEY);
    const chosen =
      items.find((item) => !item.isRead && item.id !== dismissed) ??
      items.find((item) => item.id !== dismissed) ??
      items[0];
    return chosen.id === dismissed ? null : chosen;
  }

  static async dismissBanner(id: string): Promise<void> {
    await preferences().setString(DISMISSED_BANNER_KEY, id);
  }

  /** Test hook: the memory of a fresh process. */
  static _resetForTests(): void {
    _items = null;
  }
}

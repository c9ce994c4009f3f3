// NotificationService: the operator's notifications and banners as one list, newest first,
// read through the query cache (kept on the phone with the other saved reads), with the
// read ids and the dismissed notice remembered on the device (both survive signing out).
// The cached list carries the driver's read flags and dismissed notice, so that a screen
// shows it as it stands without asking the preferences.

import { type JsonValue, isJsonList, isJsonObject, jobj } from '../models/json';
import { textForm } from '../models/json_read';
import { NotificationItem } from '../models/notification_item';
import { type ResultMap, errorMessage } from '../models/result_map';
import { debugPrint, describeError } from '../platform/debug_log';
import { preferences } from '../platform/preferences';
import { ApiService } from './api_service';
import { queryClient, readThrough, replyLost } from './query_cache';
import { readKeys } from './read_keys';

export const READ_IDS_KEY = 'read_notification_ids';
export const DISMISSED_BANNER_KEY = 'dismissed_banner_id';

const LIST = 'notifications';
const DISMISSED = 'dismissed_banner_id';

const nonEmptyList = (value: JsonValue | undefined): value is JsonValue[] =>
  isJsonList(value) && value.length > 0;

async function readIds(): Promise<string[]> {
  return (await preferences().getStringList(READ_IDS_KEY)) ?? [];
}

const itemsJson = (items: readonly NotificationItem[]): JsonValue[] => items.map((item) => item.toJson());

/** Whether a result is the merged list (a failed load is the notification call's own reply). */
const isListData = (reply: ResultMap): boolean => !reply.has('statusCode') && isJsonList(reply.get(LIST));

/**
 * Both lists merged, with the stored read ids and dismissed notice; when the notification
 * call got no answer or the server failed, that reply instead (a failed read, never an
 * empty list). A banner call that fails leaves the notifications alone.
 */
async function loadMerged(): Promise<ResultMap> {
  const items: NotificationItem[] = [];
  const answer = await ApiService.getNotifications();
  if (replyLost(answer)) {
    debugPrint(`Notification fetch from backend failed: ${errorMessage(answer, 'server error')}`);
    return answer;
  }
  const notifications = answer.get('notifications');
  const list = nonEmptyList(notifications) ? notifications : answer.get('data');
  if (nonEmptyList(list)) {
    for (const element of list) if (isJsonObject(element)) items.push(NotificationItem.fromJson(element));
  }
  try {
    for (const banner of await ApiService.getBanners()) {
      const id = textForm(banner.get('id')) ?? '';
      if (!items.some((item) => item.id === id)) items.push(NotificationItem.fromJson(banner));
    }
  } catch (error) {
    debugPrint(`Banner fetch for notifications failed: ${describeError(error)}`);
  }
  // Read after the fetch, so that a record marked read meanwhile comes back read.
  const readList = new Set(await readIds());
  const merged = items
    .map((item) => (!item.isRead && readList.has(item.id) ? item.copyWith({ isRead: true }) : item))
    .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  return jobj({
    [LIST]: itemsJson(merged),
    [DISMISSED]: await preferences().getString(DISMISSED_BANNER_KEY),
  });
}

/** The read of the merged list, for `useRead`. */
export const NOTIFICATIONS_READ = {
  key: readKeys.notifications(),
  load: loadMerged,
  accept: isListData,
} as const;

/** The records of a cached list (none before the first). */
export function notificationsIn(data: ResultMap | undefined): NotificationItem[] {
  const list = data?.get(LIST);
  return isJsonList(list) ? list.filter(isJsonObject).map((json) => NotificationItem.fromJson(json)) : [];
}

/**
 * The notice strip's notification: the newest unread one not dismissed, else the newest
 * not dismissed; none when the only choice is the dismissed one.
 */
export function latestNotice(
  items: readonly NotificationItem[],
  dismissed: string | null,
): NotificationItem | null {
  if (items.length === 0) return null;
  const chosen =
    items.find((item) => !item.isRead && item.id !== dismissed) ??
    items.find((item) => item.id !== dismissed) ??
    items[0];
  return chosen.id === dismissed ? null : chosen;
}

/** The id of the notice last dismissed, as a cached list carries it. */
export const dismissedIn = (data: ResultMap | undefined): string | null =>
  textForm(data?.get(DISMISSED)) ?? null;

const cachedData = (): ResultMap | undefined => queryClient().getQueryData<ResultMap>(NOTIFICATIONS_READ.key);

/** Changes the cached list in place, keeping the time it was read (a saved copy stays as old as it is). */
function updateCached(change: (data: ResultMap) => ResultMap): void {
  const client = queryClient();
  const state = client.getQueryState(NOTIFICATIONS_READ.key);
  const data = cachedData();
  if (data === undefined || state === undefined) return;
  client.setQueryData(NOTIFICATIONS_READ.key, change(data), { updatedAt: state.dataUpdatedAt });
}

const withItems = (data: ResultMap, items: readonly NotificationItem[]): ResultMap =>
  new Map(data).set(LIST, itemsJson(items));

export class NotificationService {
  /**
   * The merged list: the cached one unless `forceRefresh` or there is none. A failed fetch
   * is not kept: it gives the cached list, or an empty one, and the next call reads again.
   */
  static async getNotifications({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<
    NotificationItem[]
  > {
    const cached = cachedData();
    if (!forceRefresh && cached !== undefined) return notificationsIn(cached);
    try {
      const data = await queryClient().fetchQuery({
        queryKey: NOTIFICATIONS_READ.key,
        queryFn: () => readThrough(loadMerged, isListData),
        staleTime: 0,
        // A caller of the service gets an answer at once, offline too (the screens wait in useRead).
        networkMode: 'always',
        retry: false,
      });
      return notificationsIn(data);
    } catch {
      return notificationsIn(cachedData());
    }
  }

  static async markAsRead(id: string): Promise<void> {
    const ids = await readIds();
    if (!ids.includes(id)) await preferences().setStringList(READ_IDS_KEY, [...ids, id]);
    updateCached((data) =>
      withItems(
        data,
        notificationsIn(data).map((item) => (item.id === id ? item.copyWith({ isRead: true }) : item)),
      ),
    );
  }

  static async markAllAsRead(): Promise<void> {
    const items = await NotificationService.getNotifications();
    await preferences().setStringList(
      READ_IDS_KEY,
      items.map((item) => item.id),
    );
    updateCached((data) =>
      withItems(
        data,
        notificationsIn(data).map((item) => item.copyWith({ isRead: true })),
      ),
    );
  }

  static async getUnreadCount(): Promise<number> {
    return (await NotificationService.getNotifications()).filter((item) => !item.isRead).length;
  }

  static async getLatestBannerNotification(): Promise<NotificationItem | null> {
    const items = await NotificationService.getNotifications();
    return latestNotice(items, await preferences().getString(DISMISSED_BANNER_KEY));
  }

  static async dismissBanner(id: string): Promise<void> {
    await preferences().setString(DISMISSED_BANNER_KEY, id);
    updateCached((data) => new Map(data).set(DISMISSED, id));
  }
}

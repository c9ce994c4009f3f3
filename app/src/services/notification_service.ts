// NotificationService: the operator's notifications and banners as one list, newest first,
// read through the query cache (kept on the phone with the other saved reads), with the
// read ids and the dismissed notice remembered on the device (both survive signing out).
// The cached list is the backend's; the driver's marks (read ids, dismissed notice) are
// the preferences', held in memory beside it and applied when the list is shown, so that a
// saved copy never brings back a notice dismissed after it was saved.

import { useQuery } from '@tanstack/react-query';
import { type JsonValue, isJsonList, isJsonObject, jobj } from '../models/json';
import { textForm } from '../models/json_read';
import { NotificationItem } from '../models/notification_item';
import { type ResultMap, errorMessage } from '../models/result_map';
import { debugPrint, describeError } from '../platform/debug_log';
import { preferences } from '../platform/preferences';
import { ApiService } from './api_service';
import { queryClient, readThrough, isLostReply } from './query_cache';
import { readKeys } from './read_keys';

export const READ_IDS_KEY = 'read_notification_ids';
export const DISMISSED_BANNER_KEY = 'dismissed_banner_id';

const LIST = 'notifications';

const nonEmptyList = (value: JsonValue | undefined): value is JsonValue[] =>
  isJsonList(value) && value.length > 0;

/** Whether a result is the merged list (a failed load is the notification call's own reply). */
const isListData = (reply: ResultMap): boolean => !reply.has('statusCode') && isJsonList(reply.get(LIST));

/**
 * Both lists merged, newest first, with the read flags the backend sent; when the
 * notification call got no answer or the server failed, that reply instead (a failed read,
 * never an empty list). A banner call that fails leaves the notifications alone.
 */
async function loadMerged(): Promise<ResultMap> {
  const items: NotificationItem[] = [];
  const answer = await ApiService.getNotifications();
  if (isLostReply(answer)) {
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
  const merged = items.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  return jobj({ [LIST]: merged.map((item) => item.toJson()) });
}

/** The read of the merged list, for `useRead`. */
export const NOTIFICATIONS_READ = {
  key: readKeys.notifications(),
  load: loadMerged,
  accept: isListData,
} as const;

/** What the driver did with the list on this phone. */
export interface NotificationMarks {
  readonly readIds: readonly string[];
  readonly dismissed: string | null;
}

// In memory only (the preferences are the lasting copy); read from them on first use.
const MARKS = {
  queryKey: ['notification_marks'],
  queryFn: async (): Promise<NotificationMarks> => ({
    readIds: (await preferences().getStringList(READ_IDS_KEY)) ?? [],
    dismissed: await preferences().getString(DISMISSED_BANNER_KEY),
  }),
  staleTime: Infinity,
  networkMode: 'always',
} as const;

const marks = (): Promise<NotificationMarks> => queryClient().fetchQuery(MARKS);

async function changeMarks(
  change: (marks: NotificationMarks) => NotificationMarks,
): Promise<NotificationMarks> {
  const next = change(await marks());
  queryClient().setQueryData(MARKS.queryKey, next);
  return next;
}

/** The driver's marks, for a screen; undefined until they have been read. */
export function useNotificationMarks(): NotificationMarks | undefined {
  return useQuery(MARKS, queryClient()).data;
}

/**
 * The records of a cached list (none before the first), each read when the backend said so
 * or its id is among the read ids.
 */
export function notificationsIn(
  data: ResultMap | undefined,
  { readIds }: NotificationMarks,
): NotificationItem[] {
  const list = data?.get(LIST);
  if (!isJsonList(list)) return [];
  const read = new Set(readIds);
  return list
    .filter(isJsonObject)
    .map((json) => NotificationItem.fromJson(json))
    .map((item) => (!item.isRead && read.has(item.id) ? item.copyWith({ isRead: true }) : item));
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

const cachedData = (): ResultMap | undefined => queryClient().getQueryData<ResultMap>(NOTIFICATIONS_READ.key);

export class NotificationService {
  /**
   * The merged list: the cached one unless `forceRefresh` or there is none. A failed fetch
   * is not kept: it gives the cached list, or an empty one, and the next call reads again.
   */
  static async getNotifications({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<
    NotificationItem[]
  > {
    let data = cachedData();
    if (forceRefresh || data === undefined) {
      try {
        data = await queryClient().fetchQuery({
          queryKey: NOTIFICATIONS_READ.key,
          queryFn: () => readThrough(loadMerged, isListData),
          staleTime: 0,
          // A caller of the service gets an answer at once, offline too (the screens wait in useRead).
          networkMode: 'always',
          retry: false,
        });
      } catch {
        data = cachedData();
      }
    }
    return notificationsIn(data, await marks());
  }

  static async markAsRead(id: string): Promise<void> {
    const ids = (await preferences().getStringList(READ_IDS_KEY)) ?? [];
    if (!ids.includes(id)) await preferences().setStringList(READ_IDS_KEY, [...ids, id]);
    await changeMarks((now) => ({ ...now, readIds: ids.includes(id) ? ids : [...ids, id] }));
  }

  static async markAllAsRead(): Promise<void> {
    const ids = (await NotificationService.getNotifications()).map((item) => item.id);
    await preferences().setStringList(READ_IDS_KEY, ids);
    await changeMarks((now) => ({ ...now, readIds: ids }));
  }

  static async getUnreadCount(): Promise<number> {
    return (await NotificationService.getNotifications()).filter((item) => !item.isRead).length;
  }

  static async getLatestBannerNotification(): Promise<NotificationItem | null> {
    const items = await NotificationService.getNotifications();
    return latestNotice(items, (await marks()).dismissed);
  }

  static async dismissBanner(id: string): Promise<void> {
    await preferences().setString(DISMISSED_BANNER_KEY, id);
    await changeMarks((now) => ({ ...now, dismissed: id }));
  }
}

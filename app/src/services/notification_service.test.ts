/*
 * Runs NotificationService against a mocked backend that serves two lists, notifications and
 * banners, and checks how they are merged, cached, marked as read and narrowed to the one notice
 * to show. Read ids and the dismissed banner are kept in localStorage, while the fetched list is
 * cached by the service. Tests that begin with an unforced read therefore need that cache empty at
 * the start, and once a list has been read, a changed answer is seen only after a forced refresh.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { API, backend } from '../test_support/backend';
import { DISMISSED_BANNER_KEY, NotificationService, READ_IDS_KEY } from './notification_service';

/** Serves the two lists; counts the requests. */
function serve(notifications: unknown, banners: unknown[] = []) {
  const calls = { notifications: 0, banners: 0 };
  // msw tries the handlers added last first, so a second serve() in a test overrides the first and
  // has its own counters.
  backend.use(
    http.get(`${API}/notifications`, () => {
      calls.notifications += 1;
      return HttpResponse.json(notifications as object);
    }),
    http.get(`${API}/banners`, () => {
      calls.banners += 1;
      return HttpResponse.json({ banners });
    }),
  );
  // The handlers keep counting in this same object, so a test reads the totals after its requests.
  return calls;
}

/**
 * Forces a refresh unless told otherwise, so tests of the cache must pass false.
 */
const ids = async (forceRefresh = true) =>
  (await NotificationService.getNotifications({ forceRefresh })).map((item) => item.id);

describe('NotificationService merge', () => {
  it.each([
    ['an empty notifications list falls back to data', { notifications: [], data: [{ id: 'd1' }] }, ['d1']],
    [
      'a non-empty notifications list ignores data',
      { notifications: [{ id: 'n1' }], data: [{ id: 'd1' }] },
      ['n1'],
    ],
    ['non-objects are skipped', { notifications: [3, { id: 'n1' }, 'x'] }, ['n1']],
    ['a bare list is read too', [{ id: 'n1' }], ['n1']],
  ])('%s', async (_name, answer, expected) => {
    serve(answer);
    expect(await ids()).toEqual(expected);
  });

  it('drops a banner whose id a notification has, keeps the rest, newest first', async () => {
    serve({ notifications: [{ id: 7, title: 'News', created_at: '2026-01-01T00:00:00Z' }] }, [
      { id: 7, title: 'Banner seven', created_at: '2026-06-01T00:00:00Z' },
      { id: 8, title: 'Banner', created_at: '2026-03-01T00:00:00Z' },
    ]);
    // Id 7 is in both lists. Had the banner won, its June date would put it first; instead News
    // keeps its January date and comes after banner 8 from March. The numeric ids come back as
    // strings.
    const items = await NotificationService.getNotifications();
    expect(items.map((item) => [item.id, item.title])).toEqual([
      ['8', 'Banner'],
      ['7', 'News'],
    ]);
  });

  it('applies stored read ids without turning a read flag off', async () => {
    localStorage.setItem(READ_IDS_KEY, JSON.stringify(['a']));
    // Here a is read only through the stored list, b only through the server's flag, and c through
    // neither, which leaves one unread.
    serve({ notifications: [{ id: 'a', is_read: false }, { id: 'b', is_read: true }, { id: 'c' }] });
    const items = await NotificationService.getNotifications();
    expect(items.map((item) => [item.id, item.isRead])).toEqual(
      expect.arrayContaining([
        ['a', true],
        ['b', true],
        ['c', false],
      ]),
    );
    expect(await NotificationService.getUnreadCount()).toBe(1);
  });

  it('caches the list until a forced refresh', async () => {
    const calls = serve({ notifications: [{ id: 'n1' }] });
    expect(await ids(false)).toEqual(['n1']);
    serve({ notifications: [{ id: 'n2' }] });
    // The backend would now answer n2, so n1 can only come from the cache.
    expect(await ids(false)).toEqual(['n1']);
    expect(calls.notifications).toBe(1);
    expect(await ids(true)).toEqual(['n2']);
  });

  it.each([
    ['no answer', () => HttpResponse.error()],
    ['a server failure', () => HttpResponse.json({ message: 'Server Error' }, { status: 503 })],
  ])(
    'after %s keeps no empty list: the last list stays, and the next call reads again',
    async (_name, fail) => {
      backend.use(
        http.get(`${API}/notifications`, fail),
        http.get(`${API}/banners`, () => HttpResponse.json({})),
      );
      expect(await ids(false)).toEqual([]);
      serve({ notifications: [{ id: 'n1' }] });
      // Not forced, yet it fetches: the empty result of the failure was not cached as a list.
      expect(await ids(false)).toEqual(['n1']);
      backend.use(http.get(`${API}/notifications`, fail));
      // Even a forced refresh keeps n1 when the request fails, instead of emptying the list.
      expect(await ids(true)).toEqual(['n1']);
    },
  );
});

describe('NotificationService read state', () => {
  it('markAsRead stores the id once and updates the list', async () => {
    serve({ notifications: [{ id: 'a' }, { id: 'b' }] });
    await NotificationService.getNotifications();
    await NotificationService.markAsRead('a');
    await NotificationService.markAsRead('a');
    expect(JSON.parse(localStorage.getItem(READ_IDS_KEY)!)).toEqual(['a']);
    expect(await NotificationService.getUnreadCount()).toBe(1);
  });

  it('markAllAsRead replaces the stored list; new ids come back unread after a refresh', async () => {
    localStorage.setItem(READ_IDS_KEY, JSON.stringify(['gone']));
    serve({ notifications: [{ id: 'a' }, { id: 'b' }] });
    await NotificationService.markAllAsRead();
    // Undated notifications are dated when read, a millisecond apart or not, so their order is not fixed.
    expect((JSON.parse(localStorage.getItem(READ_IDS_KEY)!) as string[]).sort()).toEqual(['a', 'b']);
    expect(await NotificationService.getUnreadCount()).toBe(0);
    // The stored read ids still hold a but not c, so the refreshed list counts one unread.
    serve({ notifications: [{ id: 'a' }, { id: 'c' }] });
    await NotificationService.getNotifications({ forceRefresh: true });
    expect(await NotificationService.getUnreadCount()).toBe(1);
  });
});

describe('NotificationService latest notice', () => {
  const list = {
    notifications: [
      { id: 'old', created_at: '2026-01-01T00:00:00Z', is_read: true },
      { id: 'new', created_at: '2026-02-01T00:00:00Z', is_read: true },
    ],
  };

  it('picks the newest when all are read, then the next after a dismissal', async () => {
    serve(list);
    expect((await NotificationService.getLatestBannerNotification())?.id).toBe('new');
    // The dismissal is stored as the bare id, not as JSON, and leaves old free to be picked next.
    await NotificationService.dismissBanner('new');
    expect(localStorage.getItem(DISMISSED_BANNER_KEY)).toBe('new');
    expect((await NotificationService.getLatestBannerNotification())?.id).toBe('old');
  });

  it('prefers an unread one over a newer read one', async () => {
    // The unread record dates from 2025 and the read ones from 2026, so choosing by date alone
    // would give new.
    serve({ notifications: [...list.notifications, { id: 'unread', created_at: '2025-01-01T00:00:00Z' }] });
    expect((await NotificationService.getLatestBannerNotification())?.id).toBe('unread');
  });

  it('gives none for an empty list or a single dismissed record', async () => {
    serve({ notifications: [] });
    expect(await NotificationService.getLatestBannerNotification()).toBeNull();
    serve({ notifications: [{ id: 'only' }] });
    // The list was already read as empty above, so the refresh is forced to fetch the new record
    // before it is dismissed.
    await NotificationService.getNotifications({ forceRefresh: true });
    await NotificationService.dismissBanner('only');
    expect(await NotificationService.getLatestBannerNotification()).toBeNull();
  });
});

/*
 * Drives the whole notifications screen against a mocked backend, and checks what the driver sees
 * together with the read ids in localStorage, the copied texts, the snack-bar messages and the
 * number of list requests. The backend's answer is set before the render, and calling serve again
 * swaps it for later requests. The second group also controls the network and the age of the
 * cached list, so its steps depend on order: save while online, go offline, render, reconnect.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Clipboard, installClipboard, webClipboard } from '../../platform/clipboard';
import { NotificationService } from '../../services/notification_service';
import { queryClient } from '../../services/query_cache';
import { readKeys } from '../../services/read_keys';
import { API, backend } from '../../test_support/backend';
import { installFakeNetwork } from '../../test_support/fake_network';
import { renderNavigator, settle } from '../../test_support/render_app';
import { NotificationsPage } from './notifications_page';

const OFFER = {
  id: 'n1',
  type: 'offer',
  title: 'Diwali offer',
  message: 'Save at Jalaram Dhaba',
  discount_code: 'KIVO10',
  discount_percentage: 10,
  valid_till: '2026-11-30',
  created_at: '2026-03-02T00:00:00Z',
};
const NEWS = { id: 'n2', type: 'news', title: 'Roadworks on NH48', created_at: '2026-03-01T00:00:00Z' };

/** Serves the lists; counts the notification requests. */
function serve(notifications: object[]) {
  // The count belongs to this one call: a second serve starts at zero and its handlers take
  // precedence over the earlier ones, whose counter then stands still.
  let requests = 0;
  backend.use(
    http.get(`${API}/notifications`, () => {
      requests++;
      return HttpResponse.json({ notifications });
    }),
    http.get(`${API}/banners`, () => HttpResponse.json({ banners: [] })),
  );
  // A function rather than a number, so a test reads the count at the moment it asks.
  return () => requests;
}

const copied: string[] = [];
const fakeClipboard: Clipboard = { setText: async (text) => void copied.push(text) };

beforeEach(() => {
  // Emptied in place, since fakeClipboard pushes into this same array.
  copied.length = 0;
  installClipboard(fakeClipboard);
});
afterEach(() => installClipboard(webClipboard));

async function renderPage() {
  const view = renderNavigator(<NotificationsPage />);
  // The spy still calls the real show; it can only be set after the render, which supplies the
  // handle.
  const shown = vi.spyOn(view.handle.snackBars, 'show');
  // At least one card must appear, so this helper suits only a list that is not empty.
  await screen.findAllByTestId('notification-card');
  return { ...view, messages: () => shown.mock.calls.map(([text]) => text) };
}
/**
 * The title button sits inside the article that carries data-read, so the search goes up from it.
 */
const card = (title: string) => screen.getByRole('button', { name: title }).closest('article')!;
const readIds = () => JSON.parse(localStorage.getItem('read_notification_ids') ?? '[]') as string[];

describe('the notifications screen', () => {
  it('opening an unread card marks it read at once and opens the sheet, whose Copy keeps it open', async () => {
    serve([OFFER, NEWS]);
    const { messages } = await renderPage();
    expect(within(card('Diwali offer')).getByRole('img', { name: 'Unread' })).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Diwali offer' }));
    const sheet = await screen.findByRole('dialog', { name: 'Diwali offer' });
    expect(card('Diwali offer')).toHaveAttribute('data-read', 'true');
    // With hidden: true the query includes elements outside the accessibility tree, so null proves
    // the mark is removed, not merely covered by the sheet.
    expect(within(card('Diwali offer')).queryByRole('img', { name: 'Unread', hidden: true })).toBeNull();
    expect(readIds()).toEqual(['n1']);
    expect(within(sheet).getByText('SPECIAL OFFER')).toBeVisible();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Copy' }));
    await settle();
    expect(copied).toEqual(['KIVO10']);
    expect(messages()).toEqual(['Coupon code "KIVO10" copied!']);
    expect(screen.getByRole('dialog')).toBeVisible();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Explore Hotels Now' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('COPY on a card copies without opening or marking the record', async () => {
    serve([OFFER]);
    await renderPage();
    // COPY sits within the card, so a click that also opened the record would leave n1 in the
    // stored ids and a dialog on screen.
    fireEvent.click(within(card('Diwali offer')).getByRole('button', { name: 'COPY' }));
    await settle();
    expect(copied).toEqual(['KIVO10']);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(readIds()).toEqual([]);
    expect(card('Diwali offer')).toHaveAttribute('data-read', 'false');
  });

  it('filters without loading; "Mark read" follows the whole list and marks every record', async () => {
    const requests = serve([NEWS]);
    const { messages } = await renderPage();
    // The one record is news, so this filter empties the view while n2 is still unread; "Mark
    // read" must still be offered and must reach it.
    fireEvent.click(screen.getByRole('button', { name: 'Offers & Deals' }));
    expect(screen.getByRole('heading', { name: 'No Notifications Yet' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Offers & Deals' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Mark read' }));
    await vi.waitFor(() => expect(screen.queryByRole('button', { name: 'Mark read' })).toBeNull());
    expect(messages()).toEqual(['All notifications marked as read']);
    expect(readIds()).toEqual(['n2']);
    fireEvent.click(screen.getByRole('button', { name: 'News & Alerts' }));
    expect(card('Roadworks on NH48')).toHaveAttribute('data-read', 'true');
    expect(requests()).toBe(1);
  });

  it('a pull down by touch loads the list again from the backend', async () => {
    const requests = serve([NEWS]);
    await renderPage();
    const list = screen.getByRole('list').parentElement!;
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 160 }] });
    fireEvent.touchEnd(list, { touches: [] });
    // Waiting first gives a wrongly started request time to be counted.
    await settle();
    // Pulled 30 (half of 60): not far enough.
    expect(requests()).toBe(1);
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    // By the same halving, 160 becomes 80, which is far enough.
    fireEvent.touchMove(list, { touches: [{ clientY: 260 }] });
    fireEvent.touchEnd(list, { touches: [] });
    await vi.waitFor(() => expect(requests()).toBe(2));
    expect(await screen.findByRole('button', { name: 'Roadworks on NH48' })).toBeVisible();
  });
});

describe('the notifications screen in a dead zone', () => {
  /** Reads the list once and makes it a minute old, as a copy kept from an earlier trip. */
  async function keepSaved(notifications: object[]) {
    serve(notifications);
    await NotificationService.getNotifications();
    const key = readKeys.notifications();
    // The same data goes back under the same key and only its timestamp moves, by 60 seconds; the
    // list must already be cached, hence the awaited load above.
    queryClient().setQueryData(key, queryClient().getQueryData(key), { updatedAt: Date.now() - 60_000 });
  }

  it('offline shows the saved list under the strip, and refreshes itself when the network returns', async () => {
    const network = installFakeNetwork(true);
    // Saving needs the network, so it comes before going offline.
    await keepSaved([NEWS]);
    network.setOnline(false);
    await renderPage();
    expect(screen.getByText(/^Offline · saved at \d\d:\d\d$/)).toBeVisible();
    expect(card('Roadworks on NH48')).toBeVisible();
    // Set while still offline, so the reconnect finds the new answer; the fresh counter leaves out
    // the request made by keepSaved, and 1 means a single refresh.
    const requests = serve([OFFER, NEWS]);
    act(() => network.setOnline(true));
    expect(await screen.findByRole('button', { name: 'Diwali offer' })).toBeVisible();
    expect(requests()).toBe(1);
    expect(screen.queryByText(/^Offline/)).toBeNull();
  });

  it('with nothing saved, a load that got no answer says so with Retry, never "No Notifications Yet"', async () => {
    backend.use(
      http.get(`${API}/notifications`, () => HttpResponse.error()),
      http.get(`${API}/banners`, () => HttpResponse.json({ banners: [] })),
    );
    // renderPage would wait for a card that cannot come, so the screen is rendered directly.
    renderNavigator(<NotificationsPage />);
    // The failure shows from the first lost answer on, while the cache tries again.
    expect(await screen.findByRole('alert')).toHaveTextContent('Connection failed: no internet connection');
    expect(screen.queryByText('No Notifications Yet')).toBeNull();
    serve([NEWS]);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('button', { name: 'Roadworks on NH48' })).toBeVisible();
  });
});

/*
 * Drives the rendered home screen through its fields and buttons, from the search and the carousel
 * to the support chat and start addresses. Server answers come from msw handlers, while the
 * network state, clipboard, link launcher and QR scanner are replaced by fakes where a test needs
 * them. Handlers and fakes have to be in place before renderHome, because the screen starts
 * loading as soon as it opens. Tests then judge the outcome by visible text, snack bar messages,
 * navigator depth and the recorded requests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_APP_SETTINGS } from '@kivo/common/app_settings';
import { rememberLaunchAddress } from '../../navigation/addresses';
import { registerRoute } from '../../navigation/route_registry';
import { type Clipboard, installClipboard, webClipboard } from '../../platform/clipboard';
import { type Links, installLinks, webLinks } from '../../platform/links';
import { _resetPlaceCachesForTests } from '../../services/api_places';
import { LanguageService } from '../../services/language_service';
import { savedStore } from '../../platform/saved_store';
import {
  SAVED_READS_KEY,
  queryClient,
  resetQueryCacheForTests,
  restoreSavedReads,
} from '../../services/query_cache';
import { readKeys } from '../../services/read_keys';
import { API, backend, loadEnvAsset } from '../../test_support/backend';
import { installFakeNetwork } from '../../test_support/fake_network';
import { installFakeQrScanner } from '../../test_support/fake_qr_scanner';
import { renderNavigator, settle } from '../../test_support/render_app';
import { BANNER_INTERVAL_MS, HomePage } from './home_page';

/** The search requests' query parameters, one record per request. */
type Query = Record<string, string>;

/**
 * Serves what the home screen loads when it opens; the banner answer may be held back
 * until `release` is called. Place look-ups answer nothing, so only local cities appear.
 */
function serveHome({ notifications = [] as object[], bannerData = {} as object, hold = false } = {}) {
  // A promise runs its executor at once, so with hold set this empty function is replaced by the
  // real resolver before serveHome returns. Without hold, release does nothing and the banner
  // answer is not delayed.
  let release = () => {};
  const held = hold ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve();
  backend.use(
    http.get(`${API}/notifications`, () => HttpResponse.json({ notifications })),
    http.get(`${API}/banners`, async () => {
      // Keeps the banner request pending until release is called, which leaves the screen in its
      // loading state for as long as a test wants.
      await held;
      return HttpResponse.json(bannerData);
    }),
    http.get(`${API}/maps/place-suggestions`, () => HttpResponse.json({ predictions: [] })),
  );
  return { release: () => release() };
}

/** Answers the stay search with `reply` and records each request's query. */
function serveSearch(reply: () => Response): Query[] {
  // The array is handed back empty and filled as requests arrive, so a test reads it after
  // searching. Calling serveSearch again gives a separate array, and the newer handler answers
  // first.
  const sent: Query[] = [];
  backend.use(
    http.get(`${API}/hotels/search`, ({ request }) => {
      // Query values are text, which is why the expected coordinates are strings such as
      // '21.1702'.
      sent.push(Object.fromEntries(new URL(request.url).searchParams));
      // The query is recorded before the reply is made, so a request that ends in a network error
      // still counts.
      return reply();
    }),
    http.get(`${API}/maps/directions`, () => HttpResponse.json({ routes: [] })),
  );
  return sent;
}

async function renderHome() {
  const view = renderNavigator(<HomePage />);
  // The spy still calls the real show, so snack bars work as usual. messages() keeps just the
  // first argument of each call, the text, and reads the calls afresh each time.
  const shown = vi.spyOn(view.handle.snackBars, 'show');
  await settle();
  return { ...view, messages: () => shown.mock.calls.map(([text]) => text) };
}

const field = (label: 'From' | 'To') => screen.getByLabelText(label);
const type = (label: 'From' | 'To', text: string) =>
  fireEvent.change(field(label), { target: { value: text } });
/** Types into a field and picks the suggestion row that reads `row`. */
async function pick(label: 'From' | 'To', typed: string, row: string) {
  type(label, typed);
  // getByRole does not wait, so the row must appear directly after the change event. It can,
  // because the cities used here are local ones and need no answer from the server.
  fireEvent.click(screen.getByRole('button', { name: row }));
  await settle();
}
const SURAT = 'Surat, Gujarat, India';
const AHMEDABAD = 'Ahmedabad, Gujarat, India';
const searchButton = () => screen.getByRole('button', { name: 'Search Hotels' });
const search = async () => {
  fireEvent.click(searchButton());
  await settle();
};

beforeEach(() => {
  _resetPlaceCachesForTests();
  // Home opens the login screen by its route name, so a minimal screen with a known heading is
  // registered under that name.
  registerRoute('login', () => <h1>Login screen</h1>);
});

describe('the search', () => {
  it.each([
    [
      'an empty To, even with From filled',
      () => pick('From', 'surat', SURAT),
      'Enter both From and To locations',
    ],
    [
      'blank texts',
      () => {
        // Spaces alone are treated like an empty field and give the same message.
        type('From', '   ');
        type('To', ' ');
      },
      'Enter both From and To locations',
    ],
    [
      'typed but unpicked places',
      () => {
        // The text names a known city, yet without a pick there are no coordinates to search with,
        // so the search is refused.
        type('From', 'Surat');
        type('To', 'Ahmedabad');
      },
      'Please select locations from suggestions',
    ],
    [
      'one of the two picked',
      async () => {
        await pick('From', 'surat', SURAT);
        type('To', 'Ahmedabad');
      },
      'Please select locations from suggestions',
    ],
  ])('refuses %s with a message and sends nothing', async (_name, fill, message) => {
    serveHome();
    const sent = serveSearch(() => HttpResponse.json({ hotels: [] }));
    const { messages } = await renderHome();
    await fill();
    await search();
    // Comparing whole lists proves that exactly one message was shown and that the refusal came
    // before a request was sent.
    expect(messages()).toEqual([message]);
    expect(sent).toEqual([]);
  });

  it('sends both coordinate pairs and the trimmed names, then opens the results with the texts', async () => {
    serveHome();
    const sent = serveSearch(() => HttpResponse.json({ hotels: [{ id: 1, name: 'Highway Inn' }] }));
    const { handle } = await renderHome();
    await pick('From', 'surat', SURAT);
    await pick('To', 'ahmed', AHMEDABAD);
    // An edit after the pick keeps the picked coordinates and is searched as typed.
    type('To', '  Ahmedabad ');
    // The edited To goes out trimmed as 'Ahmedabad' with the coordinates from the pick, 23.0225
    // and 72.5714. From was not edited, so its full row text is sent.
    await search();
    expect(sent).toEqual([
      {
        from_lat: '21.1702',
        from_lng: '72.8311',
        to_lat: '23.0225',
        to_lng: '72.5714',
        from_name: SURAT,
        to_name: 'Ahmedabad',
      },
    ]);
    // The heading uses the short city name, although from_name was sent as 'Surat, Gujarat,
    // India'.
    expect(await screen.findByRole('heading', { name: 'Surat → Ahmedabad' })).toBeVisible();
    // Depth counts the screens on the stack: home and the results above it.
    expect(handle.depth).toBe(2);
  });

  it.each([
    [
      "the answer's error",
      () => HttpResponse.json({ error: 'No route between these places' }, { status: 500 }),
      'No route between these places',
    ],
    ['"Search failed" without one', () => HttpResponse.json({ message: 'odd' }), 'Search failed'],
  ])('a failed search shows %s and stays home', async (_name, reply, message) => {
    localStorage.setItem('api_token', 'tok');
    serveHome();
    // The second reply has status 200 but neither hotels nor an error, and it must be treated as a
    // failed search too.
    serveSearch(reply);
    const { handle, messages } = await renderHome();
    await pick('From', 'surat', SURAT);
    await pick('To', 'ahmed', AHMEDABAD);
    await search();
    await vi.waitFor(() => expect(messages()).toEqual([message]));
    expect(handle.depth).toBe(1);
    // The button has to be usable again after a failure, or the user could not search a second
    // time.
    expect(searchButton()).toBeEnabled();
  });

  it('swap exchanges texts and coordinates; swapping twice restores all four values', async () => {
    serveHome();
    const sent = serveSearch(() => HttpResponse.json({ hotels: [] }));
    const { handle } = await renderHome();
    await pick('From', 'surat', SURAT);
    await pick('To', 'ahmed', AHMEDABAD);
    const swap = screen.getByRole('button', { name: 'Swap From and To' });

    fireEvent.click(swap);
    expect([field('From'), field('To')].map((f) => (f as HTMLInputElement).value)).toEqual([
      AHMEDABAD,
      SURAT,
    ]);
    await search();
    await screen.findByRole('heading', { name: 'Ahmedabad → Surat' });
    // Going back returns to the same home screen with its fields still filled, so the second swap
    // acts on the swapped values and not on fresh ones.
    act(() => handle.pop());
    await settle();

    fireEvent.click(swap);
    await search();
    await screen.findByRole('heading', { name: 'Surat → Ahmedabad' });
    // Each request is flattened to coordinates first, then names, so a swap that moved the texts
    // alone would show up: Ahmedabad's name would stand beside Surat's 21.1702.
    const ends = sent.map((q) => [q.from_lat, q.from_lng, q.to_lat, q.to_lng, q.from_name, q.to_name]);
    expect(ends).toEqual([
      ['23.0225', '72.5714', '21.1702', '72.8311', AHMEDABAD, SURAT],
      ['21.1702', '72.8311', '23.0225', '72.5714', SURAT, AHMEDABAD],
    ]);
  });
});

describe('the search offline', () => {
  // A directions answer with one route. The results subtitle joins its summary and the leg's
  // duration into 'NH48 · 4 hours 5 mins'.
  const ROAD = {
    routes: [
      {
        overview_polyline: { points: '_p~iF~ps|U_ulLnnqC' },
        legs: [{ distance: { value: 263000, text: '263 km' }, duration: { text: '4 hours 5 mins' } }],
        summary: 'NH48',
      },
    ],
  };
  // Reads the element straight after the main heading, so it depends on the subtitle being the
  // heading's next sibling.
  const subtitle = () => screen.getByRole('heading', { level: 1 }).nextElementSibling?.textContent;
  // The strip over the results (home's own, under them, may show too).
  const strip = () => screen.queryAllByText(/^Offline · saved at \d\d:\d\d$/)[0] ?? null;
  async function searchSuratAhmedabad() {
    await pick('From', 'surat', SURAT);
    await pick('To', 'ahmed', AHMEDABAD);
    await search();
  }

  it('opens the search saved earlier for the same ends, with its route, under the strip that goes once back online', async () => {
    localStorage.setItem('api_token', 'tok');
    serveHome();
    const sent = serveSearch(() => HttpResponse.json({ hotels: [{ id: 1, name: 'Highway Inn' }] }));
    backend.use(http.get(`${API}/maps/directions`, () => HttpResponse.json(ROAD)));
    const online = await renderHome();
    await searchSuratAhmedabad();
    await vi.waitFor(() => expect(subtitle()).toBe('NH48 · 4 hours 5 mins'));
    // Reads are saved some time after they arrive. Waiting until the stored text mentions the
    // directions makes sure the route is saved before the restart below; the longer timeout leaves
    // room for that delay.
    await vi.waitFor(async () => expect(await savedStore().get(SAVED_READS_KEY)).toContain('directions'), {
      timeout: 3000,
    });
    online.unmount();
    // Empties the cache in memory while the saved copy stays in the store, as when the app is
    // closed and started again. The screen is unmounted first, so nothing on it is still using the
    // cache.
    resetQueryCacheForTests();

    // The phone starts again, offline.
    const network = installFakeNetwork(false);
    // The saved reads have to be back in the cache before home renders and searches, since offline
    // there is nowhere else to get them.
    await restoreSavedReads();
    await renderHome();
    await searchSuratAhmedabad();
    expect(await screen.findByRole('heading', { name: 'Surat → Ahmedabad' })).toBeVisible();
    expect(strip()).toBeVisible();
    expect(screen.getByRole('button', { name: 'Highway Inn' })).toBeVisible();
    await vi.waitFor(() => expect(subtitle()).toBe('NH48 · 4 hours 5 mins'));
    // Still the one request from the online part: the offline results came from the saved copy.
    expect(sent).toHaveLength(1);

    act(() => network.setOnline(true));
    await vi.waitFor(() => expect(strip()).toBeNull());
    // Coming back online reads the search again, which makes the second request and takes the
    // strip away.
    expect(sent).toHaveLength(2);
  });

  it.each([
    ['offline', false, 0],
    ['when the request finds no network', true, 1],
  ])(
    'with nothing saved, %s, says there is no network with Retry, stays home, and searches again once back',
    async (_name, up, requests) => {
      localStorage.setItem('api_token', 'tok');
      serveHome();
      const network = installFakeNetwork(up);
      // The request finds no network, and the phone says so meanwhile.
      const sent = serveSearch(() => {
        // Turning the fake network off inside the handler makes the connection drop during the
        // request: the search starts online, is recorded once, and then fails. In the other case
        // the phone is offline from the start and no request leaves.
        network.setOnline(false);
        return HttpResponse.error();
      });
      const { handle, messages } = await renderHome();
      await pick('From', 'surat', SURAT);
      await pick('To', 'ahmed', AHMEDABAD);
      await search();
      const failure = await screen.findByRole('alert');
      expect(failure).toHaveTextContent('No network. Kivo will try again when you are back online.');
      expect(within(failure).getByRole('button', { name: 'Retry' })).toBeEnabled();
      // The missing network is told in the alert with its Retry button, so no snack bar may repeat
      // it.
      expect(messages()).toEqual([]);
      expect(sent).toHaveLength(requests);
      expect(handle.depth).toBe(1);
      expect(searchButton()).toBeEnabled();

      // Back online, the search runs again by itself.
      serveSearch(() => HttpResponse.json({ hotels: [{ id: 1, name: 'Highway Inn' }] }));
      backend.use(http.get(`${API}/maps/directions`, () => HttpResponse.json(ROAD)));
      // The new handlers must be registered before this line. The search repeats by itself once
      // online, and the old handler would switch the network off again.
      act(() => network.setOnline(true));
      // Nothing was tapped since the failure, so reaching the results shows that the waiting
      // search ran again on its own.
      expect(await screen.findByRole('heading', { name: 'Surat → Ahmedabad' })).toBeVisible();
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );
});

describe('the header and the notice strip', () => {
  const unread = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ id: `n${i}`, title: `Notice ${i}`, is_read: false }));

  it.each([
    [0, null],
    [9, '9'],
    [10, '9+'],
    [12, '9+'],
  ])('%d unread notifications show the badge %j', async (count, badge) => {
    // No banners are served here, because banners add to the bell's count and would shift the
    // expected number.
    serveHome({ notifications: unread(count) });
    await renderHome();
    const bell = screen.getByRole('button', { name: 'Notifications & Offers' });
    // The button's name comes from its label, so its text content is the badge alone; no badge
    // means an empty text.
    await vi.waitFor(() => expect(bell.textContent).toBe(badge ?? ''));
  });

  it('shows the newest notification; "Dismiss" hides it and remembers it', async () => {
    serveHome({
      notifications: [
        { id: 'n1', title: 'Older news', message: 'Roadworks', created_at: '2026-01-01T00:00:00Z' },
        { id: 'n2', title: 'Newest news', message: 'New stays', created_at: '2026-03-01T00:00:00Z' },
      ],
    });
    await renderHome();
    // The newer notification stands second in the answer, so it must be chosen by created_at and
    // not by its position.
    expect(await screen.findByText('Newest news')).toBeVisible();
    expect(screen.getByText('ADMIN NEWS')).toBeVisible();
    expect(screen.queryByText('Older news')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    await settle();
    expect(screen.queryByText('Newest news')).toBeNull();
    // The id is what gets stored, so the dismissal applies to this one notification.
    expect(localStorage.getItem('dismissed_banner_id')).toBe('n2');
  });

  it('the language chip opens the selector, whose Hindi switches the language and stores it', async () => {
    serveHome();
    const { handle } = await renderHome();
    fireEvent.click(screen.getByRole('button', { name: 'EN' }));
    fireEvent.click(await screen.findByRole('button', { name: /हिंदी \(Hindi\)/ }));
    // Hindi comes into force once its table has loaded.
    await waitFor(() => expect(LanguageService.languageNotifier.value).toBe('hi'));
    expect(localStorage.getItem('app_language')).toBe('hi');
    // Depth 1 means that no selector is left open above home after the choice.
    expect(handle.depth).toBe(1);
  });

  it.each(['Bookings', 'Profile'])('"%s" without a stored token opens the login screen', async (entry) => {
    serveHome();
    const { handle } = await renderHome();
    // The lookup is limited to the main navigation, so a button of the same name elsewhere on the
    // screen cannot be hit.
    fireEvent.click(
      within(screen.getByRole('navigation', { name: 'Main' })).getByRole('button', { name: entry }),
    );
    expect(await screen.findByRole('heading', { name: 'Login screen' })).toBeVisible();
    expect(handle.depth).toBe(2);
    // Home lies under the login screen and is hidden from role queries, hence the hidden option.
    // The tapped entry must not become the current one when login opens instead.
    expect(screen.getByRole('button', { name: 'Home', hidden: true })).toHaveAttribute(
      'aria-current',
      'page',
    );
  });
});

describe('the banner carousel', () => {
  const banners = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ id: i + 1, type: 'ad', title: `Banner ${i + 1}` }));
  /** The index of the wide (current) dot under the pager. */
  const currentDot = () => {
    const dots = [...(screen.getByTestId('banner-pager').nextElementSibling?.children ?? [])];
    // Collects the index of every dot whose class name contains dotCurrent, so both no current dot
    // and two of them fail the comparison. Renaming that style class breaks this helper.
    const current = dots.flatMap((dot, index) => (/dotCurrent/.test(dot.className) ? [index] : []));
    return { count: dots.length, current };
  };
  const scrollTo = vi.fn();

  beforeEach(() => {
    scrollTo.mockReset();
    // Replaces scrolling with a recorder, as the test DOM does no layout. It is set on the
    // prototype so that the pager element gets it, and is configurable so that afterEach can
    // delete it.
    Object.defineProperty(HTMLElement.prototype, 'scrollTo', { value: scrollTo, configurable: true });
    // Only intervals are faked, before home renders and starts its own. Timeouts stay real, so the
    // waiting helpers and the served answers keep working.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    delete (HTMLElement.prototype as Partial<HTMLElement>).scrollTo;
  });
  // Wrapping the clock in act applies the state changes of the interval before the next
  // expectation reads the dots.
  const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it('with one banner shows one page and one dot and does not move', async () => {
    serveHome({ bannerData: { banners: banners(1) } });
    await renderHome();
    await screen.findByRole('button', { name: 'Banner 1' });
    tick(2 * BANNER_INTERVAL_MS);
    expect(currentDot()).toEqual({ count: 1, current: [0] });
    // Two full intervals have passed, so even a single banner scrolling onto itself would be
    // noticed.
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('with three banners advances every 4 s and wraps from the third to the first', async () => {
    // These banners come under data, the key read when banners holds no list.
    serveHome({ bannerData: { data: banners(3) } });
    await renderHome();
    await screen.findByRole('button', { name: 'Banner 3' });
    expect(currentDot()).toEqual({ count: 3, current: [0] });
    // One millisecond short of the interval the first dot is still current; the next millisecond
    // moves it on.
    tick(BANNER_INTERVAL_MS - 1);
    expect(currentDot().current).toEqual([0]);
    tick(1);
    expect(currentDot().current).toEqual([1]);
    tick(BANNER_INTERVAL_MS);
    expect(currentDot().current).toEqual([2]);
    tick(BANNER_INTERVAL_MS);
    expect(currentDot().current).toEqual([0]);
    // One scroll per interval, the wrap included: 0 to 1, 1 to 2, 2 to 0. Opening the screen
    // causes none.
    expect(scrollTo).toHaveBeenCalledTimes(3);
  });

  it('stands still while another screen covers home and moves on once home shows again', async () => {
    serveHome({ bannerData: { data: banners(3) } });
    const { handle } = await renderHome();
    await screen.findByRole('button', { name: 'Banner 3' });
    tick(BANNER_INTERVAL_MS);
    expect(currentDot().current).toEqual([1]);

    // The void keeps act from receiving the promise of push, which would make act wait for it
    // instead of finishing at once.
    act(() => void handle.push(<h1>Another screen</h1>));
    for (let i = 0; i < 3; i++) tick(BANNER_INTERVAL_MS);
    expect(currentDot().current).toEqual([1]);
    expect(scrollTo).toHaveBeenCalledTimes(1);

    act(() => void handle.pop());
    // The carousel resumes from where it stood: the second banner was current, so one interval
    // after the return the third one is. Intervals spent covered are not made up for.
    tick(BANNER_INTERVAL_MS);
    expect(currentDot().current).toEqual([2]);
    tick(BANNER_INTERVAL_MS);
    expect(currentDot().current).toEqual([0]);
    // One scroll before the other screen opened and two after it closed.
    expect(scrollTo).toHaveBeenCalledTimes(3);
  });

  it('shows a spinner while loading, then the default placeholder with three dots when empty', async () => {
    // Holding the answer back gives the spinner time to be seen; without that the banners could
    // already be there after renderHome.
    const { release } = serveHome({ hold: true, bannerData: { banners: [] } });
    await renderHome();
    expect(screen.getByRole('status', { name: 'Loading offers' })).toBeVisible();
    expect(screen.queryByText('Exclusive Highway Deals')).toBeNull();
    release();
    expect(await screen.findByText('Exclusive Highway Deals')).toBeVisible();
    expect(screen.queryByRole('status', { name: 'Loading offers' })).toBeNull();
    // The placeholder draws three dots of its own, although the list of banners is empty.
    expect(currentDot()).toEqual({ count: 3, current: [0] });
  });
});

describe('banner codes and the support chat', () => {
  const copied: string[] = [];
  beforeEach(() => {
    // The array is shared by the tests of this group and captured by the fake, so it is emptied in
    // place.
    copied.length = 0;
    const fake: Clipboard = { setText: async (text) => void copied.push(text) };
    installClipboard(fake);
  });
  afterEach(() => {
    // An installed clipboard or launcher stays in force for later tests, so the web ones are put
    // back.
    installClipboard(webClipboard);
    installLinks(webLinks);
  });

  it('a banner tap copies its code at once and opens the sheet, whose Copy says so', async () => {
    serveHome({
      bannerData: {
        banners: [
          { id: 1, type: 'offer', title: 'Monsoon deal', discount_code: 'KIVO10', valid_till: '30 Sep' },
        ],
      },
    });
    const { messages } = await renderHome();
    fireEvent.click(await screen.findByRole('button', { name: 'Monsoon deal' }));
    await settle();
    expect(copied).toEqual(['KIVO10']);
    // The tap copies silently; only the sheet's Copy button reports it, so one message stands
    // against two copies at the end.
    expect(messages()).toEqual([]);
    // The dialog is found by the banner's title because showBannerDetail passes that title as the
    // sheet's label.
    const sheet = screen.getByRole('dialog', { name: 'Monsoon deal' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Copy' }));
    await settle();
    expect(copied).toEqual(['KIVO10', 'KIVO10']);
    expect(messages()).toEqual(['Coupon code "KIVO10" copied!']);
    expect(screen.getByRole('dialog', { name: 'Monsoon deal' })).toBeVisible();
  });

  /** A launcher that can open addresses when `can` says so; records what it was asked. */
  function fakeLinks(can: () => Promise<boolean>) {
    const seen = { asked: [] as string[], opened: [] as string[] };
    const fake: Links = {
      // Records the address first and then returns the promise from can, so the request is noted
      // even when that promise rejects.
      canOpen: (url) => (seen.asked.push(url), can()),
      openExternal: async (url) => void seen.opened.push(url),
    };
    installLinks(fake);
    return seen;
  }
  const chat = async () => {
    fireEvent.click(await screen.findByRole('button', { name: 'CHAT WITH US' }));
    await settle();
  };

  it("opens the chat with the banner data's number as twelve digits", async () => {
    serveHome({ bannerData: { banners: [], support_phone: '+91 98765 43210' } });
    const seen = fakeLinks(async () => true);
    const { messages } = await renderHome();
    expect(await screen.findByText('+91 98765 43210')).toBeVisible();
    await chat();
    // The number '+91 98765 43210' already has twelve digits once the plus and spaces are removed,
    // so no further 91 is added.
    const address = `${DEFAULT_APP_SETTINGS.whatsAppChatBaseUrl}919876543210?text=Hello%20Kivo%20Support`;
    expect(seen).toEqual({ asked: [address], opened: [address] });
    expect(messages()).toEqual([]);
  });

  it("without the banner data's number, chats with app/.env's support line at its chat base", async () => {
    // The settings must be loaded before home renders, so that the support line and chat base are
    // there to show.
    await loadEnvAsset(
      `API_BASE_URL=${API}\nSUPPORT_PHONE=+91 80000 12345\nWHATSAPP_CHAT_BASE_URL=https://chat.kivo.in/`,
    );
    serveHome({ bannerData: { banners: [] } });
    const seen = fakeLinks(async () => true);
    await renderHome();
    expect(await screen.findByText('+91 80000 12345')).toBeVisible();
    await chat();
    expect(seen.opened).toEqual(['https://chat.kivo.in/918000012345?text=Hello%20Kivo%20Support']);
  });

  it.each([
    ['cannot open the address', async () => false],
    ['fails', () => Promise.reject(new Error('no launcher'))],
  ])('when the launcher %s, tells the number instead', async (_name, can) => {
    // The spaces around the number are trimmed before it is shown, and the message below carries
    // the trimmed form too.
    serveHome({ bannerData: { support_phone: ' +91 98765 43210 ' } });
    const seen = fakeLinks(can);
    const { messages } = await renderHome();
    await screen.findByText('+91 98765 43210');
    await chat();
    expect(seen.opened).toEqual([]);
    // A launcher that says no and one that throws end the same way: nothing is opened and the user
    // gets the number to call.
    expect(messages()).toEqual(['Reach us at +91 98765 43210']);
  });
});

describe('home in a dead zone', () => {
  const bell = () => screen.getByRole('button', { name: 'Notifications & Offers' });

  it('offline with nothing saved shows the placeholder, no error, and reads all when the network returns', async () => {
    const network = installFakeNetwork(false);
    serveHome({
      notifications: [{ id: 'n1', title: 'Roadworks on NH48' }],
      bannerData: { banners: [{ id: 1, type: 'ad', title: 'Banner 1' }] },
    });
    await renderHome();
    // Checked without waiting: offline, the placeholder appears at once instead of a spinner that
    // could not end.
    expect(screen.getByText('Exclusive Highway Deals')).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(bell().textContent).toBe('');
    act(() => network.setOnline(true));
    expect(await screen.findByRole('button', { name: 'Banner 1' })).toBeVisible();
    // The banner counts among the notifications too.
    await vi.waitFor(() => expect(bell().textContent).toBe('2'));
  });

  it('a banner refresh that fails keeps the banners read before', async () => {
    serveHome({ bannerData: { banners: [{ id: 1, type: 'ad', title: 'Banner 1' }] } });
    const { handle } = await renderHome();
    await screen.findByRole('button', { name: 'Banner 1' });
    // Added after the first read, this handler takes over from the one in serveHome, so just the
    // refresh fails.
    backend.use(http.get(`${API}/banners`, () => HttpResponse.json({}, { status: 503 })));
    // Coming back from the notifications screen reads the banners again.
    fireEvent.click(bell());
    await screen.findByRole('heading', { name: 'Notifications & Offers' });
    act(() => handle.pop());
    const failures = () => queryClient().getQueryState(readKeys.banners('home'))?.fetchFailureCount;
    // Waits until the failure is recorded. Checking the banner earlier would prove nothing, as the
    // refresh might still be running.
    await vi.waitFor(() => expect(failures()).toBe(1));
    expect(screen.getByRole('button', { name: 'Banner 1' })).toBeVisible();
    expect(screen.queryByText('Exclusive Highway Deals')).toBeNull();
  });
});

describe('addresses', () => {
  it.each([
    ['/bookings', 'My Bookings'],
    ['/scan', 'Scan Hotel QR'],
  ])('the app started at %s opens "%s" above home, and back leads home', async (path, title) => {
    serveHome();
    backend.use(http.get(`${API}/bookings/my`, () => HttpResponse.json({ bookings: [] })));
    installFakeQrScanner();
    // The address has to be remembered before home renders, because home opens the matching screen
    // above itself.
    rememberLaunchAddress(path);
    const { handle } = await renderHome();
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    // Home is placed beneath the opened screen, so going back has somewhere to lead.
    expect(handle.depth).toBe(2);
    act(() => void handle.pop());
    expect(screen.getByRole('heading', { name: 'Find Hotels' })).toBeVisible();
  });
});

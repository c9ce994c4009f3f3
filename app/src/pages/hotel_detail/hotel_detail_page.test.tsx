/*
 * Runs the whole stay detail page inside a navigator, with msw as the backend and fakes for
 * network, location, map and sharing. serve registers the replies and returns counters that its
 * handlers keep updating, so a test can check what the screen shows and how often the backend was
 * asked. The offline tests depend on order: a stay is first opened online and kept on the phone,
 * then the network goes, and later it returns to set off a new read or the sending of a waiting
 * review.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerRoute } from '../../navigation/route_registry';
import { savedStore } from '../../platform/saved_store';
import { clearToken } from '../../services/credentials';
import { SAVED_READS_KEY, resetQueryCacheForTests, restoreSavedReads } from '../../services/query_cache';
import { REVIEW_OUTBOX_KEY, flushReviewOutbox } from '../../services/review_outbox';
import { API, backend } from '../../test_support/backend';
import { installFakeNetwork } from '../../test_support/fake_network';
import { installFakeLocation } from '../../test_support/fake_location';
import { installFakeMapView } from '../../test_support/fake_map_view';
import { installFakeShare } from '../../test_support/fake_share';
import { renderNavigator, settle } from '../../test_support/render_app';
import { HotelDetailPage } from './hotel_detail_page';

/**
 * Chosen to exercise the reading rules: the address lacks the city, the price has a fraction, 3 of
 * 12 makes an even quarter, and the amenities hold a blank, a repeat and stray spaces.
 */
const STAY = {
  id: 7,
  name: 'Karjan Truck Stop',
  address: 'NH 48, Karjan',
  city: 'Vadodara',
  latitude: 21.17,
  longitude: 72.83,
  available_rooms: 3,
  total_rooms: 12,
  rating: 4.5,
  review_count: 4,
  price_per_night: 1180.4,
  images: ['hotels/a.jpg', 'hotels/b.jpg'],
  amenity_names: ['Wi-Fi', ' Parking ', 'Parking', '', 'Washroom', '24x7 CCTV'],
  description: 'Open all night, with a guarded yard.',
};
/**
 * The second rating is text with a fraction, the third review has no user, and the fourth is there
 * to be left out, since the page shows three.
 */
const REVIEWS = [
  { user: { name: 'Ravi' }, rating: 5, comment: 'Safe parking' },
  { user: { name: 'Imran' }, rating: '3.4', comment: '' },
  { rating: 4 },
  { user: { name: 'Fourth' }, rating: 2, comment: 'Not shown' },
];

interface Served {
  detail: number;
  reviews: number;
  /** The bodies of the review submissions. */
  submitted: unknown[];
}

/**
 * A function and not a ready Response, because the body of a Response can be read once and a reply
 * may be served several times.
 */
type Reply = () => Response | Promise<Response>;

/** The id the app makes for each review it sends (crypto.randomUUID). */
const CLIENT_ID = expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);

/** Serves the stay, its reviews and the review submission; each reply may be swapped. */
function serve({
  detail = [() => HttpResponse.json({ hotel: STAY })] as Reply[],
  reviews = (() => HttpResponse.json(REVIEWS)) as Reply,
  submit = [() => HttpResponse.json({ message: 'Saved' })] as Reply[],
} = {}): Served {
  const served: Served = { detail: 0, reviews: 0, submitted: [] };
  // Replies are used in order and the last one repeats: with two of them, requests 1, 2 and 3 get
  // entries 0, 1 and 1.
  backend.use(
    http.get(`${API}/hotels/7`, () => detail[Math.min(served.detail++, detail.length - 1)]()),
    http.get(`${API}/hotels/7/reviews`, () => {
      served.reviews++;
      return reviews();
    }),
    http.post(`${API}/reviews`, async ({ request }) => {
      // Recorded before the reply is chosen, so the new length less one is this request's index,
      // and a submission whose reply is held or fails still counts.
      served.submitted.push(await request.json());
      return submit[Math.min(served.submitted.length - 1, submit.length - 1)]();
    }),
  );
  return served;
}

/**
 * Waits for the footer with the booking button, so it suits a stay that loads. The tests of failed
 * loads and of an empty phone render the page themselves.
 */
async function openDetail() {
  const view = renderNavigator(<HotelDetailPage hotelId={7} />);
  await settle();
  await screen.findByRole('contentinfo');
  return view;
}

/**
 * Found by its place in the footer and not by its label, which changes to "Full Tonight" when
 * nothing is free.
 */
const bookButton = () => within(screen.getByRole('contentinfo')).getByRole('button');
/**
 * Matched by class, since the message differs from test to test. It throws when no snack bar area
 * is on screen.
 */
const snack = () => screen.getByText((_, element) => element?.classList.contains('kivo-snack-area') ?? false);
/** The strip over a saved copy, if shown. */
const strip = () => screen.queryByText(/saved at/);
/**
 * Gives null while the sheet is closed, so tests can assert both states.
 */
const sheet = () => screen.queryByRole('dialog', { name: 'Write a Review' });

beforeEach(() => {
  localStorage.setItem('api_token', 'tok');
  // A stub that makes arrival at the login route visible as a heading.
  registerRoute('login', () => <h1>Login screen</h1>);
});
// Runs after a failed test too, so a faked date can't leak into the next one.
afterEach(() => vi.useRealTimers());

describe('the loaded stay', () => {
  it('shows the record through its reading rules', async () => {
    // Only Date is faked: the shown day is fixed, while the timers that the queries wait on keep
    // running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 17, 22, 15));
    serve();
    renderNavigator(<HotelDetailPage hotelId={7} />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await screen.findByRole('contentinfo');

    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Karjan Truck Stop');
    expect(screen.getByText('Verified owner')).toBeVisible();
    expect(screen.getByText('4.5 ★ · 4 reviews')).toBeVisible();
    expect(screen.getByText('NH 48, Karjan, Vadodara')).toBeVisible();
    expect(screen.getByText('1 / 2')).toBeVisible();
    // The record holds a relative path, which the page turns into a full storage address.
    expect(document.querySelector('img')).toHaveAttribute('src', 'http://backend.test/storage/hotels/a.jpg');

    const tonight = screen.getByRole('region', { name: 'Tonight' });
    // textContent joins neighbouring elements without a space, hence "Dec3".
    expect(tonight).toHaveTextContent('Tonight, Thu 17 Dec3 of 12 slots free');
    // 3 ÷ 12 is 0.25, given to the bar as 25 percent.
    expect(within(tonight).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '25');

    const tiles = within(screen.getByRole('region', { name: 'What you get' })).getAllByRole('listitem');
    // The second class of the svg names the icon. Six amenity entries become four tiles, because
    // the blank and the repeated "Parking" are dropped.
    expect(tiles.map((tile) => [tile.textContent, tile.querySelector('svg')?.classList[1]])).toEqual([
      ['Wi-Fi', 'lucide-wifi'],
      ['Parking', 'lucide-square-letter-p'],
      ['Washroom', 'lucide-droplet'],
      ['24x7 CCTV', 'lucide-shield'],
    ]);
    expect(screen.getByRole('region', { name: 'About this property' })).toHaveTextContent(
      'Open all night, with a guarded yard.',
    );

    const cards = within(screen.getByRole('region', { name: 'Reviews' })).getAllByRole('article');
    // Three of the four reviews appear: "3.4" rounds to 3 stars, and the one without a user is
    // signed "User".
    expect(cards.map((card) => [card.textContent, within(card).queryByRole('img')?.ariaLabel])).toEqual([
      ['RaviSafe parking', '5 of 5 stars'],
      ['Imran', '3 of 5 stars'],
      ['User', '4 of 5 stars'],
    ]);
    expect(screen.getByRole('contentinfo')).toHaveTextContent('₹ 1180per night · incl. GST');
    expect(bookButton()).toHaveTextContent('Book parking');
  });

  it.each([
    [
      '0 free of 10',
      { available_rooms: 0, total_rooms: 10 },
      '0 of 10 slots free',
      '0',
      'Full Tonight',
      true,
    ],
    ['3 slots, no total', { available_slots: 3 }, '3 slots free', null, 'Book parking', false],
    ['no free count', {}, '—', null, 'Book parking', false],
    ['a total of 0', { available_rooms: 4, total_rooms: 0 }, '4 slots free', null, 'Book parking', false],
    [
      '12 free of 10',
      { available_rooms: 12, total_rooms: 10 },
      '12 of 10 slots free',
      '100',
      'Book parking',
      false,
    ],
  ])('%s: %j, bar %j, %j', async (_name, slots, text, bar, label, disabled) => {
    // The slot counts of the base record are taken out first. Otherwise the case with no counts
    // would still show 3 of 12.
    const { available_rooms: _a, total_rooms: _t, ...rest } = STAY;
    serve({ detail: [() => HttpResponse.json({ hotel: { ...rest, ...slots } })] });
    await openDetail();
    const tonight = screen.getByRole('region', { name: 'Tonight' });
    expect(within(tonight).getByText(text)).toBeVisible();
    // Null means there is no bar at all, which differs from a bar at 0: an unknown total gives the
    // first, 0 of 10 the second.
    expect(within(tonight).queryByRole('progressbar')?.getAttribute('aria-valuenow') ?? null).toBe(bar);
    expect(bookButton()).toHaveTextContent(label);
    expect(bookButton().hasAttribute('disabled')).toBe(disabled);
  });

  it('without reviews says so', async () => {
    serve({ reviews: () => HttpResponse.json([]) });
    await openDetail();
    expect(screen.getByText('No reviews yet.')).toBeVisible();
  });

  it('says a failed reviews read with Retry, never "No reviews yet."; Retry reads them again', async () => {
    let failing = true;
    serve({
      // Reads the flag at each request, so flipping it later makes Retry succeed without new
      // handlers.
      reviews: () =>
        failing
          ? HttpResponse.json({ error: 'Reviews are down' }, { status: 422 })
          : HttpResponse.json(REVIEWS),
    });
    await openDetail();
    const reviews = screen.getByRole('region', { name: 'Reviews' });
    expect(within(reviews).getByRole('alert')).toHaveTextContent('Reviews are down');
    // A failed read must not look like an empty list, which would tell the driver that nobody has
    // reviewed the stay.
    expect(screen.queryByText('No reviews yet.')).not.toBeInTheDocument();
    failing = false;
    fireEvent.click(within(reviews).getByRole('button', { name: 'Retry' }));
    expect(await within(reviews).findAllByRole('article')).toHaveLength(3);
  });
});

describe('a failed load', () => {
  it.each([
    [
      'an unknown stay',
      () => HttpResponse.json({ error: 'Hotel not found' }, { status: 404 }),
      'Hotel not found',
    ],
    [
      'a reply without error',
      () => HttpResponse.json({ message: 'Server Error' }, { status: 500 }),
      'Failed to load hotel',
    ],
    ['no connection', () => HttpResponse.error(), /^Connection failed: /],
  ])('%s shows the bar and the reason', async (_name, reply, text) => {
    serve({ detail: [reply] });
    renderNavigator(<HotelDetailPage hotelId={7} />);
    // With no stay there is no name to show, so the bar carries a general title.
    expect(await screen.findByRole('heading', { name: 'Hotel Detail' })).toBeVisible();
    expect(screen.getByText(text)).toBeVisible();
  });
});

describe('booking', () => {
  it.each([
    ['without a token, the login screen', null, 'Login screen'],
    ['with a token, the booking screen for the stay', 'tok', 'Book Hotel'],
  ])('%s', async (_name, token, heading) => {
    serve();
    // serve answers for the stay and its reviews alone; these handlers cover the other reads the
    // case may set off.
    backend.use(
      http.get(`${API}/banners`, () => HttpResponse.json({ banners: [] })),
      http.get(`${API}/me`, () => HttpResponse.json({ user: { name: 'Ravi' } })),
    );
    await openDetail();
    // Removed after the page has opened, so the token must be looked up at the tap and not
    // remembered from the load.
    if (token === null) localStorage.removeItem('api_token');
    fireEvent.click(bookButton());
    expect(await screen.findByRole('heading', { name: heading })).toBeVisible();
    if (token !== null) expect(screen.getByText('Karjan Truck Stop', { selector: 'p' })).toBeVisible();
  });
});

it('Directions opens the route map of the stay', async () => {
  serve();
  installFakeMapView();
  // With the location service off, the route screen still has to open and name the stay.
  installFakeLocation().serviceEnabled = false;
  await openDetail();
  fireEvent.click(screen.getByRole('button', { name: 'Directions' }));
  expect(await screen.findByRole('heading', { name: 'Route to Karjan Truck Stop' })).toBeVisible();
});

describe('sharing the stay', () => {
  it.each([
    ['to the share sheet, without a dialog', 'shared', false],
    ['with the share dialog where there is no share sheet', 'unavailable', true],
  ] as const)('hands its name and its link on %s', async (_case, outcome, dialog) => {
    serve();
    // In this test the name means the fake share and hides the review sheet helper declared above.
    const sheet = installFakeShare(outcome);
    await openDetail();
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await settle();
    const link = `${location.origin}/stays/7`;
    // One entry in both cases: the share sheet is tried first, and the dialog follows only when
    // the outcome is "unavailable".
    expect(sheet.shared).toEqual([{ title: 'Karjan Truck Stop', text: 'Karjan Truck Stop', url: link }]);
    const shown = screen.queryByRole('dialog', { name: 'Share this stay' });
    expect(shown !== null).toBe(dialog);
    if (shown) expect(within(shown).getByText(link)).toBeVisible();
  });
});

describe('writing a review', () => {
  it('keeps the sheet as it was when refused, then on success closes it and refreshes the stay', async () => {
    let release = () => {};
    // Holds the first submission open until the test calls release, which gives time to see the
    // button disabled. The promise runs its function at once, so release is already the real one
    // here.
    const held = new Promise<void>((resolve) => (release = resolve));
    const served = serve({
      detail: [
        () => HttpResponse.json({ hotel: STAY }),
        () => HttpResponse.json({ hotel: { ...STAY, rating: 4.2, review_count: 5 } }),
      ],
      submit: [
        async () => {
          await held;
          return HttpResponse.json({ error: 'You can review only stays you booked' }, { status: 422 });
        },
        () => HttpResponse.json({ message: 'Thanks' }),
      ],
    });
    await openDetail();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Write a Review' }));
    // The pattern fits both "1 star" and "2 stars".
    const stars = within(sheet()!).getAllByRole('button', { name: /stars?$/ });
    // The sheet opens with all five stars pressed, so a review sent untouched rates 5.
    expect(stars.map((star) => star.getAttribute('aria-pressed'))).toEqual(Array(5).fill('true'));
    // Index 1 is the second star, which sets the rating to 2.
    await user.click(stars[1]);
    await user.type(screen.getByRole('textbox', { name: 'Comment' }), '  Tight turn at the gate  ');
    await user.click(screen.getByRole('button', { name: 'Submit Review' }));

    // Disabled while the reply is pending, so a second tap can't send the review twice.
    expect(screen.getByRole('button', { name: 'Submit Review' })).toBeDisabled();
    await act(async () => release());
    await vi.waitFor(() => expect(snack()).toHaveTextContent('You can review only stays you booked'));
    // A refusal is said in red.
    expect(snack().firstElementChild).toHaveClass('kivo-snack-bar--error');
    expect(sheet()).not.toBeNull();
    expect(stars.map((star) => star.getAttribute('aria-pressed'))).toEqual([
      'true',
      'true',
      'false',
      'false',
      'false',
    ]);
    // The refused text keeps its outer spaces; they are trimmed in what is sent, not in the box.
    expect(screen.getByRole('textbox', { name: 'Comment' })).toHaveValue('  Tight turn at the gate  ');
    expect(screen.getByRole('button', { name: 'Submit Review' })).toBeEnabled();

    await user.click(screen.getByRole('button', { name: 'Submit Review' }));
    // These figures are in the second detail reply alone, so seeing them proves that the stay was
    // read again.
    await vi.waitFor(() => expect(screen.getByText('4.2 ★ · 5 reviews')).toBeVisible());
    expect(sheet()).toBeNull();
    const sent = { hotel_id: 7, rating: 2, comment: 'Tight turn at the gate', client_id: CLIENT_ID };
    expect(served.submitted).toEqual([sent, sent]);
    // One read at opening and one after the success. The refusal in between caused none.
    expect([served.detail, served.reviews]).toEqual([2, 2]);
  });

  it('shows the success message after the sheet closes', async () => {
    serve();
    const { handle } = await openDetail();
    // The spy still calls the real method, so the message also appears and its colour can be
    // checked below.
    const shown = vi.spyOn(handle.snackBars, 'show');
    fireEvent.click(screen.getByRole('button', { name: 'Write a Review' }));
    fireEvent.click(screen.getByRole('button', { name: 'Submit Review' }));
    // The app's own wording is shown, not the "Saved" from the reply.
    await vi.waitFor(() => expect(shown).toHaveBeenCalledWith('Review submitted!', { tone: 'success' }));
    expect(snack().firstElementChild).toHaveClass('kivo-snack-bar--success');
    expect(sheet()).toBeNull();
  });

  it('without a token closes the sheet, opens the login screen and sends nothing', async () => {
    const served = serve();
    await openDetail();
    // The sheet opens without a token; the check comes at submission.
    localStorage.removeItem('api_token');
    fireEvent.click(screen.getByRole('button', { name: 'Write a Review' }));
    fireEvent.click(screen.getByRole('button', { name: 'Submit Review' }));
    expect(await screen.findByRole('heading', { name: 'Login screen' })).toBeVisible();
    expect(sheet()).toBeNull();
    expect(served.submitted).toEqual([]);
  });
});

describe('offline', () => {
  /** Opens the stay online and waits until the phone has kept it; then a fresh start. */
  async function openedEarlier() {
    serve();
    const view = await openDetail();
    // Saving trails the read, so this waits up to three seconds instead of the default one. Going
    // on too early would leave nothing to restore.
    await vi.waitFor(async () => expect(await savedStore().get(SAVED_READS_KEY)).toContain('Karjan'), {
      timeout: 3000,
    });
    view.unmount();
    // Empties the cache in memory, so that what the next opening shows must come from the phone's
    // store.
    resetQueryCacheForTests();
  }

  it('opens a stay seen before from the phone under the strip, which goes when the network returns', async () => {
    await openedEarlier();
    // A minute later, the copy is no longer fresh: back online, it is read again.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 60_000);
    // Handlers added later take precedence in msw, so this reply replaces the earlier one and the
    // counters start at zero.
    const served = serve({ detail: [() => HttpResponse.json({ hotel: { ...STAY, available_rooms: 1 } })] });
    const network = installFakeNetwork(false);
    // Runs after the network is gone and before the page opens, so the page finds the restored
    // copy and has no way to refresh it.
    await restoreSavedReads();
    await openDetail();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Karjan Truck Stop');
    expect(within(screen.getByRole('region', { name: 'Reviews' })).getAllByRole('article')).toHaveLength(3);
    expect(strip()).toHaveTextContent(/^Offline · saved at \d\d:\d\d$/);
    // No request reached the backend, so all that is shown came from the saved copy.
    expect([served.detail, served.reviews]).toEqual([0, 0]);

    act(() => network.setOnline(true));
    await vi.waitFor(() => expect(screen.getByText('1 of 12 slots free')).toBeVisible());
    expect(strip()).toBeNull();
    expect([served.detail, served.reviews]).toEqual([1, 1]);
  });

  it('with nothing saved says so with Retry, and opens the stay by itself once the network is back', async () => {
    const served = serve();
    const network = installFakeNetwork(false);
    renderNavigator(<HotelDetailPage hotelId={7} />);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'No network. Kivo will try again when you are back online.',
    );
    expect(screen.getByRole('heading', { name: 'Hotel Detail' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeVisible();
    // Nobody taps Retry here: the return of the network alone sets off the read. The count of 1
    // below shows that the offline attempt sent no request.
    act(() => network.setOnline(true));
    expect(await screen.findByRole('contentinfo')).toHaveTextContent('Book parking');
    expect(served.detail).toBe(1);
  });
});

describe('a review written offline', () => {
  const SENT = { hotel_id: 7, rating: 3, comment: 'Gate shut at 2', client_id: CLIENT_ID };

  /** The stay open online with the driver's saved record, then the network gone and a review written. */
  async function writeOffline(served = serve()) {
    // The stored user record supplies the name on the waiting card, since no backend has answered
    // yet.
    localStorage.setItem('api_user', '{"name":"Asha Patel"}');
    const network = installFakeNetwork(true);
    await openDetail();
    // Cut off after the page has loaded, so the stay and its reviews are on screen and only the
    // submission meets the missing network.
    act(() => network.setOnline(false));
    await writeReview();
    return { served, network };
  }

  async function writeReview() {
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Write a Review' }));
    await user.click(screen.getByRole('button', { name: '3 stars' }));
    await user.type(screen.getByRole('textbox', { name: 'Comment' }), 'Gate shut at 2');
    await user.click(screen.getByRole('button', { name: 'Submit Review' }));
  }

  // A function, so it looks again after each change. A waiting review is placed ahead of those
  // from the backend.
  const firstCard = () => within(screen.getByRole('region', { name: 'Reviews' })).getAllByRole('article')[0];

  it("waits on the phone as the driver's review, and is sent once when the network returns", async () => {
    const served = serve({
      // The backend lists the new review only after receiving it, so the test can follow the card
      // from the waiting copy to the served one. served is read when a request comes, by which
      // time it is assigned.
      reviews: () =>
        HttpResponse.json(
          served.submitted.length === 0
            ? REVIEWS
            : [{ user: { name: 'Asha Patel' }, rating: 3, comment: 'Gate shut at 2' }, ...REVIEWS],
        ),
    });
    const { network } = await writeOffline(served);

    // A review that has to wait closes the sheet just as an accepted one does.
    await vi.waitFor(() => expect(sheet()).toBeNull());
    expect(snack()).toHaveTextContent('Waiting for network');
    expect(strip()).toHaveTextContent(/^Offline · saved at/);
    expect(firstCard()).toHaveTextContent('Asha PatelWaiting for networkGate shut at 2');
    expect(within(firstCard()).getByRole('img')).toHaveAccessibleName('3 of 5 stars');
    expect(served.submitted).toEqual([]);
    expect(await savedStore().get(REVIEW_OUTBOX_KEY)).toContain('Gate shut at 2');

    act(() => network.setOnline(true));
    // The anchored pattern leaves no room for the waiting label between name and comment.
    await vi.waitFor(() => expect(firstCard()).toHaveTextContent(/^Asha PatelGate shut at 2$/));
    expect(screen.queryByText('Waiting for network', { selector: 'article *' })).not.toBeInTheDocument();
    // Another flush (a start, the service worker's sync) finds nothing left to send.
    await flushReviewOutbox();
    expect(served.submitted).toEqual([SENT]);
    // A sent review leaves an empty list in the store, whereas logout removes the key itself.
    expect(await savedStore().get(REVIEW_OUTBOX_KEY)).toBe('[]');
  });

  it('whose send got no answer waits too, and is sent again with the same client id', async () => {
    const served = serve({
      submit: [() => HttpResponse.error(), () => HttpResponse.json({ message: 'Saved' })],
    });
    const network = installFakeNetwork(true);
    await openDetail();
    await writeReview();
    await vi.waitFor(() => expect(firstCard()).toHaveTextContent('Waiting for network'));
    expect(served.submitted).toEqual([SENT]);

    // The network never went away in this test, so it is switched off and on again to produce the
    // return that starts a new send.
    act(() => network.setOnline(false));
    act(() => network.setOnline(true));
    await vi.waitFor(() => expect(served.submitted).toHaveLength(2));
    const [first, again] = served.submitted as { client_id: string }[];
    // Compares the whole bodies, id included. SENT checks the shape of the id, not that both sends
    // carry the same one.
    expect(again).toEqual(first);
    await vi.waitFor(() =>
      expect(screen.queryByText('Waiting for network', { selector: 'article *' })).toBeNull(),
    );
  });

  it('is forgotten with the saved data at logout and never sent', async () => {
    const { served, network } = await writeOffline();
    await vi.waitFor(() => expect(firstCard()).toHaveTextContent('Waiting for network'));
    await act(() => clearToken());
    expect(await savedStore().get(REVIEW_OUTBOX_KEY)).toBeUndefined();
    // A token, a network and an explicit flush are all provided, so that nothing is sent can only
    // be due to the emptied outbox.
    localStorage.setItem('api_token', 'tok');
    act(() => network.setOnline(true));
    await flushReviewOutbox();
    expect(served.submitted).toEqual([]);
  });
});

/*
 * Drives the search results page through a rendered navigator, with the backend, map, links and
 * speech replaced by fakes. A test first sets up the answers with `serve`, then renders with
 * `renderResults`, and then reads the page through roles and accessible names. `serve` records the
 * requests it receives, so tests can check what was asked as well as what was shown. The groups
 * cover the list and its reversal, the map's pins and camera, and arrival times with reading
 * aloud. Which timers are faked differs by group, and that decides whether a test advances time or
 * waits.
 */
import { latLng } from '@kivo/common/geo';
import { encodePolyline } from '@kivo/common/polyline';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../models/json';
import { installLinks, webLinks } from '../../platform/links';
import { API, backend } from '../../test_support/backend';
import { type FakeLinks, installFakeLinks } from '../../test_support/fake_links';
import { type FakeMapView, installFakeMapView } from '../../test_support/fake_map_view';
import { resultOf } from '../../test_support/json_result';
import { renderNavigator, settle } from '../../test_support/render_app';
import { readHotels } from './route_ordering';
import { LanguageService } from '../../services/language_service';
import { SearchResultsPage } from './search_results_page';

const SURAT = { lat: 21.17, lng: 72.83 };
const AHMEDABAD = { lat: 23.02, lng: 72.57 };

/**
 * The line has just the two ends, so it runs straight between them, about 207 km, while the leg
 * claims 263 km. The duration is given as text without a `value`, and so this road yields no
 * arrival times.
 */
const ROAD = JSON.stringify({
  routes: [
    {
      overview_polyline: {
        points: encodePolyline([latLng(SURAT.lat, SURAT.lng), latLng(AHMEDABAD.lat, AHMEDABAD.lng)]),
      },
      legs: [{ distance: { value: 263000, text: '263 km' }, duration: { text: '4 hours 5 mins' } }],
      summary: 'NH48',
    },
  ],
});

// Halfway Inn lies on the road; Far Dhaba some 20 km east of it; Town Lodge has no coordinates.
const STAYS = readHotels(
  resultOf(`{"hotels":[
    {"id":1,"name":"Halfway Inn","latitude":22.095,"longitude":72.7,"price_per_night":800},
    {"id":2,"name":"Far Dhaba","latitude":22.095,"longitude":72.9,"price_per_night":600},
    {"id":3,"name":"Town Lodge","price_per_night":700}
  ]}`),
)!;

interface Backend {
  /** The origin/destination pairs of the directions requests. */
  directions: string[][];
  /** The `sort` values of the stay searches. */
  searches: string[];
  /** Lets held directions answers go. */
  release(): void;
}

/** Serves the road route (or a failure) and the stay search. */
function serve({
  route = () => new HttpResponse(ROAD, { headers: { 'Content-Type': 'application/json' } }),
  search = () => HttpResponse.json({ hotels: [] as object[] }),
  hold = false,
}: { route?: () => Response; search?: () => Response; hold?: boolean } = {}): Backend {
  // With `hold`, the promise executor runs at once and puts its resolver here before `seen` is
  // built. Without it, `release` stays a harmless no-op.
  let release = () => {};
  const held = hold ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve();
  const seen: Backend = { directions: [], searches: [], release: () => release() };
  backend.use(
    http.get(`${API}/maps/directions`, async ({ request }) => {
      const query = new URL(request.url).searchParams;
      // The request is recorded before the wait, so a test can see a request whose answer is still
      // held. After the release the promise stays resolved, and later requests are not held.
      seen.directions.push([query.get('origin') ?? '', query.get('destination') ?? '']);
      await held;
      // Called anew for each request and after the hold, so a test can change the outcome between
      // two loads by flipping a variable that its `route` closes over.
      return route();
    }),
    http.get(`${API}/hotels/search`, ({ request }) => {
      seen.searches.push(new URL(request.url).searchParams.get('sort') ?? '');
      return search();
    }),
  );
  return seen;
}

async function renderResults(hotels: readonly JsonObject[] = STAYS) {
  const view = renderNavigator(
    <SearchResultsPage
      hotels={hotels}
      fromLat={SURAT.lat}
      fromLng={SURAT.lng}
      toLat={AHMEDABAD.lat}
      toLng={AHMEDABAD.lng}
      fromCity="Surat, Gujarat, India"
      toCity="Ahmedabad, Gujarat, India"
    />,
  );
  // The spy goes on before settling, so messages that follow from the first answers are recorded
  // too. It still calls the real `show`; `messages` reads the first argument of each call.
  const shown = vi.spyOn(view.handle.snackBars, 'show');
  await settle();
  return { ...view, messages: () => shown.mock.calls.map(([text]) => text) };
}

const title = () => screen.getByRole('heading', { level: 1 });
/**
 * Depends on the subtitle being the element right after the level 1 heading; an element put
 * between them breaks the tests that read it.
 */
const subtitle = () => title().nextElementSibling?.textContent;
const routeCard = () => screen.getByRole('region', { name: 'Route' });
/**
 * A string name must match the whole accessible name. That is how a press on a stay's name would
 * find its card and not its stop, whose name holds more text.
 */
const press = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
};

let map: FakeMapView;
beforeEach(() => {
  localStorage.setItem('api_token', 'tok');
  map = installFakeMapView();
});

describe('the list', () => {
  it('says it is finding the route until the road comes, then shows its summary and duration', async () => {
    const seen = serve({ hold: true });
    await renderResults();
    expect(title()).toHaveTextContent('Surat → Ahmedabad');
    expect(subtitle()).toBe('Finding your route…');
    // The distance beside the heading and the end node's label.
    expect(within(routeCard()).getAllByText('…')).toHaveLength(2);
    seen.release();
    await vi.waitFor(() => expect(subtitle()).toBe('NH48 · 4 hours 5 mins'));
    expect(seen.directions).toEqual([['21.17,72.83', '23.02,72.57']]);
    expect(within(routeCard()).getAllByText('263 km')).toHaveLength(2);
  });

  it('lists every stay as a card, but only the stays near the road as stops', async () => {
    serve();
    await renderResults();
    // Halfway Inn sits at the midpoint of the ends: (21.17 + 23.02) / 2 = 22.095 and (72.83 +
    // 72.57) / 2 = 72.70. Far Dhaba is 0.2 degrees of longitude away, too far to be a stop, and
    // Town Lodge has no position to measure.
    await vi.waitFor(() =>
      expect(within(routeCard()).getByRole('heading')).toHaveTextContent('1 stop on your route'),
    );
    const card = routeCard();
    expect(within(card).getByRole('button', { name: /Halfway Inn/ })).toBeVisible();
    expect(within(card).queryByText('Far Dhaba')).toBeNull();
    expect(within(card).getByText('Tap a stop to see the hotel')).toBeVisible();
    for (const name of ['Halfway Inn', 'Far Dhaba', 'Town Lodge']) {
      expect(screen.getByRole('button', { name })).toBeVisible();
    }
  });

  it('without stays shows the empty state under a route card without stops', async () => {
    serve();
    await renderResults([]);
    expect(screen.getByText('No hotels found on this route')).toBeVisible();
    expect(within(routeCard()).getByRole('heading')).toHaveTextContent('No stops on this road yet');
    expect(within(routeCard()).queryByText('Tap a stop to see the hotel')).toBeNull();
  });

  // Half a failure does not undo a reversal: the road for the new direction arrives, so the page
  // stays reversed with the stays it already had and reports that they were not refreshed.
  it('reversing swaps the title, keeps the stays when the search fails, says so and loads the new route', async () => {
    const seen = serve({ search: () => HttpResponse.json({ error: 'Server down' }, { status: 500 }) });
    const { messages } = await renderResults();
    await vi.waitFor(() => expect(subtitle()).toBe('NH48 · 4 hours 5 mins'));
    await press('Reverse route');
    expect(title()).toHaveTextContent('Ahmedabad → Surat');
    await vi.waitFor(() => expect(messages()).toEqual(['Could not refresh hotels for this direction']));
    expect(screen.getByRole('button', { name: 'Far Dhaba' })).toBeVisible();
    await vi.waitFor(() => expect(seen.directions).toHaveLength(2));
    expect(seen.directions[1]).toEqual(['23.02,72.57', '21.17,72.83']);
    expect(screen.getByRole('button', { name: 'Reverse route' })).toBeEnabled();
  });

  it('a reversal whose stays and route both fail goes back to the old direction and says so', async () => {
    let reversed = false;
    const seen = serve({
      route: () => (reversed ? HttpResponse.error() : HttpResponse.json(JSON.parse(ROAD))),
      search: () => HttpResponse.error(),
    });
    const { messages } = await renderResults();
    await vi.waitFor(() => expect(subtitle()).toBe('NH48 · 4 hours 5 mins'));
    // Flipped once the first road is shown and before the press, so the first load succeeds and
    // the requests made by the reversal fail.
    reversed = true;
    await press('Reverse route');
    await vi.waitFor(() => expect(messages()).toEqual(['Could not refresh hotels for this direction']));
    expect(seen.directions[1]).toEqual(['23.02,72.57', '21.17,72.83']);
    // The old direction whole: its title, its road, its stays measured from its own start.
    expect(title()).toHaveTextContent('Surat → Ahmedabad');
    expect(subtitle()).toBe('NH48 · 4 hours 5 mins');
    expect(within(routeCard()).getByRole('heading')).toHaveTextContent('1 stop on your route');
    // Distances are measured from a named start, so stays left over from the reversed direction
    // would name Ahmedabad here.
    expect(screen.getAllByText(/ km from Surat$/)).toHaveLength(2);
    expect(screen.queryByText(/ km from Ahmedabad$/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Reverse route' })).toBeEnabled();
  });

  it('a failed route read says so in the route card with Retry, never "No stops"', async () => {
    let fail = true;
    const seen = serve({
      route: () =>
        fail
          ? HttpResponse.json({ message: 'quota' }, { status: 403 })
          : new HttpResponse(ROAD, { headers: { 'Content-Type': 'application/json' } }),
    });
    await renderResults();
    const failure = await within(routeCard()).findByRole('alert');
    expect(failure).toHaveTextContent('Could not load your route');
    expect(within(routeCard()).queryByText('No stops on this road yet')).toBeNull();
    fail = false;
    fireEvent.click(within(failure).getByRole('button', { name: 'Retry' }));
    await vi.waitFor(() => expect(subtitle()).toBe('NH48 · 4 hours 5 mins'));
    expect(within(routeCard()).getByRole('heading')).toHaveTextContent('1 stop on your route');
    // One failed request and one from Retry. The count also shows that a 403 is not repeated by
    // itself, which would add requests before the tap.
    expect(seen.directions).toHaveLength(2);
  });

  it('a sort tapped while the route is still loading is a sort, not a reversal', async () => {
    const seen = serve({ hold: true, search: () => HttpResponse.json({ hotels: [] }) });
    const { messages } = await renderResults();
    await press('Lowest price');
    // The single entry also shows that opening the page sends no stay search: the first stays come
    // in as a prop.
    await vi.waitFor(() => expect(seen.searches).toEqual(['price_low']));
    await vi.waitFor(() => expect(screen.getByRole('button', { name: 'Lowest price' })).toBeEnabled());
    seen.release();
    await vi.waitFor(() => expect(subtitle()).toBe('NH48 · 4 hours 5 mins'));
    // Sorting must not ask for the road again; a second request would mean the tap was handled as
    // a change of direction.
    expect(seen.directions).toHaveLength(1);
    expect(messages()).toEqual([]);
    expect(title()).toHaveTextContent('Surat → Ahmedabad');
  });
});

describe('the map', () => {
  // Just the timeouts are faked, so the 300 ms delay before the camera moves can be stepped
  // through exactly. `Date` and promises stay real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());
  // The async form lets promise callbacks run between timers, and `act` applies the state updates
  // they cause. With 0 it moves no time on but still lets pending work through.
  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  // The map region holds other buttons as well, such as "Open in Maps"; a marker id is what tells
  // a pin from them. The order returned is document order, which the tests compare.
  const pins = () =>
    within(screen.getByRole('region', { name: 'Route map' }))
      .getAllByRole('button')
      .filter((pin) => pin.dataset.markerId !== undefined)
      .map((pin) => [pin.dataset.markerId, pin.dataset.hue, pin.dataset.cluster]);
  const routeLine = () => screen.getByRole('list', { name: 'Map lines' }).querySelector('li');

  it('shows both end pins, one pin per stay with coordinates and the road, then fits them after 300 ms', async () => {
    serve();
    await renderResults();
    await advance(0);
    await press('Show map');
    // The ends come last, drawn above the stays' pins; only the stays' pins may cluster.
    expect(pins()).toEqual([
      ['hotel_1', '210', 'yes'],
      ['hotel_2', '210', 'yes'],
      ['origin', '120', 'no'],
      ['destination', '0', 'no'],
    ]);
    expect(routeLine()?.dataset.dash).toBe('');
    const shown = map.latest();
    // Until the fit runs, the camera stands at the midpoint between the two ends at zoom 7. The
    // coordinates are compared to nine decimals because the midpoint is computed in floating
    // point.
    expect(shown.camera.zoom).toBe(7);
    expect(shown.camera.target.lat).toBeCloseTo(22.095, 9);
    expect(shown.camera.target.lng).toBeCloseTo(72.7, 9);
    expect(shown.padding).toEqual({ bottom: 140 });
    await advance(299);
    expect(shown.moves).toEqual([]);
    await advance(1);
    // The box covers the stays as well as the ends: its east edge, 72.9, is Far Dhaba's longitude,
    // while the road reaches no further east than 72.83.
    expect(shown.moves).toEqual([
      {
        kind: 'fitBounds',
        bounds: { southWest: latLng(21.17, 72.57), northEast: latLng(23.02, 72.9) },
        padding: 50,
      },
    ]);
  });

  it('the compass comes back to the whole route, and to the new stays after a reversal', async () => {
    serve({
      search: () =>
        HttpResponse.json({ hotels: [{ id: 9, name: 'North Stop', latitude: 23.5, longitude: 72.4 }] }),
    });
    await renderResults();
    await advance(0);
    await press('Show map');
    await advance(300);
    const shown = map.latest();
    const whole = {
      kind: 'fitBounds',
      bounds: { southWest: latLng(21.17, 72.57), northEast: latLng(23.02, 72.9) },
      padding: 50,
    };
    expect(shown.moves).toEqual([whole]);
    await press('Compass: north up and re-centre');
    expect(shown.moves).toEqual([whole, whole]);

    await press('Reverse route');
    await advance(300);
    expect(screen.getByRole('button', { name: 'North Stop' })).toBeInTheDocument();
    // Empties the recorded list in place, dropping whatever the reversal moved, so that the next
    // expectation sees the compass press alone. `shown` remains valid because the same map view is
    // kept through the reversal.
    shown.moves.length = 0;
    await press('Compass: north up and re-centre');
    // The box follows the new stays: North Stop pushes it north to 23.5 and west to 72.4, and the
    // east edge falls back from 72.9 to 72.83 because Far Dhaba is gone.
    expect(shown.moves).toEqual([
      {
        kind: 'fitBounds',
        bounds: { southWest: latLng(21.17, 72.4), northEast: latLng(23.5, 72.83) },
        padding: 50,
      },
    ]);
  });

  describe('Open in Maps', () => {
    let launcher: FakeLinks;
    beforeEach(() => (launcher = installFakeLinks()));
    // The installed links outlive a test, so the web ones are put back for the tests that follow.
    afterEach(() => installLinks(webLinks));

    it('opens the directions from the start to the destination, the other way after a reversal', async () => {
      serve({ search: () => HttpResponse.json({ hotels: [] }) });
      const { messages } = await renderResults();
      await advance(0);
      await press('Show map');
      expect(screen.getByRole('region', { name: 'Route map' })).toContainElement(
        screen.getByRole('button', { name: 'Open in Maps' }),
      );
      await press('Open in Maps');
      await press('Reverse route');
      await advance(0);
      await press('Open in Maps');
      expect(launcher.opened).toEqual([
        'https://www.google.com/maps/dir/?api=1&origin=21.17,72.83&destination=23.02,72.57',
        'https://www.google.com/maps/dir/?api=1&origin=23.02,72.57&destination=21.17,72.83',
      ]);
      expect(messages()).toEqual([]);
    });

    it('says so when the maps site cannot be opened', async () => {
      serve();
      launcher.failing = true;
      const { messages } = await renderResults();
      await advance(0);
      await press('Show map');
      await press('Open in Maps');
      expect(messages()).toEqual(['Could not open map']);
    });
  });

  it('draws the dashed straight line when directions fail', async () => {
    serve({ route: () => HttpResponse.json({ message: 'quota' }, { status: 500 }) });
    await renderResults();
    await advance(0);
    await press('Show map');
    // The dash is what proves the fallback. The served road also has just these two points, so the
    // points alone would look the same when directions succeed.
    expect(routeLine()?.dataset).toMatchObject({ dash: '20,10', points: '21.17,72.83 23.02,72.57' });
    expect(subtitle()).toBe('Truck parking on your route');
  });

  it('switching to the map and back to the list, then reversing, moves no camera', async () => {
    serve({ search: () => HttpResponse.json({ hotels: [] }) });
    await renderResults();
    await advance(0);
    await press('Show map');
    await press('Show list');
    await advance(300);
    await press('Reverse route');
    await advance(1000);
    // One map was created and it recorded no moves. Leaving the map before the 300 ms are over
    // must drop the pending fit, and the later reversal must not start one for a map that is no
    // longer shown.
    expect(map.maps.map((shown) => shown.moves)).toEqual([[]]);
    expect(title()).toHaveTextContent('Ahmedabad → Surat');
  });
});

describe('the night ahead', () => {
  // 263 km in 4 h 30 min by the directions: at 0.8 of that pace, 5 h 37.5 min.
  const TIMED_ROAD = {
    routes: [
      { ...JSON.parse(ROAD).routes[0], legs: [{ distance: { value: 263000 }, duration: { value: 16200 } }] },
    ],
  };
  // Four stays on the road, a fifth, then a sixth, of the way along; given out of road order.
  const along = (share: number) => ({
    latitude: SURAT.lat + share * (AHMEDABAD.lat - SURAT.lat),
    longitude: SURAT.lng + share * (AHMEDABAD.lng - SURAT.lng),
  });
  // The ids follow the road while the list order is 3, 1, 4, 2, so a page that kept the given
  // order would fail the check of road order.
  const ROAD_STAYS = readHotels(
    resultOf(
      JSON.stringify({
        hotels: [
          { id: 3, name: 'Third Halt', price_per_night: 900, ...along(0.6) },
          { id: 1, name: 'First Halt', price_per_night: 700, ...along(0.2) },
          { id: 4, name: 'Fourth Halt', price_per_night: 650, ...along(0.8) },
          { id: 2, name: 'Second Halt', price_per_night: 800, ...along(0.4) },
        ],
      }),
    ),
  )!;
  // Leaving at 16:00 on 21 December (dusk there is about 18:30): the halts are reached at
  // 17:07, 18:15, 19:22 and 20:30.
  const FOUR_PM = new Date('2026-12-21T16:00:00+05:30');
  const serveTimedRoad = () => serve({ route: () => HttpResponse.json(TIMED_ROAD) });
  // Picks the cards by their price text, which separates them from the stops and other buttons,
  // and returns their labels in document order.
  const cardNames = () =>
    screen
      .getAllByRole('button')
      .filter((element) => element.textContent?.includes('per night incl. GST'))
      .map((card) => card.getAttribute('aria-label'));

  // Fixes the departure time but leaves timeouts real, so the tests here wait with `vi.waitFor`
  // where the map tests advance the clock.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'], now: FOUR_PM }));
  afterEach(() => vi.useRealTimers());

  it('shows when each stay is reached on its card and its stop, and a moon on those reached after dark', async () => {
    serveTimedRoad();
    await renderResults(ROAD_STAYS);
    const card = (name: string) => screen.getByRole('button', { name });
    await vi.waitFor(() => expect(card('First Halt')).toHaveAccessibleDescription('Reach by 17:07'));
    // The whole road takes 337.5 minutes at the slower pace. A fifth of that is 67.5 minutes, so
    // First Halt is reached at 17:07:30 and shown as 17:07, rounded down. Second Halt, at 135
    // minutes, is reached at 18:15, shortly before dusk; Third Halt, at 202.5, comes after it and
    // gets the moon.
    for (const [name, time, dark] of [
      ['First Halt', '17:07', false],
      ['Second Halt', '18:15', false],
      ['Third Halt', '19:22', true],
      ['Fourth Halt', '20:30', true],
    ] as const) {
      expect(card(name)).toHaveAccessibleDescription(new RegExp(`^Reach by ${time}`));
      expect(within(card(name)).queryByRole('img', { name: 'After dark' }) !== null).toBe(dark);
      expect(
        within(routeCard()).getByRole('button', { name: new RegExp(`^${name}.*Reach by ${time}`) }),
      ).toBeVisible();
    }
    expect(within(routeCard()).getAllByRole('img', { name: 'After dark' })).toHaveLength(2);
  });

  it('a road without times shows no arrival', async () => {
    serve();
    await renderResults(ROAD_STAYS);
    // Waits for the stops, which need the road, before checking for absence; checked earlier, the
    // missing arrivals would prove nothing.
    await vi.waitFor(() => expect(within(routeCard()).getByRole('heading')).toHaveTextContent('4 stops'));
    expect(screen.queryByText(/^Reach by/)).toBeNull();
  });

  it('"Before dark" keeps road order, the stays reached in daylight first, then "After dark"', async () => {
    serveTimedRoad();
    await renderResults(ROAD_STAYS);
    // Moves away from the initial sort first, so that "Before dark" has to restore road order
    // itself. `serve` answers any stay search here with an empty list, and the four cards are
    // still expected.
    await press('Top rated');
    await vi.waitFor(() => expect(screen.getByRole('button', { name: 'Before dark' })).toBeEnabled());
    expect(screen.getByRole('button', { name: 'Before dark' })).toHaveAccessibleDescription(
      'Stays you reach before dark first',
    );
    await press('Before dark');
    await vi.waitFor(() => expect(screen.getByRole('button', { name: 'Before dark' })).toBeEnabled());
    expect(cardNames()).toEqual(['First Halt', 'Second Halt', 'Third Halt', 'Fourth Halt']);
    const divider = screen.getByRole('heading', { name: 'After dark' });
    const second = screen.getByRole('button', { name: 'Second Halt' });
    const third = screen.getByRole('button', { name: 'Third Halt' });
    // `compareDocumentPosition` returns a bit mask describing the argument relative to the
    // receiver, so this bit is set when the divider comes after the second card. The next line
    // does the same for the third card after the divider.
    expect(second.compareDocumentPosition(divider) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(divider.compareDocumentPosition(third) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    await press('Nearest on route');
    expect(screen.queryByRole('heading', { name: 'After dark' })).toBeNull();
  });

  describe('read aloud', () => {
    /** The browser's speech synthesis, stubbed: what it was asked to say, with which voice. */
    class Utterance {
      lang = '';
      voice: { lang: string } | null = null;
      onend: (() => void) | null = null;
      onerror: (() => void) | null = null;
      constructor(readonly text: string) {}
    }
    let spoken: Utterance[];
    let cancelled: number;
    // Resets the records and stubs both speech globals. Call it before rendering, so the page
    // finds speech when it looks. `speak` just records and `cancel` just counts: neither fires
    // `onend`, so a reading stays active until a test ends it by hand.
    const installSpeech = (voices: { lang: string; name: string }[]) => {
      spoken = [];
      cancelled = 0;
      vi.stubGlobal('SpeechSynthesisUtterance', Utterance);
      vi.stubGlobal('speechSynthesis', {
        getVoices: () => voices,
        speak: (utterance: Utterance) => spoken.push(utterance),
        cancel: () => (cancelled += 1),
      });
    };
    const ENGLISH = { lang: 'en-IN', name: 'English India' };
    const HINDI = { lang: 'hi-IN', name: 'Hindi' };
    afterEach(() => {
      vi.unstubAllGlobals();
      // The language is shared by the tests; left at Hindi, later ones would not find their
      // English button names.
      LanguageService.languageNotifier.value = 'en';
    });
    // Waits for an arrival time, because "Read aloud" is disabled until a stay ahead has one.
    const measured = async () => {
      serveTimedRoad();
      const view = await renderResults(ROAD_STAYS);
      await vi.waitFor(() =>
        expect(screen.getByRole('button', { name: 'First Halt' })).toHaveAccessibleDescription(/17:07/),
      );
      return view;
    };

    it('reads the next three stays in road order after a tap, and a second tap stops it', async () => {
      installSpeech([HINDI, ENGLISH]);
      const { messages } = await measured();
      // Nothing may be spoken before the tap, even though the arrival times are already known.
      expect(spoken).toEqual([]);
      await press('Read aloud');
      // The three sentences are queued together, and the fourth stay is left out. Distances are
      // shares of the 263 km from the directions, not of the shorter drawn line: 0.2 gives 52.6,
      // read as 53, and 0.6 gives 157.8, read as 158. The English voice is chosen by language
      // although the Hindi one is listed first.
      expect(spoken.map((utterance) => [utterance.text, utterance.voice?.lang])).toEqual([
        ['First Halt, 53 km ahead, reach by 17:07, ₹700 a night.', 'en-IN'],
        ['Second Halt, 105 km ahead, reach by 18:15, ₹800 a night.', 'en-IN'],
        ['Third Halt, 158 km ahead, reach by 19:22, ₹900 a night.', 'en-IN'],
      ]);
      expect(messages()).toEqual([]);
      await press('Stop reading');
      // The exact count is left open, so cancelling at other moments as well, such as before a
      // reading starts, does not break the test.
      expect(cancelled).toBeGreaterThan(0);
      expect(screen.getByRole('button', { name: 'Read aloud' })).toBeVisible();
    });

    it('is back to "Read aloud" when the last stay has been read', async () => {
      installSpeech([ENGLISH]);
      await measured();
      await press('Read aloud');
      // Ending the last of the three utterances is enough to finish the reading; the first two
      // never report their end here.
      act(() => spoken[2].onend?.());
      expect(screen.getByRole('button', { name: 'Read aloud' })).toBeVisible();
    });

    it.each([
      [
        'with a Hindi voice, in Hindi',
        [HINDI, ENGLISH],
        'hi-IN',
        'First Halt, 53 km आगे, 17:07 तक पहुँचें, एक रात के ₹700।',
        0,
      ],
      [
        'without one, in English, and says so once',
        [ENGLISH],
        'en-IN',
        'First Halt, 53 km ahead, reach by 17:07, ₹700 a night.',
        1,
      ],
    ])('in Hindi %s', async (_case, voices, lang, first, notices) => {
      installSpeech(voices);
      LanguageService.languageNotifier.value = 'hi';
      const { messages } = await measured();
      // Two full readings show that the notice about the missing voice comes once and not per
      // reading. With a Hindi voice the expected list is empty, since `Array(0)` has nothing to
      // fill.
      for (let reading = 0; reading < 2; reading++) {
        await press('पढ़कर सुनाएँ');
        await press('पढ़ना बंद करें');
      }
      expect(spoken[0].text).toBe(first);
      expect(spoken[0].voice?.lang).toBe(lang);
      expect(messages()).toEqual(
        Array(notices).fill('इस फ़ोन पर इस भाषा की आवाज़ नहीं है, इसलिए Kivo अंग्रेज़ी में पढ़ेगा।'),
      );
    });

    it('the speaker is inactive while no stay ahead has an arrival time', async () => {
      installSpeech([ENGLISH]);
      serve();
      await renderResults(ROAD_STAYS);
      // The road has arrived, so the button is disabled for lack of arrival times and not because
      // the page is still loading.
      await vi.waitFor(() => expect(within(routeCard()).getByRole('heading')).toHaveTextContent('4 stops'));
      expect(screen.getByRole('button', { name: 'Read aloud' })).toBeDisabled();
    });

    it('offers no speaker where the browser has no speech synthesis', async () => {
      // No speech is installed here, and the stubs of earlier tests were removed after each.
      // Waiting for the arrival times rules them out as the reason the button is absent.
      await measured();
      expect(screen.queryByRole('button', { name: 'Read aloud' })).toBeNull();
    });
  });
});

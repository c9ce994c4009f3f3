/*
 * Runs the stay route screen against fakes of the backend, the device's location and the map view,
 * and reads the outcome from the page and from the moves the fake map recorded. Before each test
 * new fakes are installed with the device at DRIVER. The screen locates the device and asks for
 * directions as soon as it mounts, so a test sets the reply, the permission or the network first
 * and calls openMap last. The camera's fit comes from a timer after the map is ready, which is why
 * the moves are awaited while the starting camera is read at once.
 */
import { latLng } from '@kivo/common/geo';
import { encodePolyline } from '@kivo/common/polyline';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installLinks, webLinks } from '../../platform/links';
import { API, backend } from '../../test_support/backend';
import { installFakeLinks } from '../../test_support/fake_links';
import { installFakeNetwork } from '../../test_support/fake_network';
import { type FakeLocation, installFakeLocation } from '../../test_support/fake_location';
import { type FakeMapView, installFakeMapView } from '../../test_support/fake_map_view';
import { resultOf } from '../../test_support/json_result';
import { renderNavigator, settle } from '../../test_support/render_app';
import { HotelMapScreen } from './hotel_map_screen';

// The driver north-east of the stay, so that the fitted box has to swap the corners.
const DRIVER = latLng(22.3, 73.2);
/**
 * The latitude is a text with trailing zeros and the longitude a number, so both accepted forms
 * are read. The parsed point is 21.17,72.83, while the maps link keeps the latitude as written,
 * 21.1700.
 */
const STAY = '{"name":"Karjan Truck Stop","latitude":"21.1700","longitude":72.83}';
/**
 * Coordinates of at most two decimals come back from the encoded line unchanged, so the drawn
 * points can be compared as exact text.
 */
const ROAD = [DRIVER, latLng(21.7, 73.0), latLng(21.17, 72.83)];
/**
 * The legs are a parameter because an empty list makes a route that exists but is malformed:
 * routeDrawing then throws instead of falling back to the dashed line.
 */
const directions = (legs: unknown[]) => ({
  routes: [{ overview_polyline: { points: encodePolyline(ROAD) }, legs }],
});
const ANSWER = directions([{ distance: { text: '12.3 km' }, duration: { text: '25 mins' } }]);

/** Serves the directions relay and records the origin and destination asked for. */
function serveDirections(reply: () => Response = () => HttpResponse.json(ANSWER)): string[][] {
  // The handler fills this array after it has been returned, so a test holds it from the start and
  // sees each request as it arrives.
  const asked: string[][] = [];
  backend.use(
    http.get(`${API}/maps/directions`, ({ request }) => {
      const query = new URL(request.url).searchParams;
      // Recorded before the reply is built, so tries that end in an error status count as well.
      asked.push([query.get('origin') ?? '', query.get('destination') ?? '']);
      return reply();
    }),
  );
  return asked;
}

/**
 * Waits for the spinner to go rather than for a map, because the screen leaves loading for either
 * the map or the error text, and the failure tests use this helper too.
 */
async function openMap(stay = STAY) {
  const { handle } = renderNavigator(<HotelMapScreen hotel={resultOf(stay)} />);
  const shown = vi.spyOn(handle.snackBars, 'show');
  await settle();
  // The directions come through the read cache, which answers on a later tick.
  await vi.waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Loading map' })).toBeNull());
  // A function, so the messages are read when the test asks and include those shown after opening.
  return { messages: () => shown.mock.calls.map(([text]) => text) };
}

/**
 * Gives null when the marker is not drawn, which the tests without a position rely on.
 */
const pin = (id: string) => document.querySelector(`[data-marker-id="${id}"]`);
const routeLine = () => document.querySelector('[data-line-id="route"]');

let map: FakeMapView;
let device: FakeLocation;
beforeEach(() => {
  localStorage.setItem('api_token', 'tok');
  map = installFakeMapView();
  device = installFakeLocation();
  device.position = DRIVER;
});

describe('with the position', () => {
  it('draws the road route, shows its card and fits both points', async () => {
    const asked = serveDirections();
    await openMap();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Route to Karjan Truck Stop');
    // The origin is the device and the destination the stay. The destination is written from the
    // parsed point, hence 21.17 and not 21.1700.
    expect(asked).toEqual([['22.3,73.2', '21.17,72.83']]);
    expect(screen.getByRole('region', { name: 'Route' })).toHaveTextContent(
      'Fastest Route from your Location25 mins (12.3 km)',
    );
    expect(pin('hotel')).toHaveAccessibleName('Karjan Truck Stop');
    expect(pin('user')).toHaveAccessibleName('Your Location');
    expect(pin('user')).toHaveAttribute('data-hue', '240');
    // A road has no dash pattern, which the fake map writes as an empty attribute; width 5 also
    // tells it from the straight line's 4.
    expect(routeLine()).toHaveAttribute('data-dash', '');
    expect(routeLine()).toHaveAttribute('data-width', '5');
    expect(routeLine()).toHaveAttribute('data-points', ROAD.map((p) => `${p.lat},${p.lng}`).join(' '));
    expect(document.querySelector('[data-my-location]')).toHaveAttribute('data-my-location', '22.3,73.2');
    // The map opens on the driver at zoom 12; the fit to both points follows 300 ms after the map
    // is ready. DRIVER is larger in both latitude and longitude, so the stay becomes the
    // south-west corner although it is second in the list.
    expect(map.latest().camera).toEqual({ target: DRIVER, zoom: 12 });
    await vi.waitFor(() =>
      expect(map.latest().moves).toEqual([
        {
          kind: 'fitBounds',
          bounds: { southWest: latLng(21.17, 72.83), northEast: DRIVER },
          padding: 50,
        },
      ]),
    );
  });

  // Two ways to the same drawing: a failed read leaves no data, which mapState passes on as null,
  // and an empty list of routes has no first route to draw.
  it.each([
    [
      'a failed directions call',
      () => HttpResponse.json({ error: 'down' }, { status: 500 }),
      'Could not load your route',
    ],
    ['no route', () => HttpResponse.json({ routes: [] }), null],
  ])('%s gives a dashed straight line and no card', async (_name, reply, failure) => {
    serveDirections(reply);
    await openMap();
    expect(routeLine()).toHaveAttribute('data-dash', '20,10');
    expect(routeLine()).toHaveAttribute('data-points', '22.3,73.2 21.17,72.83');
    expect(screen.queryByRole('region', { name: 'Route' })).toBeNull();
    // A failed read says so with Retry; a true answer without a road does not.
    if (failure === null) expect(screen.queryByRole('alert')).toBeNull();
    else expect(screen.getByRole('alert')).toHaveTextContent(failure);
  });

  it('offline draws the dashed line at once with the failure and Retry, and the road once back online', async () => {
    const asked = serveDirections();
    // Installed before the screen mounts, so the first read already finds the network down and
    // sends nothing.
    const network = installFakeNetwork(false);
    await openMap();
    expect(asked).toEqual([]);
    expect(routeLine()).toHaveAttribute('data-dash', '20,10');
    const failure = screen.getByRole('alert');
    expect(failure).toHaveTextContent('No network. Kivo will try again when you are back online.');
    expect(within(failure).getByRole('button', { name: 'Retry' })).toBeVisible();
    act(() => network.setOnline(true));
    await vi.waitFor(() => expect(routeLine()).toHaveAttribute('data-dash', ''));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('region', { name: 'Route' })).toHaveTextContent('25 mins (12.3 km)');
  });

  // The first failure is on screen while the automatic tries still run. They need about 4 s, which
  // fits the 6 s wait, and the whole test gets 10 s for it.
  it('Retry asks again once the read has given up', async () => {
    let fail = true;
    const asked = serveDirections(() =>
      fail ? HttpResponse.json({ error: 'quota' }, { status: 403 }) : HttpResponse.json(ANSWER),
    );
    await openMap();
    expect(screen.getByRole('alert')).toHaveTextContent('Could not load your route');
    // A missing answer is tried three times in all (after 1 s and 3 s) before it gives up.
    await vi.waitFor(() => expect(asked).toHaveLength(3), { timeout: 6000 });
    // Switched only after the third request; earlier, an automatic try could fetch the road and
    // the button would prove nothing.
    fail = false;
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await vi.waitFor(() => expect(routeLine()).toHaveAttribute('data-dash', ''));
    // Three automatic tries and the one from the button.
    expect(asked).toHaveLength(4);
    expect(screen.queryByRole('alert')).toBeNull();
  }, 10_000);
});

describe('the location states', () => {
  // Each row gives the device's setup, the permission requests expected and whether a position
  // results. A denial is asked about once; a permanent one, or a service that is off, fails before
  // any request.
  it.each([
    ['granted', { permission: 'granted' }, 0, true],
    ['denied once, granted on request', { permission: 'denied', answer: 'granted' }, 1, true],
    ['denied on request too', { permission: 'denied', answer: 'denied' }, 1, false],
    ['denied forever on request', { permission: 'denied', answer: 'deniedForever' }, 1, false],
    ['denied forever: no request', { permission: 'deniedForever' }, 0, false],
    ['the service off', { serviceEnabled: false }, 0, false],
    ['no position fix', { position: null }, 0, false],
  ] as const)('%s', async (_name, setup, requests, located) => {
    Object.assign(device, setup);
    const asked = serveDirections();
    await openMap();
    expect(device.requests).toBe(requests);
    expect(pin('hotel')).not.toBeNull();
    expect(pin('user') !== null).toBe(located);
    // Without a position the directions read is not enabled, so the backend hears nothing.
    expect(asked).toHaveLength(located ? 1 : 0);
    if (located) return;
    expect(routeLine()).toBeNull();
    expect(screen.queryByRole('region', { name: 'Route' })).toBeNull();
    // With the stay alone the camera starts on it at zoom 12, and the delayed move then goes to
    // zoom 14.
    expect(map.latest().camera).toEqual({ target: latLng(21.17, 72.83), zoom: 12 });
    await vi.waitFor(() =>
      expect(map.latest().moves).toEqual([{ kind: 'moveTo', point: latLng(21.17, 72.83), zoom: 14 }]),
    );
  });
});

describe('Could not load map data.', () => {
  // The first two rows fail in stayPoint, before the device is located; the third fails later,
  // when routeDrawing finds no leg in the answer. The title is there in all three, with "Hotel"
  // for a stay without a name.
  it.each([
    ['no coordinates', '{}', 'Route to Hotel'],
    [
      'coordinates that are no numbers',
      '{"name":"Nowhere","latitude":"abc","longitude":72.8}',
      'Route to Nowhere',
    ],
    ['a route without legs', STAY, 'Route to Karjan Truck Stop'],
  ])('%s', async (_name, stay, title) => {
    serveDirections(() => HttpResponse.json(directions([])));
    await openMap(stay);
    expect(screen.getByRole('alert')).toHaveTextContent('Could not load map data.');
    expect(screen.queryByRole('region', { name: /Map/ })).toBeNull();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title);
  });
});

describe('the map controls', () => {
  // Puts the web links back, so the fakes these tests install do not carry over into a later one.
  afterEach(() => installLinks(webLinks));
  const press = async (name: string) => {
    fireEvent.click(screen.getByRole('button', { name }));
    await settle();
  };

  it.each([
    [
      'with the position: both points, and the directions from there',
      DRIVER,
      { kind: 'fitBounds', bounds: { southWest: latLng(21.17, 72.83), northEast: DRIVER }, padding: 50 },
      'https://www.google.com/maps/dir/?api=1&origin=22.3,73.2&destination=21.1700,72.83',
    ],
    [
      'without a position: the stay at zoom 14, and the directions from wherever the phone is',
      null,
      { kind: 'moveTo', point: latLng(21.17, 72.83), zoom: 14 },
      'https://www.google.com/maps/dir/?api=1&destination=21.1700,72.83',
    ],
  ])('%s', async (_name, position, view, directions) => {
    device.position = position;
    serveDirections();
    const launcher = installFakeLinks();
    const { messages } = await openMap();
    // The first fit must have happened before the compass is pressed; only then does a second,
    // equal move show that the compass repeats it.
    await vi.waitFor(() => expect(map.latest().moves).toEqual([view]));
    await press('Compass: north up and re-centre');
    expect(map.latest().moves).toEqual([view, view]);
    await press('Open in Maps');
    expect(launcher.opened).toEqual([directions]);
    expect(messages()).toEqual([]);
  });

  it('says so when the maps site cannot be opened', async () => {
    serveDirections();
    installFakeLinks().failing = true;
    const { messages } = await openMap();
    await press('Open in Maps');
    expect(messages()).toEqual(['Could not open map']);
  });
});

/*
 * Renders the view from `createMapView` in jsdom and checks what a user would find on it: buttons
 * by name, SVG lines, and the shapes and texts recorded by a fake canvas. `band` builds the base
 * data and `serveBaseLayer` answers for it through msw while noting which bands were asked for;
 * small readers such as `base`, `townNames` and `names` turn a rendered map into plain lists to
 * compare. The fake canvas and the element sizes must be in place before a map is rendered, so
 * `beforeEach` sets them. Bands are kept per page, so `served` gives each use an address of its
 * own.
 */
import { type Position, packLine } from '@kivo/common/base_layer';
import { BASE_COLOURS } from '@kivo/common/leaflet_base_layer';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import * as L from 'leaflet';
import { http, HttpResponse } from 'msw';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { backend } from '../../test_support/backend';
import { installFakeNetwork } from '../../test_support/fake_network';
import { canvasRecord, installFakeCanvas } from '../../test_support/fake_canvas';
import { createMapView } from '../map_view';
import type { MapController, MapViewProps } from '../map_view_types';

// A small base layer of the backend's shape, band by band: India, a neighbour and a
// highway near the camera, the highway finer band by band, the towns in the coarsest band,
// and in each a few malformed entries it must pass over.
const INDIA: Position[] = [
  [68, 8],
  [97, 8],
  [97, 35],
  [68, 35],
  [68, 8],
];
/** A neighbour's corner beside the camera, where it is drawn whole. */
const PAKISTAN: Position[] = [
  [73.2, 20.2],
  [73.6, 20.2],
  [73.4, 20.8],
  [73.2, 20.2],
];
/** The highway of band `band`: a zigzag near the camera with two more bends band by band. */
function highway(band: number): Position[] {
  // Gives 3 positions for band 0, 5 for band 1 and 7 for band 2, so the number of positions in the
  // drawn stroke tells which band is on show. Longitude alternates between 72.9 and 73.0 while
  // latitude climbs evenly from 20.4 to 20.8.
  const length = 3 + 2 * band;
  return Array.from({ length }, (_, i) => [72.9 + (i % 2) * 0.1, 20.4 + (0.4 * i) / (length - 1)]);
}
/**
 * Mixed in after the good entries of each band (the towns in band 0 only). The tests compare whole
 * lists, so one of these being drawn, or stopping the rest from being drawn, would fail them.
 */
const MALFORMED = {
  countries: [{ name: 'Nowhere', focus: false, polygons: [[[1, 1, 1]]] }, 'x'],
  highways: [
    { ref: 'NH0', line: ['x', 1] },
    { ref: 'NH1', line: [1, 1] },
  ],
  towns: [
    { name: 'Nowhere', rank: 1, lat: 'x', lng: 72 },
    { rank: 1, lat: 21, lng: 72 },
  ],
};

/**
 * The reply states the same `decimals` its lines were packed with (2 for band 0, 3 for band 1), as
 * a reader needs that number to unpack them. Towns come with band 0 alone, so names seen beside
 * band 1's or band 2's highway show that the coarsest band's towns are still in use.
 */
function band(number: number) {
  const decimals = number + 2;
  const pack = (positions: Position[]) => packLine(positions, decimals);
  return {
    band: number,
    decimals,
    countries: [
      { name: 'India', focus: true, polygons: [[pack(INDIA)]] },
      { name: 'Pakistan', focus: false, polygons: [[pack(PAKISTAN)]] },
      ...MALFORMED.countries,
    ],
    highways: [{ ref: 'NH48', line: pack(highway(number)) }, ...MALFORMED.highways],
    towns:
      number === 0
        ? [
            { name: 'Surat', rank: 1, lat: 21.17, lng: 72.83 },
            { name: 'Vapi', rank: 3, lat: 20.37, lng: 72.9 },
            { name: 'Pardi', rank: 5, lat: 20.51, lng: 72.95 },
            ...MALFORMED.towns,
          ]
        : [],
  };
}

/**
 * Serves the base layer's bands at a new address (each test its own, as the bands are
 * kept per page); a band in `held` is answered once `release` is called.
 */
let served = 0;
function serveBaseLayer(held: number[] = []) {
  const url = `http://backend.test/case-${++served}/maps/base-layer`;
  const requests: number[] = [];
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  backend.use(
    http.get('http://backend.test/:case/maps/base-layer/:band', async ({ request, params }) => {
      // The pattern matches every test address, and msw asks the newest handler first. Returning
      // undefined passes a request for another address on to the handler that serves it, which
      // matters where one test serves two.
      if (!request.url.startsWith(`${url}/`)) return undefined;
      const number = Number(params.band);
      // Noted before the wait, so a test can see that a held band has been asked for while its
      // answer is still out.
      requests.push(number);
      if (held.includes(number)) await released;
      return HttpResponse.json(band(number));
    }),
  );
  // A sorted copy, so the tests don't depend on the order of arrival. Repeats are kept: a band
  // fetched twice would show as [0, 1, 1]. The sort compares as text, which is also numeric order
  // for single-digit bands.
  return { url, requests: () => [...requests].sort(), release };
}

/**
 * Zoom 7 and the bottom padding of 140 are behind the numbers expected below, such as band 1's
 * highway, tile addresses under /7/ and the bottom inset of 190.
 */
const MAP: MapViewProps = {
  camera: { target: { lat: 20.6, lng: 72.9 }, zoom: 7 },
  padding: { bottom: 140 },
  markers: [],
  lines: [],
};

// The map's chunk is loaded once up front, so that no wait below races a slow module load.
beforeAll(async () => {
  await import('./leaflet_map_view');
});

beforeEach(() => {
  installFakeCanvas();
  // Leaflet keeps the page still when a click focuses the map; jsdom cannot scroll.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
  // jsdom lays nothing out; Leaflet needs a map size to place tiles and fit bounds.
  for (const [width, height] of [
    ['clientWidth', 'clientHeight'],
    ['offsetWidth', 'offsetHeight'],
  ] as const) {
    // Set on the prototype, so every element measures 400 by 600, whichever one Leaflet asks.
    vi.spyOn(HTMLElement.prototype, width, 'get').mockReturnValue(400);
    vi.spyOn(HTMLElement.prototype, height, 'get').mockReturnValue(600);
  }
});

/**
 * Null while no base is drawn, which is how a map with working tiles looks.
 */
const baseCanvas = (map: HTMLElement) =>
  map.querySelector<HTMLCanvasElement>('.leaflet-kivoBase-pane canvas');
/** What the base's canvas shows: its fills and strokes by colour, with their positions. */
const base = (map: HTMLElement) => {
  // The record is read afresh on each call, so `waitFor` sees later drawings. A map with no canvas
  // yet reads as empty lists instead of throwing, and the wait goes on.
  const canvas = baseCanvas(map);
  const shapes = canvas ? canvasRecord(canvas).shapes : [];
  const of = (kind: 'fill' | 'stroke', colour: string) =>
    shapes.filter((shape) => shape.kind === kind && shape.colour === colour).map((shape) => shape.positions);
  // Each list has one number per shape: `highways` of [5] means a single stroke through 5
  // positions.
  return {
    india: of('fill', BASE_COLOURS.india),
    neighbours: of('fill', BASE_COLOURS.neighbour),
    highways: of('stroke', BASE_COLOURS.highway),
  };
};
const townCanvas = (map: HTMLElement) => within(map).queryByRole('img', { name: /^Towns on the map/ });
/** The town names the base's canvas shows, in the order drawn. */
const townNames = (map: HTMLElement) => {
  const canvas = baseCanvas(map);
  return canvas ? canvasRecord(canvas).texts.map((text) => text.text) : [];
};
/** Taps a zoom button of `map` `steps` times. */
async function zoom(map: HTMLElement, direction: 'in' | 'out', steps: number) {
  const user = userEvent.setup();
  for (let i = 0; i < steps; i++)
    await user.click(within(map).getByRole('button', { name: `Zoom ${direction}` }));
}

describe('the drawn base layer', () => {
  it('is fetched band by band once for every map of the page, and drawn on a canvas: the outlines and highways of the band for the zoom, the town names by rank above them', async () => {
    const { url, requests } = serveBaseLayer();
    const MapView = createMapView({ baseLayerUrl: url });
    // Both maps are mounted before any band has arrived, so they must share requests in flight and
    // not only finished ones.
    const first = render(<MapView {...MAP} label="First map" />);
    const second = render(<MapView {...MAP} label="Second map" />);
    const map = first.container;

    // Zoom 7 is band 1's: its highway has 5 positions; the towns of rank 1 to 3 are named.
    await waitFor(() => expect(base(map).highways).toEqual([5]));
    // The second map is waited for as well, or the requests could be counted before it had made
    // its own.
    await waitFor(() => expect(base(second.container).highways).toEqual([5]));
    // Separate fetching would give [0, 0, 1, 1].
    expect(requests()).toEqual([0, 1]);
    // India reaches past the canvas, which cuts it to its own box; the neighbour is a triangle.
    expect(base(map)).toMatchObject({ india: [4], neighbours: [3] });
    // Pardi, of rank 5, is missing: at zoom 7 names go up to rank 3.
    expect(townNames(map)).toEqual(['Surat', 'Vapi']);
    expect(townCanvas(map)).toHaveAccessibleName('Towns on the map: Surat, Vapi');
    // Nothing of it is drawn in SVG, and pins are inline SVG: no pictures from anywhere.
    expect(map.querySelector('.leaflet-kivoBase-pane path')).toBeNull();
    expect(map.querySelector('img')).toBeNull();

    await zoom(map, 'in', 2);
    // At zoom 9 band 2's highway, and towns up to rank 5 named; Surat is beyond the canvas now.
    await waitFor(() => expect(base(map).highways).toEqual([7]));
    expect(townNames(map)).toEqual(['Vapi', 'Pardi']);
    // From 9 back to 5, where band 0's highway of 3 positions is drawn and only rank 1 is named.
    await zoom(map, 'out', 4);
    await waitFor(() => expect(base(map).highways).toEqual([3]));
    expect(townNames(map)).toEqual(['Surat']);
    // Zooming out asked for nothing, as band 0 was already held.
    expect(requests()).toEqual([0, 1, 2]);

    first.unmount();
    // Mounted after the first map has gone, this one starts from the bands kept for the page: it
    // reaches band 1's highway while the list of requests stays as it was.
    const third = render(<MapView {...MAP} label="Third map" />);
    await waitFor(() => expect(base(third.container).highways).toEqual([5]));
    expect(requests()).toEqual([0, 1, 2]);
  });

  it('draws the coarsest band first and asks for the finer one once it is in', async () => {
    // With band 0 held back, the only request is [0] and no highway is drawn; band 1 is asked for
    // after the release.
    const coarse = serveBaseLayer([0]);
    const MapView = createMapView({ baseLayerUrl: coarse.url });
    const { container } = render(<MapView {...MAP} />);
    await waitFor(() => expect(coarse.requests()).toEqual([0]));
    expect(base(container).highways).toEqual([]);
    coarse.release();
    await waitFor(() => expect(base(container).highways).toEqual([5]));
    expect(coarse.requests()).toEqual([0, 1]);

    // A new address is needed, since the first one's bands are now kept. Here band 1 is held, so
    // band 0's 3 positions stand in at zoom 7, with the town names already there, until the finer
    // line replaces them.
    const fine = serveBaseLayer([1]);
    const Other = createMapView({ baseLayerUrl: fine.url });
    const other = render(<Other {...MAP} label="Other map" />);
    await waitFor(() => expect(base(other.container).highways).toEqual([3]));
    expect(townNames(other.container)).toEqual(['Surat', 'Vapi']);
    fine.release();
    await waitFor(() => expect(base(other.container).highways).toEqual([5]));
  });

  it('gives way to the configured tiles, which carry their attribution', async () => {
    const { url, requests } = serveBaseLayer();
    const onReady = vi.fn();
    const MapView = createMapView({
      baseLayerUrl: url,
      tileUrl: 'http://tiles.test/{z}/{x}/{y}.png',
      tileAttribution: 'Tiles by the operator',
    });
    const { container } = render(<MapView {...MAP} onReady={onReady} />);

    // The map is known to be up before the checks that no canvas was made and no band requested;
    // earlier they would pass on an empty page.
    await waitFor(() => expect(onReady).toHaveBeenCalledTimes(1));
    const tiles = [...container.querySelectorAll('img.leaflet-tile')].map((tile) => tile.getAttribute('src'));
    // Checked first because `every` is true for an empty list.
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles.every((src) => src?.startsWith('http://tiles.test/7/'))).toBe(true);
    expect(container.querySelector('.leaflet-control-attribution')).toHaveTextContent(
      'Tiles by the operator',
    );
    expect(container.querySelector('canvas')).toBeNull();
    expect(requests()).toEqual([]);
  });
});

describe('the map without network', () => {
  const TILED = { tileUrl: 'http://tiles.test/{z}/{x}/{y}.png', tileAttribution: 'Tiles by the operator' };
  const tileImages = (map: HTMLElement) => [...map.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
  const basePane = (map: HTMLElement) => map.querySelector<HTMLElement>('.leaflet-kivoBase-pane');

  // The last item of each row brings the failure about: a map that starts offline needs nothing
  // more, while the online one gets an error event sent to its first tile, since jsdom loads no
  // images by itself.
  it.each([
    ['offline at start', false, () => undefined],
    [
      'online, when a tile fails',
      true,
      (map: HTMLElement) => tileImages(map)[0]!.dispatchEvent(new Event('error')),
    ],
  ])(
    'with tiles, %s: draws the base under the tiles at once and asks for the tiles again when back online',
    async (_case, online, fail) => {
      const phone = installFakeNetwork(online);
      const { url } = serveBaseLayer();
      const MapView = createMapView({ baseLayerUrl: url, ...TILED });
      const { container } = render(<MapView {...MAP} />);
      await waitFor(() => expect(tileImages(container).length).toBeGreaterThan(0));
      act(() => fail(container));

      await waitFor(() => expect(base(container).highways).toEqual([5]));
      // Under the tiles (Leaflet's tile pane is at 200): a tile that comes in covers it.
      expect(basePane(container)?.style.zIndex).toBe('150');
      // The element is kept because a tile asked for again has the same address; only a different
      // element shows that it was renewed.
      const before = tileImages(container)[0]!;
      // The row that began online has to go offline first, so that both rows end with a real
      // return of the network.
      act(() => phone.setOnline(false));
      act(() => phone.setOnline(true));
      expect(tileImages(container)[0]).not.toBe(before);
      expect(tileImages(container).every((tile) => tile.src.startsWith('http://tiles.test/7/'))).toBe(true);
    },
  );

  // Neither cause from the table above occurs here: the network is up and no tile reports an
  // error. The base pane is then not even created, and no band is requested.
  it('with tiles that load, draws no base', async () => {
    installFakeNetwork(true);
    const { url, requests } = serveBaseLayer();
    const MapView = createMapView({ baseLayerUrl: url, ...TILED });
    const { container } = render(<MapView {...MAP} />);
    await waitFor(() => expect(tileImages(container).length).toBeGreaterThan(0));
    expect(basePane(container)).toBeNull();
    expect(requests()).toEqual([]);
  });

  it('asks again for the bands it could not get once the network returns', async () => {
    const phone = installFakeNetwork(true);
    // Uses its own handler instead of `serveBaseLayer`, because the answer must change midway, but
    // still takes the next number so that no kept band is found at this address.
    const url = `http://backend.test/case-${++served}/maps/base-layer`;
    const requests: number[] = [];
    let reachable = false;
    backend.use(
      http.get(`${url}/:band`, ({ params }) => {
        requests.push(Number(params.band));
        // `reachable` is read at each request. `HttpResponse.error()` acts as a failed connection,
        // not as an HTTP error status.
        return reachable ? HttpResponse.json(band(Number(params.band))) : HttpResponse.error();
      }),
    );
    const MapView = createMapView({ baseLayerUrl: url });
    const { container } = render(<MapView {...MAP} />);
    // Left in order of arrival: band 1 is asked for even though band 0 failed, whereas a band 0
    // that is merely slow holds it back.
    await waitFor(() => expect(requests).toEqual([0, 1]));
    expect(base(container).highways).toEqual([]);

    reachable = true;
    act(() => phone.setOnline(false));
    // Losing the network asks for nothing, even though the backend could answer by now; the retry
    // waits for the return.
    expect(requests).toEqual([0, 1]);
    act(() => phone.setOnline(true));
    await waitFor(() => expect(base(container).highways).toEqual([5]));
    // Both bands had failed, so both are asked for once more, the coarsest first.
    expect(requests).toEqual([0, 1, 0, 1]);
    expect(townNames(container)).toEqual(['Surat', 'Vapi']);
  });
});

/** SVG paths on the map with the given attribute: the lines and the position dot. */
function paths(container: HTMLElement, attribute: string, value: string): Element[] {
  return [...container.querySelectorAll(`.leaflet-pane path[${attribute}="${value}"]`)];
}

describe('what the screen puts on the map', () => {
  it('shows pins by name, their info windows and tap actions, solid and dashed lines, and the position dot', async () => {
    const { url } = serveBaseLayer();
    const MapView = createMapView({ baseLayerUrl: url });
    const openStay = vi.fn();
    let controller: MapController | null = null;
    const props: MapViewProps = {
      ...MAP,
      markers: [
        { id: 'origin', position: { lat: 21.17, lng: 72.83 }, hue: 120, title: 'Surat' },
        {
          id: 'hotel_7',
          position: { lat: 20.9, lng: 72.9 },
          hue: 210,
          label: 'Hotel Sai',
          onTap: openStay,
        },
      ],
      lines: [
        {
          id: 'route',
          points: [MAP.camera.target, { lat: 21.17, lng: 72.83 }],
          color: '#C0392B',
          width: 5,
        },
        {
          id: 'straight',
          points: [MAP.camera.target, { lat: 23.02, lng: 72.57 }],
          color: '#C0392B',
          width: 4,
          dashPattern: [20, 10],
        },
      ],
      myLocation: { lat: 21, lng: 72.8 },
      onReady: (ready) => (controller = ready),
    };
    const { container, rerender } = render(<MapView {...props} />);
    const user = userEvent.setup();

    // The map starts asynchronously, and its pins can be looked for once `onReady` has handed over
    // the controller.
    await waitFor(() => expect(controller).not.toBeNull());
    // One click only: Leaflet turns two quick clicks on the map into a double click.
    await user.click(screen.getByRole('button', { name: 'Hotel Sai' }));
    // The click left the focus on the pin, so Enter activates it again and `openStay` reaches two
    // calls.
    await user.keyboard('{Enter}');
    expect(openStay).toHaveBeenCalledTimes(2);
    // This pin has a title and no `onTap`, so activating it only opens the popup with its name.
    screen.getByRole('button', { name: 'Surat' }).focus();
    await user.keyboard('{Enter}');
    expect(container.querySelector('.leaflet-popup-content')).toHaveTextContent('Surat');

    // The pattern [20, 10] becomes the dash array "20 10", and the solid line carries no such
    // attribute.
    const route = container.querySelectorAll('path[stroke="#C0392B"]');
    expect(
      [...route].map((line) => [line.getAttribute('stroke-width'), line.getAttribute('stroke-dasharray')]),
    ).toEqual([
      ['5', null],
      ['4', '20 10'],
    ]);
    expect(paths(container, 'fill', '#1a73e8')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Show my location' })).toBeInTheDocument();

    // The same map is updated in place: dropping the first marker, the lines and the location must
    // remove exactly those, while the stay's pin remains. The location button goes along with the
    // dot.
    rerender(<MapView {...props} markers={props.markers.slice(1)} lines={[]} myLocation={null} />);
    expect(screen.queryByRole('button', { name: 'Surat' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Hotel Sai' })).toBeInTheDocument();
    expect(container.querySelector('path[stroke="#C0392B"]')).toBeNull();
    expect(paths(container, 'fill', '#1a73e8')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Show my location' })).toBeNull();
  });
});

describe('the map controls', () => {
  it("have a compass that makes the screen's move (the map never turns) and a toolbar for Open in Maps", async () => {
    const { url } = serveBaseLayer();
    const MapView = createMapView({ baseLayerUrl: url });
    const openInMaps = vi.fn();
    const onReady = vi.fn();
    // Spied on without a replacement, so the real fit still runs. It is set before rendering, so
    // the single call expected below also shows that starting the map makes no fit.
    const fit = vi.spyOn(L.Map.prototype, 'fitBounds');
    render(
      <MapView
        {...MAP}
        onReady={onReady}
        home={{
          kind: 'fitBounds',
          bounds: { southWest: { lat: 21.17, lng: 72.57 }, northEast: { lat: 23.02, lng: 72.83 } },
          padding: 50,
        }}
        onOpenInMaps={openInMaps}
      />,
    );
    await waitFor(() => expect(onReady).toHaveBeenCalledTimes(1));
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Compass: north up and re-centre' }));
    // Insets are pairs of x and y. The move's padding of 50 applies on every side, and the
    // screen's bottom padding of 140 is added to it: 50 + 140 = 190.
    expect(fit).toHaveBeenCalledExactlyOnceWith(
      [
        [21.17, 72.57],
        [23.02, 72.83],
      ],
      // Leaflet adds its own keys to the options it is given.
      expect.objectContaining({ paddingTopLeft: [50, 50], paddingBottomRight: [50, 190], animate: true }),
    );
    await user.click(
      within(screen.getByRole('toolbar', { name: 'Map toolbar' })).getByRole('button', {
        name: 'Open in Maps',
      }),
    );
    expect(openInMaps).toHaveBeenCalledTimes(1);
  });
});

describe('clusters of stays', () => {
  // Three stays within a few screen units of each other at zoom 7, one further off, and the ends.
  const stay = (id: number, lat: number, lng: number, onTap = vi.fn()) => ({
    id: `hotel_${id}`,
    position: { lat, lng },
    hue: 210,
    label: `Stay ${id}`,
    onTap,
    cluster: true,
  });
  // Neither end has `cluster`. The origin lies right among the first three stays, so it would be
  // gathered if closeness alone decided.
  const ends = [
    { id: 'origin', position: { lat: 20.62, lng: 72.91 }, hue: 120, title: 'Surat' },
    { id: 'destination', position: { lat: 21.5, lng: 72.9 }, hue: 0, title: 'Ahmedabad' },
  ];
  // Sorted, so the order in the document doesn't matter, and without the zoom buttons, so a test
  // can list every remaining button exactly.
  const names = (map: HTMLElement) =>
    within(map)
      .getAllByRole('button')
      .map((button) => button.getAttribute('aria-label'))
      .filter((name) => !name?.startsWith('Zoom'))
      .sort();

  // A zoom's clusters are made a frame after it ends.
  it('gathers the stays whose pins overlap into a button with their count; a tap zooms in to them', async () => {
    const { url } = serveBaseLayer();
    const MapView = createMapView({ baseLayerUrl: url });
    const openStay = vi.fn();
    let controller: MapController | null = null;
    // At zoom 7 the world is 256 × 2^7 = 32768 units wide, about 91 per degree of longitude. Stays
    // 1 and 2 are 0.02° apart, under 2 units, while stay 4 is 0.5° east of stay 1, some 46 units,
    // and further still to the south.
    const markers = [
      stay(1, 20.6, 72.9, openStay),
      stay(2, 20.61, 72.92),
      stay(3, 20.59, 72.91),
      stay(4, 20.0, 73.4),
      ...ends,
    ];
    const { container } = render(
      <MapView {...MAP} markers={markers} onReady={(ready) => (controller = ready)} />,
    );
    await waitFor(() => expect(controller).not.toBeNull());
    // The ends never gather, even over the stays.
    expect(names(container)).toEqual(['3 stays', 'Ahmedabad', 'Stay 4', 'Surat']);
    const cluster = screen.getByRole('button', { name: '3 stays' });
    expect(cluster).toHaveTextContent('3');

    // One click, then Enter: two quick clicks on the map would make a double click.
    const user = userEvent.setup();
    await user.click(cluster);
    await waitFor(() =>
      expect(names(container)).toEqual(['Ahmedabad', 'Stay 1', 'Stay 2', 'Stay 3', 'Stay 4', 'Surat']),
    );
    // Activating the stay both calls its `onTap` and marks it as the one tapped last, which the
    // next step relies on.
    screen.getByRole('button', { name: 'Stay 1' }).focus();
    await user.keyboard('{Enter}');
    expect(openStay).toHaveBeenCalledTimes(1);

    // Back at zoom 7, the stay tapped last stays apart from the others.
    act(() => controller!.moveTo(MAP.camera.target, 7));
    // Stays 2 and 3 gather without stay 1, which has its own button though it lies just as close
    // as before.
    await waitFor(() =>
      expect(names(container)).toEqual(['2 stays', 'Ahmedabad', 'Stay 1', 'Stay 4', 'Surat']),
    );
    // Enter does the same as a click on a cluster: the map zooms in until the stays come apart.
    screen.getByRole('button', { name: '2 stays' }).focus();
    await user.keyboard('{Enter}');
    await waitFor(() =>
      expect(names(container)).toEqual(['Ahmedabad', 'Stay 1', 'Stay 2', 'Stay 3', 'Stay 4', 'Surat']),
    );
  });

  it("gathers nothing of pins that are not stays' pins, and forgets the stay tapped last when the pins change", async () => {
    const { url } = serveBaseLayer();
    const MapView = createMapView({ baseLayerUrl: url });
    let controller: MapController | null = null;
    // Drops only the `cluster` flag and keeps ids and positions, so the flag alone explains why
    // these two stay apart and the next two gather.
    const apart = [stay(1, 20.6, 72.9), stay(2, 20.61, 72.92)].map(({ cluster: _, ...pin }) => pin);
    const { container, rerender } = render(
      <MapView {...MAP} markers={apart} onReady={(ready) => (controller = ready)} />,
    );
    await waitFor(() => expect(controller).not.toBeNull());
    expect(names(container)).toEqual(['Stay 1', 'Stay 2']);

    const gathered = [stay(1, 20.6, 72.9), stay(2, 20.61, 72.92)];
    rerender(<MapView {...MAP} markers={gathered} />);
    // Read without waiting: new markers are gathered during the rerender, unlike after a zoom.
    expect(names(container)).toEqual(['2 stays']);
    const user = userEvent.setup();
    screen.getByRole('button', { name: '2 stays' }).focus();
    await user.keyboard('{Enter}');
    await user.click(await screen.findByRole('button', { name: 'Stay 2' }));
    act(() => controller!.moveTo(MAP.camera.target, 7));
    // With stay 2 kept out, stay 1 has nothing left to gather with and shows as an ordinary pin.
    await waitFor(() => expect(names(container)).toEqual(['Stay 1', 'Stay 2']));
    // New objects with the same ids: the stay tapped last is remembered by id, so it remains
    // apart.
    rerender(<MapView {...MAP} markers={[stay(1, 20.6, 72.9), stay(2, 20.61, 72.92)]} />);
    expect(names(container)).toEqual(['Stay 1', 'Stay 2']);
    // Stay 2 is gone from the list and stay 3 takes its position. With the tapped stay forgotten,
    // nothing is kept out and the two gather.
    rerender(<MapView {...MAP} markers={[stay(1, 20.6, 72.9), stay(3, 20.61, 72.92)]} />);
    expect(names(container)).toEqual(['2 stays']);
  });
});

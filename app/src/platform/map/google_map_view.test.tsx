/// <reference types="google.maps" />
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMapView } from '../map_view';
import type { MapController, MapViewProps } from '../map_view_types';

// A stand-in for the Maps clusterer: the pins it is given to gather, and how it was set up.
const clustering = vi.hoisted(() => {
  interface Pin {
    setMap(map: unknown): void;
  }
  // Keeps the pins it is given without putting them on a map, so a pin in `markers` has a null
  // `map` unless the view sets one. That is how the tests tell gathered pins from those drawn
  // alone.
  class FakeClusterer {
    static made: FakeClusterer[] = [];
    markers: Pin[] = [];
    map: unknown;
    rendered = 0;
    constructor(readonly options: Record<string, unknown> & { map?: unknown }) {
      this.map = options.map ?? null;
      FakeClusterer.made.push(this);
    }
    addMarker(pin: Pin) {
      // A pin added twice is held once.
      if (!this.markers.includes(pin)) this.markers.push(pin);
    }
    /**
     * Redraws once for the whole batch, while addMarker on its own does not redraw here.
     */
    addMarkers(pins: Pin[]) {
      for (const pin of pins) this.addMarker(pin);
      this.render();
    }
    removeMarker(pin: Pin) {
      // Removal also takes the pin off the map, so a view that wants it drawn on its own has to
      // set its map after removing it, not before.
      pin.setMap(null);
      this.markers = this.markers.filter((other) => other !== pin);
      return true;
    }
    clearMarkers() {
      for (const pin of this.markers) pin.setMap(null);
      this.markers = [];
    }
    /**
     * Only counts redraws. No grouping happens here, so a test that wants a cluster calls the
     * renderer itself.
     */
    render() {
      this.rendered += 1;
    }
    setMap(map: unknown) {
      this.map = map;
    }
  }
  class FakeAlgorithm {
    constructor(readonly options: Record<string, unknown>) {}
  }
  return { FakeClusterer, FakeAlgorithm };
});
vi.mock('@googlemaps/markerclusterer', () => ({
  MarkerClusterer: clustering.FakeClusterer,
  SuperClusterAlgorithm: clustering.FakeAlgorithm,
}));

// A stand-in for the parts of google.maps that the map uses, recording what it was asked.
class FakeMap {
  /**
   * Only records its calls and leaves `zoom` and `center` as they were; the camera changes through
   * setZoom and panTo.
   */
  readonly fitBounds = vi.fn();
  heading = 0;
  tilt = 0;
  zoom: number;
  center: google.maps.LatLngLiteral;
  constructor(
    readonly element: HTMLElement,
    readonly options: google.maps.MapOptions,
  ) {
    // The camera starts from the options, so the opening view and later moves are read from the
    // same fields.
    this.zoom = options.zoom!;
    this.center = options.center as google.maps.LatLngLiteral;
    made.maps.push(this);
  }
  getZoom() {
    return this.zoom;
  }
  setZoom(zoom: number) {
    this.zoom = zoom;
  }
  panTo(center: google.maps.LatLngLiteral) {
    this.center = center;
  }
  setHeading(heading: number) {
    this.heading = heading;
  }
  setTilt(tilt: number) {
    this.tilt = tilt;
  }
}

/**
 * What pins and lines have in common: a null `map` means not shown, and there is one listener for
 * each event name, a later one replacing the earlier.
 */
class FakeOverlay<Options extends { map?: unknown }> {
  map: unknown;
  listeners = new Map<string, () => void>();
  constructor(readonly options: Options) {
    this.map = options.map ?? null;
  }
  setMap(map: unknown) {
    this.map = map;
  }
  addListener(name: string, listener: () => void) {
    this.listeners.set(name, listener);
  }
}

class FakeMarker extends FakeOverlay<google.maps.MarkerOptions> {
  constructor(options: google.maps.MarkerOptions) {
    super(options);
    made.markers.push(this);
  }
  get icon() {
    return this.options.icon as google.maps.Symbol;
  }
  /**
   * Does nothing once the listeners have been cleared, like a pin that has been let go.
   */
  tap() {
    this.listeners.get('click')?.();
  }
}

class FakePolyline extends FakeOverlay<google.maps.PolylineOptions> {
  constructor(options: google.maps.PolylineOptions) {
    super(options);
    made.lines.push(this);
  }
}

/**
 * A null `anchor` means closed. The content stays after closing, so the tests look at the anchor
 * to tell whether it is open.
 */
class FakeInfoWindow {
  content: Node | null = null;
  anchor: unknown = null;
  constructor() {
    made.infoWindows.push(this);
  }
  setContent(content: Node) {
    this.content = content;
  }
  open({ anchor }: google.maps.InfoWindowOpenOptions) {
    this.anchor = anchor;
  }
  close() {
    this.anchor = null;
  }
}

class FakePoint {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}

/**
 * Everything the fakes construct, in order of creation; replaced before each test so that no
 * objects carry over.
 */
let made: { maps: FakeMap[]; markers: FakeMarker[]; lines: FakePolyline[]; infoWindows: FakeInfoWindow[] };

/**
 * Grouped under the names that importLibrary is asked for, so a class looked up in the wrong
 * library comes back undefined.
 */
const libraries = {
  maps: { Map: FakeMap, InfoWindow: FakeInfoWindow, Polyline: FakePolyline },
  marker: { Marker: FakeMarker },
  core: {
    Point: FakePoint,
    SymbolPath: { CIRCLE: 0 },
    event: { clearInstanceListeners: (overlay: FakeOverlay<object>) => overlay.listeners.clear() },
  },
};
const fakeGoogle = { maps: { importLibrary: async (name: keyof typeof libraries) => libraries[name] } };

/**
 * Leaves out pins held by the clusterer as well as removed ones, since both have a null `map`.
 */
const shownMarkers = () => made.markers.filter((marker) => marker.map !== null);
const shownLines = () => made.lines.filter((line) => line.map !== null);

const MapView = createMapView({
  googleMapsKey: 'maps-key',
  baseLayerUrl: 'http://backend.test/api/maps/base-layer',
});

const SURAT = { lat: 21.17, lng: 72.83 };
const AHMEDABAD = { lat: 23.02, lng: 72.57 };
const MAP: MapViewProps = {
  camera: { target: { lat: 22.1, lng: 72.7 }, zoom: 7 },
  padding: { bottom: 140 },
  markers: [],
  lines: [],
};

/** Renders a map on the loaded API and waits for its controller. */
async function showMap(props: Partial<MapViewProps> = {}) {
  let controller: MapController | null = null;
  // `onReady` comes after the spread props, so this helper's own callback is the one that runs
  // even if a test passes another.
  const view = render(<MapView {...MAP} {...props} onReady={(ready) => (controller = ready)} />);
  await waitFor(() => expect(controller).not.toBeNull());
  return { ...view, controller: controller!, map: made.maps.at(-1)! };
}

// The map's chunk is loaded once up front, so that no wait below races a slow module load.
beforeAll(async () => {
  await import('./google_map_view');
});

beforeEach(() => {
  made = { maps: [], markers: [], lines: [], infoWindows: [] };
  clustering.FakeClusterer.made = [];
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the Maps script', () => {
  // The script loads once per page, so this test runs first; the others find it loaded.
  it('loads with the first map, once for every map of the page, and is tried again after a failure', async () => {
    // Looks in the page afresh at each call, because script elements come and go during the test.
    const scripts = () => [
      ...document.head.querySelectorAll<HTMLScriptElement>('script[src^="https://maps.googleapis.com/"]'),
    ];
    const failed = render(<MapView {...MAP} label="First map" />);
    await waitFor(() => expect(scripts()).toHaveLength(1));
    // The test plays the script's outcome by hand: here the load fails.
    act(() => void scripts()[0].dispatchEvent(new Event('error')));
    expect(await failed.findByText('The map could not be loaded.')).toBeInTheDocument();
    // The failed element has to go, or the next map would find a script that can no longer finish.
    expect(scripts()).toHaveLength(0);

    const onReady = vi.fn();
    // Two maps mounted while the script is still loading must share the one element.
    render(<MapView {...MAP} label="Second map" onReady={onReady} />);
    render(<MapView {...MAP} label="Third map" onReady={onReady} />);
    await waitFor(() => expect(scripts()).toHaveLength(1));
    const address = new URL(scripts()[0].src);
    expect(address.pathname).toBe('/maps/api/js');
    expect(address.searchParams.get('key')).toBe('maps-key');
    // The Maps script calls the global function named in its address when it is ready. Until then
    // no map may be constructed.
    const callback = address.searchParams.get('callback')!;
    expect(made.maps).toHaveLength(0);

    // The API must be in place before the callback runs, because the waiting maps build themselves
    // from it.
    vi.stubGlobal('google', fakeGoogle);
    act(() => (window as unknown as Record<string, () => void>)[callback]());
    await waitFor(() => expect(onReady).toHaveBeenCalledTimes(2));
    expect(
      made.maps.map((map) => map.element.closest('[role="region"]')?.getAttribute('aria-label')),
    ).toEqual(['Second map', 'Third map']);
    expect(scripts()).toHaveLength(1);
  });
});

describe('a Google map', () => {
  beforeEach(() => {
    // The script counts as loaded from the first test on, but `google` is unstubbed after each
    // test and so has to be put back.
    vi.stubGlobal('google', fakeGoogle);
  });

  it('shows pins tinted by hue, anchored at their tip, with their info windows and tap actions', async () => {
    const openStay = vi.fn();
    const { rerender } = await showMap({
      markers: [
        { id: 'origin', position: SURAT, hue: 120, title: 'Surat' },
        { id: 'destination', position: AHMEDABAD, hue: 0, title: 'Ahmedabad' },
        {
          id: 'hotel_7',
          position: { lat: 22, lng: 72.6 },
          hue: 210,
          label: 'Hotel Sai',
          onTap: openStay,
        },
      ],
    });
    // Pins are created in list order, so they can be picked out by position.
    const [origin, destination, hotel] = shownMarkers();
    // Only the part of the fill colour up to its first space is compared: 'hsl(120' pins the hue
    // and leaves the rest of the colour free.
    expect(
      shownMarkers().map((pin) => [
        pin.options.title,
        pin.options.position,
        pin.icon.fillColor?.split(' ')[0],
      ]),
    ).toEqual([
      ['Surat', { lat: 21.17, lng: 72.83 }, 'hsl(120'],
      ['Ahmedabad', { lat: 23.02, lng: 72.57 }, 'hsl(0'],
      ['Hotel Sai', { lat: 22, lng: 72.6 }, 'hsl(210'],
    ]);
    expect(hotel.icon.anchor).toEqual(new FakePoint(12, 36));

    // One info window serves all the pins, and moves from one anchor to the next.
    const [info] = made.infoWindows;
    // The hotel has a tap action and no title: the tap calls the action and opens no info window.
    // The two ends have only titles, which the window shows.
    hotel.tap();
    expect(openStay).toHaveBeenCalledTimes(1);
    expect(info.anchor).toBeNull();
    origin.tap();
    expect([info.anchor, info.content?.textContent]).toEqual([origin, 'Surat']);
    destination.tap();
    expect([info.anchor, info.content?.textContent]).toEqual([destination, 'Ahmedabad']);
    expect(openStay).toHaveBeenCalledTimes(1);

    // With the pins gone their listeners must go too, and the info window must close, as its
    // anchor is no longer on the map.
    rerender(<MapView {...MAP} markers={[]} />);
    expect(shownMarkers()).toHaveLength(0);
    expect(hotel.listeners.size).toBe(0);
    expect(info.anchor).toBeNull();
  });

  it('draws solid lines as strokes and dashed ones as a repeated dash symbol', async () => {
    await showMap({
      lines: [
        { id: 'route', points: [SURAT, AHMEDABAD], color: '#C0392B', width: 5 },
        { id: 'straight', points: [SURAT, AHMEDABAD], color: '#C0392B', width: 4, dashPattern: [20, 10] },
      ],
    });
    const [solid, dashed] = shownLines();
    expect(solid.options).toMatchObject({
      path: [
        { lat: 21.17, lng: 72.83 },
        { lat: 23.02, lng: 72.57 },
      ],
      strokeColor: '#C0392B',
      strokeWeight: 5,
      strokeOpacity: 1,
      icons: [],
    });
    // The stroke itself is invisible and the repeated symbol draws the dashes. The pattern [20,
    // 10] gives a path 20 long, repeated every 20 + 10 = 30 pixels.
    expect(dashed.options).toMatchObject({ strokeWeight: 4, strokeOpacity: 0 });
    expect(dashed.options.icons).toEqual([
      {
        icon: { path: 'M 0,0 0,20', scale: 1, strokeColor: '#C0392B', strokeOpacity: 1, strokeWeight: 4 },
        offset: '0',
        repeat: '30px',
      },
    ]);
  });

  it('keeps the camera clear of the padding, fits bounds inside it, and ignores moves once the map has gone', async () => {
    const { controller, map, unmount } = await showMap({ myLocation: SURAT });
    // 70 units (half the bottom padding) south of the target at zoom 7 is about 0.71° of latitude.
    expect(map.options.zoom).toBe(7);
    expect(map.center.lng).toBeCloseTo(72.7, 9);
    expect(map.center.lat).toBeCloseTo(22.1 - 0.71, 2);

    // The 50 is added to each edge of the map's own padding, so the bottom becomes 140 + 50 = 190
    // and the others, absent in the padding, become 50.
    controller.fitBounds({ southWest: SURAT, northEast: AHMEDABAD }, 50);
    expect(map.fitBounds).toHaveBeenCalledWith(
      { south: 21.17, west: 72.83, north: 23.02, east: 72.57 },
      { top: 50, right: 50, bottom: 190, left: 50 },
    );
    // The same 70 units span far less at zoom 14, about 0.006° of latitude, so the centre lies
    // south of the target by less than 0.01°.
    controller.moveTo(AHMEDABAD, 14);
    expect(map.zoom).toBe(14);
    expect(map.center.lng).toBeCloseTo(72.57, 9);
    expect(map.center.lat).toBeLessThan(23.02);
    expect(map.center.lat).toBeGreaterThan(23.02 - 0.01);

    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Zoom out' }));
    expect(map.zoom).toBe(13);
    await user.click(screen.getByRole('button', { name: 'Show my location' }));
    expect(map.center.lng).toBeCloseTo(72.83, 9);
    // The user's position is a marker too, the only one here as the map has no pins. It takes no
    // taps, and its path 0 is the fake's CIRCLE symbol.
    const [dot] = shownMarkers();
    expect([dot.options.position, dot.options.clickable, dot.icon.path]).toEqual([
      { lat: 21.17, lng: 72.83 },
      false,
      0,
    ]);

    // A screen may still hold the controller after the map has gone. Both calls must then do
    // nothing: fitBounds stays at one call and the zoom at 13, not 10.
    unmount();
    controller.fitBounds({ southWest: SURAT, northEast: AHMEDABAD }, 50);
    controller.moveTo(SURAT, 10);
    expect(map.fitBounds).toHaveBeenCalledTimes(1);
    expect(map.zoom).toBe(13);
    expect(shownMarkers()).toHaveLength(0);
  });

  it("has a compass that turns the map north up and flat and makes the screen's move, and a toolbar for Open in Maps", async () => {
    const openInMaps = vi.fn();
    const home = {
      kind: 'fitBounds',
      bounds: { southWest: SURAT, northEast: AHMEDABAD },
      padding: 50,
    } as const;
    const { map, rerender } = await showMap({ home, onOpenInMaps: openInMaps });
    // Turned and tilted directly, as a user's gesture would leave the map.
    map.heading = 90;
    map.tilt = 45;
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Compass: north up and re-centre' }));
    expect([map.heading, map.tilt]).toEqual([0, 0]);
    // Exactly one call also shows that `home` alone moves nothing; the move comes with the press.
    expect(map.fitBounds).toHaveBeenCalledExactlyOnceWith(
      { south: 21.17, west: 72.83, north: 23.02, east: 72.57 },
      { top: 50, right: 50, bottom: 190, left: 50 },
    );

    await user.click(
      within(screen.getByRole('toolbar', { name: 'Map toolbar' })).getByRole('button', {
        name: 'Open in Maps',
      }),
    );
    expect(openInMaps).toHaveBeenCalledTimes(1);

    // A view of a point, the latest the screen gives: centred in the area the padding leaves
    // free. Without a toolbar action there is no toolbar.
    rerender(<MapView {...MAP} home={{ kind: 'moveTo', point: AHMEDABAD, zoom: 12 }} />);
    expect(screen.queryByRole('toolbar')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Compass: north up and re-centre' }));
    expect(map.zoom).toBe(12);
    expect(map.center.lng).toBeCloseTo(72.57, 9);
    expect(map.center.lat).toBeLessThan(23.02);

    // Without a view of its own there is no compass.
    rerender(<MapView {...MAP} />);
    expect(screen.queryByRole('button', { name: 'Compass: north up and re-centre' })).toBeNull();
  });

  it("gathers the stays' pins in the clusterer, never the ends; the stay tapped last leaves it", async () => {
    const openStay = vi.fn();
    // A stay that may cluster. The ids follow the number, so a stay rebuilt for a later render
    // counts as the same one.
    const stay = (id: number, lat: number) => ({
      id: `hotel_${id}`,
      position: { lat, lng: 72.6 },
      hue: 210,
      label: `Stay ${id}`,
      onTap: openStay,
      cluster: true,
    });
    const { map, rerender } = await showMap({
      markers: [
        stay(7, 22),
        stay(8, 22.01),
        { ...stay(9, 22.02), cluster: undefined },
        { id: 'origin', position: SURAT, hue: 120, title: 'Surat' },
        { id: 'destination', position: AHMEDABAD, hue: 0, title: 'Ahmedabad' },
      ],
    });
    const [clusterer] = clustering.FakeClusterer.made;
    const titles = (pins: unknown[]) => (pins as FakeMarker[]).map((pin) => pin.options.title);
    expect(clusterer.map).toBe(map);
    // The radius and last zoom are the constants shared with the other map. An extent of 256
    // matches the 256-unit tiles, which makes the radius of 40 a distance in screen units.
    expect((clusterer.options.algorithm as InstanceType<typeof clustering.FakeAlgorithm>).options).toEqual({
      radius: 40,
      extent: 256,
      maxZoom: 16,
    });
    // Stay 9 is not marked to cluster, so it is drawn alone beside the two ends.
    expect(titles(clusterer.markers)).toEqual(['Stay 7', 'Stay 8']);
    expect(titles(shownMarkers())).toEqual(['Stay 9', 'Surat', 'Ahmedabad']);

    // A cluster is a disc in the pins' colour with their count, named by it, at its topmost pin's height.
    const [seven, eight] = made.markers;
    // Taken from the options the view passed in, and called by hand; within this test the name
    // hides the testing library's `render`.
    const render = (clusterer.options.renderer as { render: (cluster: object) => FakeMarker }).render;
    const disc = render({ count: 2, position: { lat: 22, lng: 72.6 }, markers: [seven, eight] });
    expect(disc.options).toMatchObject({
      title: '2 stays',
      label: { text: '2' },
      zIndex: eight.options.zIndex,
    });
    expect(disc.icon.fillColor?.split(' ')[0]).toBe('hsl(210');
    // A tap fits its pins inside the map's padding.
    const bounds = { south: 22, west: 72.6, north: 22.01, east: 72.6 };
    const onClusterClick = clusterer.options.onClusterClick as (e: unknown, c: object, m: unknown) => void;
    onClusterClick({}, { bounds }, map);
    // The cluster's own 40 is added to the padding, so the bottom is 140 + 40 = 180.
    expect(map.fitBounds).toHaveBeenCalledWith(bounds, { top: 40, right: 40, bottom: 180, left: 40 });

    const renders = clusterer.rendered;
    // The tap does two things: it runs the stay's action and moves its pin out of the clusterer
    // onto the map, with a single redraw for the change.
    seven.tap();
    expect(openStay).toHaveBeenCalledTimes(1);
    expect(titles(clusterer.markers)).toEqual(['Stay 8']);
    expect(seven.map).toBe(map);
    expect(clusterer.rendered).toBe(renders + 1);
    // Only the stay tapped last is kept apart, so this tap also sends Stay 7 back to the
    // clusterer.
    eight.tap();
    expect(titles(clusterer.markers)).toEqual(['Stay 7']);
    expect(eight.map).toBe(map);

    // New pins: the stay tapped last is still apart while it is among them.
    rerender(<MapView {...MAP} markers={[stay(7, 22), stay(8, 22.01)]} />);
    expect(titles(clusterer.markers)).toEqual(['Stay 7']);
    // Stay 8, tapped last, is no longer in the list. The kept selection matches no pin, so both
    // stays gather.
    rerender(<MapView {...MAP} markers={[stay(7, 22), stay(10, 22.01)]} />);
    expect(titles(clusterer.markers)).toEqual(['Stay 7', 'Stay 10']);
    // An empty list must empty the clusterer as well, or pins that are gone would still be counted
    // in its discs.
    rerender(<MapView {...MAP} markers={[]} />);
    expect(clusterer.markers).toEqual([]);
  });
});

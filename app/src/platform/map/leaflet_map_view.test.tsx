import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import * as L from 'leaflet';
import { http, HttpResponse } from 'msw';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { backend } from '../../test_support/backend';
import { type MapController, type MapViewProps, createMapView } from '../map_view';

// A small base layer of the backend's shape, with a few features it must pass over.
const BASE_LAYER = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      properties: { kind: 'country', name: 'India', focus: true },
      geometry: {
        type: 'Polygon',
        coordinates: [
          [
            [68, 8],
            [97, 8],
            [97, 35],
            [68, 35],
            [68, 8],
          ],
        ],
      },
    },
    {
      type: 'Feature',
      properties: { kind: 'country', name: 'Pakistan' },
      geometry: {
        type: 'MultiPolygon',
        coordinates: [
          [
            [
              [61, 24],
              [68, 24],
              [68, 36],
              [61, 24],
            ],
          ],
        ],
      },
    },
    {
      type: 'Feature',
      properties: { kind: 'highway', ref: 'NH48' },
      geometry: {
        type: 'LineString',
        coordinates: [
          [72.83, 21.17],
          [72.9, 20.37],
          [72.88, 19.07],
        ],
      },
    },
    {
      type: 'Feature',
      properties: { kind: 'town', name: 'Surat', rank: 1 },
      geometry: { type: 'Point', coordinates: [72.83, 21.17] },
    },
    {
      type: 'Feature',
      properties: { kind: 'town', name: 'Vapi', rank: 3 },
      geometry: { type: 'Point', coordinates: [72.9, 20.37] },
    },
    {
      type: 'Feature',
      properties: { kind: 'town', name: 'Pardi', rank: 5 },
      geometry: { type: 'Point', coordinates: [72.95, 20.51] },
    },
    {
      type: 'Feature',
      properties: { kind: 'town', name: 'Nowhere', rank: 1 },
      geometry: { type: 'Point', coordinates: 'x' },
    },
    {
      type: 'Feature',
      properties: { kind: 'highway', ref: 'NH0' },
      geometry: { type: 'LineString', coordinates: [[1]] },
    },
    { type: 'Feature', properties: { kind: 'river' }, geometry: { type: 'LineString', coordinates: [] } },
  ],
};

const INDIA_FILL = '#fbf8ef';
const NEIGHBOUR_FILL = '#e2e1dc';
const HIGHWAY = '#e3a13a';

/** Serves the base layer at a new address (each test its own, as the layer is cached per page). */
let served = 0;
function serveBaseLayer(): { url: string; requests: () => number } {
  const url = `http://backend.test/api/maps/base-layer?case=${++served}`;
  let requests = 0;
  backend.use(
    http.get('http://backend.test/api/maps/base-layer', ({ request }) => {
      if (request.url !== url) return undefined;
      requests += 1;
      return HttpResponse.json(BASE_LAYER);
    }),
  );
  return { url, requests: () => requests };
}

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
  // Leaflet keeps the page still when a click focuses the map; jsdom cannot scroll.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
  // jsdom lays nothing out; Leaflet needs a map size to place tiles and fit bounds.
  for (const [width, height] of [
    ['clientWidth', 'clientHeight'],
    ['offsetWidth', 'offsetHeight'],
  ] as const) {
    vi.spyOn(HTMLElement.prototype, width, 'get').mockReturnValue(400);
    vi.spyOn(HTMLElement.prototype, height, 'get').mockReturnValue(600);
  }
});

function paths(container: HTMLElement, attribute: string, value: string): Element[] {
  return [...container.querySelectorAll(`.leaflet-pane path[${attribute}="${value}"]`)];
}

describe('the drawn base layer', () => {
  it('is fetched once for every map of the page and drawn: countries, highways and town names by rank', async () => {
    const { url, requests } = serveBaseLayer();
    const MapView = createMapView({ baseLayerUrl: url });
    const first = render(<MapView {...MAP} label="First map" />);
    const second = render(<MapView {...MAP} label="Second map" />);

    await waitFor(() => expect(first.container.querySelectorAll('.leaflet-tooltip')).toHaveLength(2));
    await waitFor(() => expect(second.container.querySelectorAll('.leaflet-tooltip')).toHaveLength(2));
    expect(requests()).toBe(1);

    const map = first.container;
    expect(paths(map, 'fill', INDIA_FILL)).toHaveLength(1);
    expect(paths(map, 'fill', NEIGHBOUR_FILL)).toHaveLength(1);
    expect(paths(map, 'stroke', HIGHWAY)).toHaveLength(1);
    // At zoom 7 the towns of rank 1 to 3 are named.
    const names = () => [...map.querySelectorAll('.leaflet-tooltip')].map((label) => label.textContent);
    expect(names()).toEqual(['Surat', 'Vapi']);
    // Pins are inline SVG: no marker images from anywhere.
    expect(map.querySelector('img')).toBeNull();

    const user = userEvent.setup();
    await user.click(screen.getAllByRole('button', { name: 'Zoom in' })[0]);
    await user.click(screen.getAllByRole('button', { name: 'Zoom in' })[0]);
    expect(names()).toEqual(['Surat', 'Vapi', 'Pardi']);
    await user.click(screen.getAllByRole('button', { name: 'Zoom out' })[0]);
    await user.click(screen.getAllByRole('button', { name: 'Zoom out' })[0]);
    await user.click(screen.getAllByRole('button', { name: 'Zoom out' })[0]);
    expect(names()).toEqual(['Surat']);

    first.unmount();
    render(<MapView {...MAP} label="Third map" />);
    await waitFor(() =>
      expect(
        screen.getByRole('region', { name: 'Third map' }).querySelector('.leaflet-tooltip'),
      ).not.toBeNull(),
    );
    expect(requests()).toBe(1);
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

    await waitFor(() => expect(onReady).toHaveBeenCalledTimes(1));
    const tiles = [...container.querySelectorAll('img.leaflet-tile')].map((tile) => tile.getAttribute('src'));
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles.every((src) => src?.startsWith('http://tiles.test/7/'))).toBe(true);
    expect(container.querySelector('.leaflet-control-attribution')).toHaveTextContent(
      'Tiles by the operator',
    );
    expect(container.querySelector('.leaflet-pane path')).toBeNull();
    expect(requests()).toBe(0);
  });
});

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

    await waitFor(() => expect(controller).not.toBeNull());
    // One click only: Leaflet turns two quick clicks on the map into a double click.
    await user.click(screen.getByRole('button', { name: 'Hotel Sai' }));
    await user.keyboard('{Enter}');
    expect(openStay).toHaveBeenCalledTimes(2);
    screen.getByRole('button', { name: 'Surat' }).focus();
    await user.keyboard('{Enter}');
    expect(container.querySelector('.leaflet-popup-content')).toHaveTextContent('Surat');

    const route = container.querySelectorAll('path[stroke="#C0392B"]');
    expect(
      [...route].map((line) => [line.getAttribute('stroke-width'), line.getAttribute('stroke-dasharray')]),
    ).toEqual([
      ['5', null],
      ['4', '20 10'],
    ]);
    expect(paths(container, 'fill', '#1a73e8')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Show my location' })).toBeInTheDocument();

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

// The on-demand parts of a screen whose code cannot be had (offline before it was ever
// kept): the scanner and the map say so, or stand in, instead of taking the app down.
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMapView } from './map_view';
import type { MapViewProps } from './map_view_types';
import { installPageRestart } from './page_restart';
import { QrScannerView } from './qr_scanner';

/**
 * Vitest moves vi.mock calls above the imports, so what their factories use must be hoisted with
 * them. `loadable` is an object so that a test can flip its flag after the mocks are in place.
 */
const { loadable, notFetched } = vi.hoisted(() => ({
  loadable: { leaflet: true },
  notFetched: (): never => {
    throw new TypeError('Failed to fetch dynamically imported module');
  },
}));
// A factory that throws makes the dynamic import of that module fail, as a chunk that cannot be
// fetched would.
vi.mock('./qr/web_qr_scanner', notFetched);
vi.mock('./map/google_map_view', notFetched);
// This module does load, and its component throws on rendering when the flag is off. That lets one
// test have the built-in map and the next go without it.
vi.mock('./map/leaflet_map_view', () => ({
  default: () => {
    if (!loadable.leaflet) notFetched();
    return <p>the built-in map</p>;
  },
}));

afterEach(() => {
  loadable.leaflet = true;
  vi.restoreAllMocks();
});

const quiet = () => {
  // React reports what a boundary caught, and the app logs it.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
};

describe('a scanner whose code cannot be had', () => {
  it('says so in place of the preview, and "Try again" starts the app afresh at this address', async () => {
    quiet();
    const restart = vi.fn();
    // Takes the place of the real restart, so that the test can see which address it is given.
    installPageRestart(restart);
    render(<QrScannerView onDetect={() => undefined} />);
    const problem = await screen.findByRole('alert');
    expect(problem).toHaveTextContent('Scanner unavailable');
    expect(problem).toHaveTextContent(
      'The scanner could not be loaded. Check your internet connection and try again, or enter the hotel ID manually.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(restart).toHaveBeenCalledWith(window.location.href);
  });
});

describe('a map whose code cannot be had', () => {
  const props: MapViewProps = {
    label: 'Route map',
    camera: { target: { lat: 21.2, lng: 72.8 }, zoom: 8 },
    markers: [],
    lines: [],
  };

  it("shows the built-in map where Google Maps' code cannot be had", async () => {
    quiet();
    // The key makes Google Maps the first choice; its import fails, so what appears is the
    // fallback.
    const MapView = createMapView({ googleMapsKey: 'key', baseLayerUrl: '/api/maps/base-layer' });
    render(<MapView {...props} />);
    expect(await screen.findByText('the built-in map')).toBeVisible();
  });

  it('leaves the empty frame, no longer busy, when no map can be had', async () => {
    quiet();
    // Now both fail, Google's map on import and the built-in one on rendering.
    loadable.leaflet = false;
    const MapView = createMapView({ googleMapsKey: 'key', baseLayerUrl: '/api/maps/base-layer' });
    render(<MapView {...props} />);
    // The region must outlive both failures, and `aria-busy` turns false only once the second has
    // been handled.
    await vi.waitFor(() =>
      expect(screen.getByRole('region', { name: 'Route map' })).toHaveAttribute('aria-busy', 'false'),
    );
  });
});

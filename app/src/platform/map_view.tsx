// The map view seam: a map with pins, lines, a camera and the user's position dot. Screens
// render `MapView`; the implementation is installed once at start-up from the build's
// configuration (Google Maps with a key, else the built-in Leaflet map) and tests install a
// fake. This module stays tiny: both implementations are lazy chunks loaded with the first
// map shown (Google Maps' is kept only once used; the built-in map's is installed).

import { Suspense, lazy } from 'react';
import { LoadFailure } from './load_failure';
import styles from './map_view.module.css';
import type { MapViewComponent, MapViewConfig, MapViewProps } from './map_view_types';

const GoogleMap = lazy(() => import('./map/google_map_view'));
const LeafletMap = lazy(() => import('./map/leaflet_map_view'));

/**
 * The map view the configuration names; its code loads when it is first rendered. When
 * Google Maps' code cannot be had (offline before it was ever kept), the built-in map,
 * which is installed, takes its place; when no map's code can be had, the empty frame.
 */
export function createMapView(config: MapViewConfig): MapViewComponent {
  const Implementation = config.googleMapsKey ? GoogleMap : LeafletMap;
  return function ConfiguredMapView(props) {
    const loading = <MapPlaceholder {...props} busy />;
    const builtIn = (
      <LoadFailure fallback={<MapPlaceholder {...props} busy={false} />}>
        <Suspense fallback={loading}>
          <LeafletMap {...props} config={config} />
        </Suspense>
      </LoadFailure>
    );
    return (
      <LoadFailure fallback={builtIn}>
        <Suspense fallback={loading}>
          <Implementation {...props} config={config} />
        </Suspense>
      </LoadFailure>
    );
  };
}

/** The empty frame shown while the map's code loads, or when it cannot be had. */
function MapPlaceholder({ label, className, busy }: MapViewProps & { busy: boolean }) {
  return (
    <div
      role="region"
      aria-label={label ?? 'Map'}
      aria-busy={busy}
      className={`${styles.frame} ${className ?? ''}`}
    />
  );
}

let current: MapViewComponent | null = null;

/** Sets the map view that screens render (start-up installs the configured one, tests a fake). */
export function installMapView(component: MapViewComponent): void {
  current = component;
}

export function MapView(props: MapViewProps) {
  if (current === null) throw new Error('no map view installed');
  const Current = current;
  return <Current {...props} />;
}

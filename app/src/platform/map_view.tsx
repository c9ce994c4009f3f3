// The map view seam: a map with pins, lines, a camera and the user's position dot. Screens
// render `MapView`; the implementation is installed once at start-up from the build's
// configuration (Google Maps with a key, else the built-in Leaflet map) and tests install a
// fake. This module stays tiny: both implementations are lazy chunks loaded with the first
// map shown.

import { Suspense, lazy } from 'react';
import styles from './map_view.module.css';
import type { MapViewComponent, MapViewConfig, MapViewProps } from './map_view_types';

const GoogleMap = lazy(() => import('./map/google_map_view'));
const LeafletMap = lazy(() => import('./map/leaflet_map_view'));

/** The map view the configuration names; its code loads when it is first rendered. */
export function createMapView(config: MapViewConfig): MapViewComponent {
  const Implementation = config.googleMapsKey ? GoogleMap : LeafletMap;
  return function ConfiguredMapView(props) {
    return (
      <Suspense fallback={<MapPlaceholder {...props} />}>
        <Implementation {...props} config={config} />
      </Suspense>
    );
  };
}

/** The empty frame shown while the map's code loads. */
function MapPlaceholder({ label, className }: MapViewProps) {
  return (
    <div
      role="region"
      aria-label={label ?? 'Map'}
      aria-busy="true"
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

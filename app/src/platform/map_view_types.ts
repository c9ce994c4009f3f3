// The map view seam's interface: pins, lines, the camera and its moves, what a screen
// gives a map and what the configuration names. The chooser (map_view.tsx) and both
// implementations import these, never each other.

import type { LatLng } from '@kivo/common/geo';
import type { ComponentType } from 'react';

/** A point on the map, in degrees: the coordinates the app and the backend share. */
export type MapPoint = LatLng;

/** A latitude-longitude box given by its south-west and north-east corners. */
export interface MapBounds {
  readonly southWest: MapPoint;
  readonly northEast: MapPoint;
}

/** Screen units along each edge that overlays cover; the camera centres and fits in the rest. */
export interface MapPadding {
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
  readonly left?: number;
}

/**
 * A pin, anchored at its bottom centre. Every pin is a button named by `label` or `title`;
 * a pin later in the list is drawn above the ones before it.
 */
export interface MapMarker {
  readonly id: string;
  readonly position: MapPoint;
  /** The pin's colour as a hue in degrees (0 red, 120 green, 210 azure); red when absent. */
  readonly hue?: number;
  /** Shown in an info window when the pin is tapped. */
  readonly title?: string;
  /** The pin's accessible name when it has no title. */
  readonly label?: string;
  readonly onTap?: () => void;
  /**
   * A stay's pin: where it overlaps others that have this at the current zoom, they are drawn
   * as one cluster with their count, which a tap zooms in to. The pin tapped last never is.
   */
  readonly cluster?: boolean;
}

export interface MapLine {
  readonly id: string;
  readonly points: readonly MapPoint[];
  /** A CSS colour, e.g. "#C0392B". */
  readonly color: string;
  /** Stroke width in screen units. */
  readonly width: number;
  /** Dash and gap lengths in screen units; absent or null for a solid line. */
  readonly dashPattern?: readonly [number, number] | null;
}

export interface MapCamera {
  readonly target: MapPoint;
  readonly zoom: number;
}

/** One of the controller's camera moves, as a value: what a screen fits its map to. */
export type CameraMove =
  | { readonly kind: 'fitBounds'; readonly bounds: MapBounds; readonly padding: number }
  | { readonly kind: 'moveTo'; readonly point: MapPoint; readonly zoom: number };

/** Camera moves of one shown map; calls after the map has gone are ignored, and so is a failed move. */
export interface MapController {
  /** Animates the camera to show `bounds` with `padding` screen units inside the map's own padding. */
  fitBounds(bounds: MapBounds, padding: number): void;
  /** Centres the camera on `point` at `zoom`. */
  moveTo(point: MapPoint, zoom: number): void;
  /** Makes the move `move` names. */
  show(move: CameraMove): void;
}

export interface MapViewProps {
  /** Where the map opens; read when the map is created. */
  readonly camera: MapCamera;
  /** Read when the map is created; applies to the opening camera and to every move. */
  readonly padding?: MapPadding;
  readonly markers: readonly MapMarker[];
  readonly lines: readonly MapLine[];
  /** The user's position: shows the position dot and a button that centres on it. */
  readonly myLocation?: MapPoint | null;
  /** Called once the map is created, with the controller of this map. */
  readonly onReady?: (controller: MapController) => void;
  /**
   * The screen's own view of its map: with it the map has a compass, which turns the map
   * north up again and makes this move.
   */
  readonly home?: CameraMove;
  /** With it the map has a toolbar whose "Open in Maps" calls it (the screen opens the maps site). */
  readonly onOpenInMaps?: () => void;
  /** The map region's accessible name; "Map" when absent. */
  readonly label?: string;
  /** Sizes the map; it fills its box. */
  readonly className?: string;
}

export type MapViewComponent = ComponentType<MapViewProps>;

export interface MapViewConfig {
  /** A Google Maps JavaScript API key: the map is Google's when it is set. */
  readonly googleMapsKey?: string;
  /** A raster tile address template ({z}/{x}/{y}) for the built-in map, instead of its drawn base. */
  readonly tileUrl?: string;
  /** The tiles' attribution (HTML, as the tile provider words it). */
  readonly tileAttribution?: string;
  /** The backend's base layer (its bands at `${baseLayerUrl}/${band}`) that the built-in map draws when it has no tiles. */
  readonly baseLayerUrl: string;
}

/** What an implementation chunk renders: the screen's props and the configuration. */
export type ConfiguredMapProps = MapViewProps & { readonly config: MapViewConfig };

// Which pins a map may gather into clusters: those marked to cluster, except the one tapped
// last, which stays in sight as the route's ends do (they never cluster); and how big and
// how named clusters are, the same on either map.

import type { MapMarker } from '../map_view_types';

/** Pins nearer than this, in screen units, gather into one cluster: about a pin's height, the way they overlap. */
export const CLUSTER_RADIUS = 40;
/** The last zoom at which pins gather. */
export const CLUSTER_MAX_ZOOM = 16;
/** Screen units a tap on a cluster leaves around its pins when it zooms in to them, inside the map's padding. */
export const CLUSTER_FIT_PADDING = 40;

/** A pin and its place in the list, which sets what it is drawn above. */
export interface ListedMarker {
  readonly marker: MapMarker;
  readonly order: number;
}

/** The pins drawn on their own, and those gathered into clusters where they overlap. */
export function clusterChoice(
  markers: readonly MapMarker[],
  selected: string | null,
): { single: ListedMarker[]; clustered: ListedMarker[] } {
  const single: ListedMarker[] = [];
  const clustered: ListedMarker[] = [];
  markers.forEach((marker, order) => {
    (marker.cluster === true && marker.id !== selected ? clustered : single).push({ marker, order });
  });
  return { single, clustered };
}

/** A cluster's accessible name. */
export const clusterName = (count: number) => `${count} stays`;

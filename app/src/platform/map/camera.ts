// Camera arithmetic shared by both maps. Both draw Web Mercator on 256-unit tiles, so the
// same projection places a camera target inside the map's padding for either of them.

import type { MapPadding, MapPoint } from '../map_view';

/** A padding with every edge given. */
export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** `padding` with absent edges as 0, each edge grown by `extra`. */
export function edgeInsets(padding: MapPadding | undefined, extra = 0): EdgeInsets {
  return {
    top: (padding?.top ?? 0) + extra,
    right: (padding?.right ?? 0) + extra,
    bottom: (padding?.bottom ?? 0) + extra,
    left: (padding?.left ?? 0) + extra,
  };
}

const TILE = 256;
// Mercator is unbounded at the poles; maps stop at about ±85.05°.
const MAX_SIN = Math.sin((85.05112878 * Math.PI) / 180);

function project(point: MapPoint, zoom: number): { x: number; y: number } {
  const scale = TILE * 2 ** zoom;
  const sin = Math.max(-MAX_SIN, Math.min(MAX_SIN, Math.sin((point.lat * Math.PI) / 180)));
  return {
    x: ((point.lng + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

function unproject(x: number, y: number, zoom: number): MapPoint {
  const scale = TILE * 2 ** zoom;
  const n = Math.PI * (1 - (2 * y) / scale);
  return {
    lat: (Math.atan(Math.sinh(n)) * 180) / Math.PI,
    lng: (x / scale) * 360 - 180,
  };
}

/**
 * The map centre that shows `target` in the middle of the area the padding leaves free at
 * `zoom`: with 140 units of bottom padding, the target sits 70 units above the map's centre.
 */
export function paddedCentre(target: MapPoint, zoom: number, padding: EdgeInsets): MapPoint {
  const dx = (padding.left - padding.right) / 2;
  const dy = (padding.top - padding.bottom) / 2;
  if (dx === 0 && dy === 0) return target;
  const { x, y } = project(target, zoom);
  return unproject(x - dx, y - dy, zoom);
}

// Web Mercator on 256-unit tiles, the projection both maps draw and the base layer's
// detail is measured in: at zoom z the world is 256 · 2^z units wide.

import type { LatLng } from './geo';

export const TILE_SIZE = 256;
// Mercator is unbounded at the poles; maps stop at about ±85.05°.
const MAX_SIN = Math.sin((85.05112878 * Math.PI) / 180);

/** A point's position at `zoom`, x eastwards and y southwards from the world's north-west corner. */
export function project(point: LatLng, zoom: number): { x: number; y: number } {
  const scale = TILE_SIZE * 2 ** zoom;
  const sin = Math.max(-MAX_SIN, Math.min(MAX_SIN, Math.sin((point.lat * Math.PI) / 180)));
  return {
    x: ((point.lng + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

/** The point at position (x, y) at `zoom`. */
export function unproject(x: number, y: number, zoom: number): LatLng {
  const scale = TILE_SIZE * 2 ** zoom;
  const n = Math.PI * (1 - (2 * y) / scale);
  return {
    lat: (Math.atan(Math.sinh(n)) * 180) / Math.PI,
    lng: (x / scale) * 360 - 180,
  };
}

// Camera arithmetic shared by both maps. Both draw Web Mercator on 256-unit tiles, so the
// same projection places a camera target inside the map's padding for either of them.

import { project, unproject } from '@kivo/common/mercator';
import type { MapPadding, MapPoint } from '../map_view_types';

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

// How much of a line the base layer keeps for a band: the positions that matter at the
// band's zoom (Douglas–Peucker, measured in screen units of Web Mercator at that zoom),
// rounded to the fewest decimals whose step is at most half a screen unit on the equator
// (north of it a degree of latitude spans more: at 37° N, India's northernmost, 0.63).
import type { Position } from '@kivo/common/base_layer';
import { BASE_LAYER_BANDS } from '@kivo/common/base_layer';
import { TILE_SIZE, project } from '@kivo/common/mercator';

/** A position dropped from a line strays at most this many screen units from the line drawn instead. */
const TOLERANCE_UNITS = 0.7;

export interface BandDetail {
  /** The zoom the detail is made for. */
  zoom: number;
  /** Screen units at `zoom` that a simplified line may stray. */
  tolerance: number;
  /** Decimals of the rounded degrees. */
  decimals: number;
}

export function bandDetail(band: number): BandDetail {
  const { upToZoom: zoom } = BASE_LAYER_BANDS[band];
  const unitsPerDegree = (TILE_SIZE * 2 ** zoom) / 360;
  const decimals = Math.ceil(Math.log10(2 * unitsPerDegree) - 1e-9);
  return { zoom, tolerance: TOLERANCE_UNITS, decimals };
}

/**
 * The positions of `line` to keep at `zoom`: its ends, and every position that strays more
 * than `tolerance` screen units from the line through the ones kept around it.
 */
export function simplifyLine(line: readonly Position[], zoom: number, tolerance: number): Position[] {
  if (line.length < 3) return [...line];
  const points = line.map(([lng, lat]) => project({ lat, lng }, zoom));
  const keep = new Uint8Array(line.length);
  keep[0] = keep[line.length - 1] = 1;
  const spans: [number, number][] = [[0, line.length - 1]];
  const limit = tolerance * tolerance;
  while (spans.length > 0) {
    const [first, last] = spans.pop()!;
    const a = points[first];
    const b = points[last];
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const length = dx * dx + dy * dy;
    let farthest = -1;
    let farthestSquare = limit;
    for (let i = first + 1; i < last; i++) {
      const p = points[i];
      // The nearest point of the segment ab (a itself when a and b coincide, as a ring's ends do).
      const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / length));
      const ex = a.x + t * dx - p.x;
      const ey = a.y + t * dy - p.y;
      const square = ex * ex + ey * ey;
      if (square > farthestSquare) {
        farthest = i;
        farthestSquare = square;
      }
    }
    if (farthest !== -1) {
      keep[farthest] = 1;
      spans.push([first, farthest], [farthest, last]);
    }
  }
  return line.filter((_, i) => keep[i] === 1);
}

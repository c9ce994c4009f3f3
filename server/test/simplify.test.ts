/*
 * Tests the thinning of map lines: which zoom and rounding each band gets, and which positions
 * `simplifyLine` keeps. Bends are built with `south` in screen units at a zoom, the unit of the
 * tolerance, so each case can sit just inside or just outside it.
 */
import type { Position } from '@kivo/common/base_layer';
import { project, unproject } from '@kivo/common/mercator';
import { describe, expect, it } from 'vitest';
import { bandDetail, simplifyLine } from '../src/maps/simplify';

/** The position `units` screen units south of `at` at `zoom`. */
function south(at: Position, units: number, zoom: number): Position {
  // Screen y grows southward, so adding to it moves the position south while its longitude stays.
  const { x, y } = project({ lng: at[0], lat: at[1] }, zoom);
  const { lng, lat } = unproject(x, y + units, zoom);
  return [lng, lat];
}

describe('bandDetail', () => {
  it.each([
    // band, zoom, decimals: a step of 10^-decimals degrees is at most half a screen unit at the zoom
    [0, 6, 2],
    [1, 8, 3],
    [2, 11, 4],
  ])('band %i is made for zoom %i, in %i decimals', (band, zoom, decimals) => {
    const detail = bandDetail(band);
    expect([detail.zoom, detail.decimals]).toEqual([zoom, decimals]);
    // The world is 256 * 2^zoom units wide. At zoom 6 that is about 45.5 units a degree, so a step
    // of 0.01 is 0.46 units and passes, while 0.1 is 4.6. The second check proves that no fewer
    // decimals would do.
    const unitsPerDegree = (256 * 2 ** zoom) / 360;
    expect(10 ** -decimals * unitsPerDegree).toBeLessThanOrEqual(0.5);
    expect(10 ** -(decimals - 1) * unitsPerDegree).toBeGreaterThan(0.5);
  });
});

describe('simplifyLine', () => {
  // Both ends share a latitude, so the line between them is level on the screen and a shift south
  // is exactly the distance from it.
  const [a, b]: Position[] = [
    [72.0, 21.0],
    [73.0, 21.0],
  ];
  const mid = (units: number, zoom: number) => south([72.5, 21.0], units, zoom);

  it.each<[string, Position[], number, number, Position[]]>([
    ['no positions', [], 8, 0.7, []],
    ['one position', [a], 8, 0.7, [a]],
    ['two positions', [a, b], 8, 0.7, [a, b]],
    ['a bend within the tolerance', [a, mid(0.6, 8), b], 8, 0.7, [a, b]],
    ['a bend beyond it', [a, mid(0.8, 8), b], 8, 0.7, [a, mid(0.8, 8), b]],
    // The same bend spans four times the screen units two zooms in.
    ['the bend of 0.3 units at zoom 8, at zoom 10', [a, mid(0.3, 8), b], 10, 0.7, [a, mid(0.3, 8), b]],
    ['positions along a straight line', [a, [72.25, 21.0], [72.5, 21.0], [72.75, 21.0], b], 8, 0.7, [a, b]],
  ])('keeps of %s what strays beyond the tolerance', (_case, line, zoom, tolerance, kept) => {
    expect(simplifyLine(line, zoom, tolerance)).toEqual(kept);
  });

  it('keeps a ring: its first position repeated last, and the corners that stray from it', () => {
    // The second position is about 0.02 units off the edge at zoom 8 and must go. With equal ends
    // there is no line to measure from, only a point.
    const ring: Position[] = [a, [72.5, 21.0001], b, [73.0, 22.0], [72.0, 22.0], a];
    expect(simplifyLine(ring, 8, 0.7)).toEqual([a, b, [73.0, 22.0], [72.0, 22.0], a]);
  });

  it('keeps every position of a zigzag whose teeth are beyond the tolerance, and none within it', () => {
    const teeth = (units: number) =>
      Array.from({ length: 9 }, (_, i): Position => {
        // Odd positions form the four teeth; both ends have even indexes and stay on the base
        // line.
        const along: Position = [72 + i / 8, 21.0];
        return i % 2 === 0 ? along : south(along, units, 8);
      });
    expect(simplifyLine(teeth(2), 8, 0.7)).toHaveLength(9);
    expect(simplifyLine(teeth(0.5), 8, 0.7)).toEqual([teeth(0.5)[0], teeth(0.5)[8]]);
  });
});

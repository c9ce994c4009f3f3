// Which towns the built-in map names at a zoom, and where: the bigger towns first, each as
// a dot with its name to the right of it, or to the left where the right is taken, and
// left out where neither fits. Placed once per zoom, in screen units of the whole world
// at that zoom, so panning moves the names without placing them again.

export interface Town {
  readonly name: string;
  /** 1 for the metros, up to 5 for small towns. */
  readonly rank: number;
}

/** A town at its place in screen units of the world at the zoom. */
export interface TownAt extends Town {
  readonly x: number;
  readonly y: number;
}

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface PlacedName {
  readonly town: TownAt;
  /** Which side of the dot the name is on. */
  readonly side: 'right' | 'left';
  /** Where the name's text starts (right) or ends (left), at the dot's height. */
  readonly textX: number;
  /** The name's box. */
  readonly box: Box;
}

export const NAME_STYLE = {
  dotRadius: 2.5,
  /** Between the dot's edge and the name. */
  gap: 3,
  /** A name's box is this high, centred on the dot. */
  height: 14,
  /** Kept clear around every dot and name. */
  margin: 2,
} as const;

/** At zoom z the towns of rank up to z − 4 are named: rank 1 from zoom 5, rank 3 at zoom 7. */
const RANK_ZOOM_OFFSET = 4;

const overlaps = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** Boxes filed by the grid cells they touch, so that a new box meets only its neighbours. */
class BoxGrid {
  private readonly cells = new Map<string, Box[]>();
  constructor(private readonly size: number) {}

  private keys({ left, top, right, bottom }: Box): string[] {
    const keys: string[] = [];
    for (let x = Math.floor(left / this.size); x <= Math.floor(right / this.size); x++) {
      for (let y = Math.floor(top / this.size); y <= Math.floor(bottom / this.size); y++)
        keys.push(`${x},${y}`);
    }
    return keys;
  }

  free(box: Box): boolean {
    return this.keys(box).every((key) => !this.cells.get(key)?.some((other) => overlaps(box, other)));
  }

  add(box: Box): void {
    for (const key of this.keys(box)) {
      const cell = this.cells.get(key);
      if (cell) cell.push(box);
      else this.cells.set(key, [box]);
    }
  }
}

/** About a short name's width: most boxes touch one or two cells. */
const GRID_CELL = 64;

/**
 * The names shown at `zoom` of `towns` (biggest first), `widthOf` giving a name's width:
 * no dot or name overlaps another, and a town shown never gives way to a smaller one.
 */
export function placeTownNames(
  towns: readonly TownAt[],
  zoom: number,
  widthOf: (name: string) => number,
): PlacedName[] {
  const { dotRadius, gap, height, margin } = NAME_STYLE;
  const maxRank = zoom - RANK_ZOOM_OFFSET;
  const taken = new BoxGrid(GRID_CELL);
  const placed: PlacedName[] = [];
  for (const town of towns) {
    if (town.rank > maxRank) continue;
    const { x, y } = town;
    const dot = {
      left: x - dotRadius - margin,
      top: y - dotRadius - margin,
      right: x + dotRadius + margin,
      bottom: y + dotRadius + margin,
    };
    if (!taken.free(dot)) continue;
    const width = widthOf(town.name);
    const [top, bottom] = [y - height / 2 - margin, y + height / 2 + margin];
    const start = x + dotRadius + gap;
    const end = x - dotRadius - gap;
    const right = { left: start - margin, top, right: start + width + margin, bottom };
    const left = { left: end - width - margin, top, right: end + margin, bottom };
    const side = taken.free(right) ? 'right' : taken.free(left) ? 'left' : null;
    if (side === null) continue;
    const box = side === 'right' ? right : left;
    taken.add(dot);
    taken.add(box);
    placed.push({ town, side, textX: side === 'right' ? start : end, box });
  }
  return placed;
}

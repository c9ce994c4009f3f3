// The built-in map's base layer as the backend sends it: in bands of detail, coarsest
// first, each made for the zooms up to its own. The coarsest band also carries the towns,
// so a map asks for it first, draws it, and asks for a finer band once it is zoomed in.
// Lines and rings travel packed: whole numbers of 10^-decimals degrees, the first position
// as it is and every next one as its step from the one before, which keeps the numbers
// short and repetitive for the compression that carries them.

/** The bands, coarsest first: band i is made for the zooms up to `upToZoom`, the last one for every zoom. */
export const BASE_LAYER_BANDS: readonly { readonly upToZoom: number }[] = [
  { upToZoom: 6 },
  { upToZoom: 8 },
  { upToZoom: 11 },
];

/** The band made for `zoom`. */
export function baseLayerBand(zoom: number): number {
  const band = BASE_LAYER_BANDS.findIndex(({ upToZoom }) => zoom <= upToZoom);
  return band === -1 ? BASE_LAYER_BANDS.length - 1 : band;
}

/** Longitude, latitude. */
export type Position = readonly [number, number];

/** A line or ring, packed: lng₀, lat₀, Δlng₁, Δlat₁, … in units of 10^-decimals degrees. */
export type PackedLine = readonly number[];

export interface BaseLayerCountry {
  readonly name: string;
  /** India, drawn lighter than its neighbours. */
  readonly focus: boolean;
  /** Each polygon's outer ring, then its holes. */
  readonly polygons: readonly (readonly PackedLine[])[];
}

export interface BaseLayerHighway {
  /** Such as "NH48". */
  readonly ref: string;
  readonly line: PackedLine;
}

export interface BaseLayerTown {
  readonly name: string;
  /** 1 for the metros, up to 5 for small towns: the map names the lower ranks first. */
  readonly rank: number;
  readonly lng: number;
  readonly lat: number;
}

/** One band as GET /api/maps/base-layer/{band} answers it. */
export interface BaseLayerAnswer {
  readonly band: number;
  readonly decimals: number;
  readonly countries: readonly BaseLayerCountry[];
  readonly highways: readonly BaseLayerHighway[];
  /** The towns, biggest first; only the coarsest band has them. */
  readonly towns: readonly BaseLayerTown[];
}

/** `positions` rounded to `decimals` and packed; a position that rounds onto the one before is left out. */
export function packLine(positions: readonly Position[], decimals: number): number[] {
  const scale = 10 ** decimals;
  const packed: number[] = [];
  let lastX = 0;
  let lastY = 0;
  for (const [lng, lat] of positions) {
    const x = Math.round(lng * scale);
    const y = Math.round(lat * scale);
    if (packed.length > 0 && x === lastX && y === lastY) continue;
    packed.push(x - lastX, y - lastY);
    lastX = x;
    lastY = y;
  }
  return packed;
}

/** The positions of a packed line. */
export function unpackLine(packed: PackedLine, decimals: number): Position[] {
  const scale = 10 ** decimals;
  const positions: Position[] = [];
  let x = 0;
  let y = 0;
  for (let i = 0; i + 1 < packed.length; i += 2) {
    x += packed[i];
    y += packed[i + 1];
    positions.push([x / scale, y / scale]);
  }
  return positions;
}

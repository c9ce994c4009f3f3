// The built-in map's base, drawn from the backend's base layer instead of tiles, on one
// canvas: country outlines (India light, its neighbours greyer, over a pale sea), highways
// as road lines, and town names that thin out as the map zooms out. The coarsest band
// comes first, with the towns; the band made for the map's zoom follows when the map is
// zoomed in past it. Each band is fetched once per page load and shared by every map; a
// band that could not be had is asked for again when the network returns. The driver's
// app and the console both draw it; each gives it its own way to fetch and to hear of
// the network (BaseLayerSeam).

import * as L from 'leaflet';
import { type BaseLayerAnswer, type PackedLine, baseLayerBand, unpackLine } from './base_layer';
import { type TownPlace, townNames } from './leaflet_town_names';

/** What the base layer needs of the page that draws it. */
export interface BaseLayerSeam {
  /** The JSON at the address, or a rejection when it could not be had (any answer but 200). */
  fetchJson(address: string): Promise<unknown>;
  /** Calls `listener` each time the network comes or goes; returns its stop. */
  onNetworkChange(listener: (online: boolean) => void): () => void;
  /** The class that gives the map's container the sea's colour and the page's font. */
  seaClass: string;
}

type Ring = L.LatLngTuple[];

interface Band {
  readonly countries: readonly { readonly focus: boolean; readonly polygons: readonly (readonly Ring[])[] }[];
  readonly highways: readonly Ring[];
  readonly towns: readonly TownPlace[];
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** A packed line's positions as Leaflet's [lat, lng]; none when it is not a list of numbers. */
function positions(value: unknown, decimals: number): Ring {
  const packed = list(value);
  if (!packed.every((item) => typeof item === 'number' && Number.isFinite(item))) return [];
  return unpackLine(packed as PackedLine, decimals).map(([lng, lat]) => [lat, lng]);
}

/** What a band draws; anything malformed in it is passed over. */
function readBand(json: unknown): Band {
  const answer = (isObject(json) ? json : {}) as Partial<Record<keyof BaseLayerAnswer, unknown>>;
  const decimals = typeof answer.decimals === 'number' ? answer.decimals : 0;
  const countries = list(answer.countries)
    .filter(isObject)
    .map((country) => ({
      focus: country.focus === true,
      polygons: list(country.polygons)
        .map((polygon) => list(polygon).map((ring) => positions(ring, decimals)))
        .filter((rings) => rings.length > 0 && rings.every((ring) => ring.length >= 4)),
    }))
    .filter((country) => country.polygons.length > 0);
  const highways = list(answer.highways)
    .filter(isObject)
    .map((highway) => positions(highway.line, decimals))
    .filter((line) => line.length >= 2);
  const towns = list(answer.towns)
    .filter(isObject)
    .flatMap(({ name, rank, lat, lng }): TownPlace[] =>
      typeof name === 'string' && typeof lat === 'number' && typeof lng === 'number'
        ? [{ name, rank: typeof rank === 'number' ? rank : Number.MAX_SAFE_INTEGER, position: [lat, lng] }]
        : [],
    );
  return { countries, highways, towns };
}

const requests = new Map<string, Promise<Band>>();

/** Band `band` of the base layer at `url`, fetched on first use; a failed fetch is tried again by the next map. */
function baseLayerBandAt(seam: BaseLayerSeam, url: string, band: number): Promise<Band> {
  const address = `${url}/${band}`;
  let request = requests.get(address);
  if (request === undefined) {
    request = seam.fetchJson(address).then(readBand);
    requests.set(address, request);
    request.catch(() => requests.delete(address));
  }
  return request;
}

/** The pane under the route lines and pins (and, with tiles, under the tiles). */
const BASE_PANE = 'kivoBase';
const OVER_TILES = '250';
const UNDER_TILES = '150';

export const BASE_COLOURS = {
  outline: '#a9a496',
  india: '#fbf8ef',
  neighbour: '#e2e1dc',
  highway: '#e3a13a',
} as const;

type Redraw = { _ctx?: CanvasRenderingContext2D; _redraw(): void };
const leafletRedraw = (L.Canvas.prototype as unknown as Redraw)._redraw;

/**
 * Leaflet's canvas renderer, except that a redraw it asked for and forgot (Leaflet 1.9
 * forgets it when it redraws in between) does nothing once the map has gone: it would
 * throw on the context the map took with it.
 */
const BaseCanvas = L.Canvas.extend({
  _redraw(this: Redraw) {
    if (this._ctx) leafletRedraw.call(this);
  },
}) as unknown as new (options: L.RendererOptions) => L.Canvas;

/**
 * The band's outlines and roads, ready to be put on the map: three shapes, India, its
 * neighbours and the highways, each filled or stroked at once.
 */
function shapes(band: Band, renderer: L.Renderer): L.LayerGroup {
  const outlines = (focus: boolean) =>
    L.polygon(
      band.countries
        .filter((country) => country.focus === focus)
        .flatMap(({ polygons }) => polygons) as L.LatLngTuple[][][],
      {
        renderer,
        interactive: false,
        color: BASE_COLOURS.outline,
        weight: 1,
        fillColor: focus ? BASE_COLOURS.india : BASE_COLOURS.neighbour,
        fillOpacity: 1,
      },
    );
  const highways = L.polyline(band.highways as L.LatLngTuple[][], {
    renderer,
    interactive: false,
    color: BASE_COLOURS.highway,
    weight: 2,
    opacity: 0.9,
  });
  return L.layerGroup([outlines(false), outlines(true), highways]);
}

/**
 * Draws the base layer at `url` into `map`: the coarsest band with the town names first,
 * then the band made for the zoom, unless the map has gone (`live`) when one arrives.
 * `underTiles`: drawn below the map's tiles, showing where they could not be had. Returns
 * the stop of its network listener, for when the map goes.
 */
export function drawBaseLayer(
  seam: BaseLayerSeam,
  map: L.Map,
  url: string,
  live: () => boolean,
  underTiles = false,
): () => void {
  map.createPane(BASE_PANE).style.zIndex = underTiles ? UNDER_TILES : OVER_TILES;
  map.getContainer().classList.add(seam.seaClass);
  // Moved and scaled with the map while a pan or zoom runs, drawn again once it rests.
  const renderer = new BaseCanvas({ pane: BASE_PANE });
  const arrived = new Map<number, L.LayerGroup>();
  let shown: number | undefined;
  let names: L.Path | undefined;

  /** Shows the band made for the zoom once it is in; until then the one that came first. */
  const update = () => {
    const wanted = baseLayerBand(map.getZoom());
    const band = arrived.has(wanted) ? wanted : (shown ?? arrived.keys().next().value);
    if (band === undefined || band === shown) return;
    if (shown !== undefined) arrived.get(shown)!.remove();
    arrived.get(band)!.addTo(map);
    // The names stay above whichever band is drawn.
    names?.bringToFront();
    shown = band;
  };
  const load = (band: number) =>
    baseLayerBandAt(seam, url, band).then(
      (layer) => {
        if (!live() || arrived.has(band)) return;
        arrived.set(band, shapes(layer, renderer));
        update();
        if (layer.towns.length > 0 && names === undefined) {
          const font = `500 11px ${getComputedStyle(map.getContainer()).fontFamily || 'sans-serif'}`;
          names = townNames(layer.towns, renderer, font).addTo(map);
        }
      },
      () => {
        // Without this band the map keeps what it has: another band, or the sea, the pins and the route.
      },
    );

  // The finer band waits for the coarse one, which it would otherwise slow down.
  let coarse = load(0);
  const onZoom = () => {
    const band = baseLayerBand(map.getZoom());
    if (arrived.has(band)) update();
    else
      void coarse.then(() => {
        if (live()) void load(band);
      });
  };
  map.on('zoomend', onZoom);
  onZoom();
  return seam.onNetworkChange((online) => {
    if (!online || !live()) return;
    if (!arrived.has(0)) coarse = load(0);
    onZoom();
  });
}

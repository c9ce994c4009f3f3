// The built-in map's town names, drawn on the base's canvas above its outlines and roads as
// one more shape of Leaflet's canvas renderer: placed once per zoom (town_names.ts) and
// drawn with the rest when the map comes to rest. While a zoom runs the canvas is scaled
// along with the map, so no frame of it measures or lays out anything.

import { project } from './mercator';
import * as L from 'leaflet';
import { type PlacedName, type Town, NAME_STYLE, placeTownNames } from './town_names';

export interface TownPlace extends Town {
  readonly position: L.LatLngTuple;
}

const NAME_COLOURS = { text: '#3b4250', halo: 'rgb(255 255 255 / 90%)', dot: '#5b6470' } as const;
/** The halo's width around the letters. */
const HALO = 3;

const whenIdle = (work: () => void) =>
  'requestIdleCallback' in window ? requestIdleCallback(work, { timeout: 1000 }) : setTimeout(work, 50);

/** What the names use of Leaflet's canvas renderer and of its shapes (Leaflet 1.9). */
interface Drawn {
  _map: L.Map;
  _renderer: { _ctx: CanvasRenderingContext2D; _drawing: boolean };
  _pxBounds?: L.Bounds;
}

/**
 * The names of `towns` (biggest first) in `font`, as a shape for the canvas `renderer`.
 * The canvas is named by the towns it shows in the map's view.
 */
export function townNames(towns: readonly TownPlace[], renderer: L.Renderer, font: string): L.Path {
  const { dotRadius } = NAME_STYLE;
  const widths = new Map<string, number>();
  const placements = new Map<number, PlacedName[]>();
  let placed: PlacedName[] = [];

  let measuring: CanvasRenderingContext2D | null | undefined;
  const widthOf = (name: string) => {
    let width = widths.get(name);
    if (width === undefined) {
      measuring ??= document.createElement('canvas').getContext('2d');
      if (measuring) measuring.font = font;
      widths.set(name, (width = measuring?.measureText(name).width ?? 0));
    }
    return width;
  };

  const placedAt = (zoom: number) => {
    let atZoom = placements.get(zoom);
    if (atZoom === undefined) {
      const at = towns.map(({ name, rank, position: [lat, lng] }) => ({
        name,
        rank,
        ...project({ lat, lng }, zoom),
      }));
      atZoom = placeTownNames(at, zoom, widthOf);
      placements.set(zoom, atZoom);
    }
    return atZoom;
  };

  const Names = L.Path.extend({
    initialize(this: L.Path, options: L.PathOptions) {
      L.Util.setOptions(this, options);
    },
    /** Placed for the zoom; the shape's box is that of its names, in the map's layer units. */
    _project(this: Drawn) {
      const map = this._map;
      const zoom = map.getZoom();
      placed = placedAt(zoom);
      // The zooms a step away are placed while the page is idle, not when the map gets there.
      whenIdle(() => {
        for (const next of [zoom + 1, zoom - 1]) {
          if (next >= map.getMinZoom() && next <= map.getMaxZoom()) placedAt(next);
        }
      });
      const origin = map.getPixelOrigin();
      const boxes = placed.map(({ box }) => box);
      this._pxBounds = boxes.length
        ? L.bounds(
            [
              Math.min(...boxes.map((b) => b.left)) - origin.x,
              Math.min(...boxes.map((b) => b.top)) - origin.y,
            ],
            [
              Math.max(...boxes.map((b) => b.right)) - origin.x,
              Math.max(...boxes.map((b) => b.bottom)) - origin.y,
            ],
          )
        : undefined;
    },
    // Nothing to cut or thin out: the names are drawn whole, in _updatePath.
    _update() {},
    _updatePath(this: Drawn) {
      const { _ctx: context, _drawing: drawing } = this._renderer;
      if (!drawing) return;
      const map = this._map;
      const origin = map.getPixelOrigin();
      const view = map.getPixelBounds();
      // The canvas reaches past the view by the renderer's padding.
      const reach = map.getSize().multiplyBy(renderer.options.padding ?? 0.1);
      const [min, max] = [view.min!.subtract(reach), view.max!.add(reach)];
      const inView: string[] = [];
      context.save();
      context.font = font;
      context.textBaseline = 'middle';
      context.lineJoin = 'round';
      for (const { town, side, textX, box } of placed) {
        if (box.right < min.x || box.left > max.x || box.bottom < min.y || box.top > max.y) continue;
        const [x, y] = [town.x - origin.x, town.y - origin.y];
        context.beginPath();
        context.arc(x, y, dotRadius, 0, 2 * Math.PI);
        context.fillStyle = '#ffffff';
        context.fill();
        context.lineWidth = 1;
        context.strokeStyle = NAME_COLOURS.dot;
        context.stroke();
        context.textAlign = side === 'right' ? 'left' : 'right';
        context.lineWidth = HALO;
        context.strokeStyle = NAME_COLOURS.halo;
        context.strokeText(town.name, textX - origin.x, y);
        context.fillStyle = NAME_COLOURS.text;
        context.fillText(town.name, textX - origin.x, y);
        if (view.contains([town.x, town.y])) inView.push(town.name);
      }
      context.restore();
      context.canvas.setAttribute('role', 'img');
      context.canvas.setAttribute('aria-label', `Towns on the map: ${inView.join(', ') || 'none'}`);
    },
    _containsPoint: () => false,
  });
  const names = new (Names as unknown as new (options: L.PathOptions) => L.Path)({
    renderer,
    interactive: false,
  });

  // Names measured before the map's font had loaded are measured again.
  if ('fonts' in document) {
    document.fonts.load(font).then(
      () => {
        widths.clear();
        placements.clear();
        names.redraw();
      },
      () => undefined,
    );
  }
  return names;
}

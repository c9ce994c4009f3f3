// The built-in map's town names, on a canvas of their own above the outlines. They are
// placed once per zoom (town_names.ts) and drawn when the map comes to rest; while a zoom
// runs, the canvas is scaled along with the map, so no frame of it measures or lays out
// anything.

import * as L from 'leaflet';
import { type PlacedName, type Town, NAME_STYLE, placeTownNames } from './town_names';
import styles from './leaflet_map_view.module.css';

export interface TownPlace extends Town {
  readonly position: L.LatLngTuple;
}

/** The canvas reaches this share of the map's size past each edge, so that a pan brings names along. */
const PADDING = 0.25;
/** Sharper than this the names would cost more memory than they show. */
const MAX_PIXEL_RATIO = 2;

export const NAME_COLOURS = { text: '#3b4250', halo: 'rgb(255 255 255 / 90%)', dot: '#5b6470' } as const;

/** Draws the names of `towns` (biggest first) into `pane` of `map` until the map has gone (`live`). */
export function drawTownNames(
  map: L.Map,
  pane: HTMLElement,
  towns: readonly TownPlace[],
  live: () => boolean,
): void {
  const canvas = L.DomUtil.create('canvas', `${styles.townNames} leaflet-zoom-animated`, pane);
  canvas.setAttribute('role', 'img');
  const context = canvas.getContext('2d');
  if (context === null) return;
  const font = `500 11px ${getComputedStyle(map.getContainer()).fontFamily || 'sans-serif'}`;
  const widths = new Map<string, number>();
  const placements = new Map<number, PlacedName[]>();
  // The canvas's top-left corner as a layer point of the map, where it was last drawn.
  let corner = L.point(0, 0);

  const widthOf = (name: string) => {
    let width = widths.get(name);
    if (width === undefined) {
      context.font = font;
      width = context.measureText(name).width;
      widths.set(name, width);
    }
    return width;
  };
  const placedAt = (zoom: number) => {
    let placed = placements.get(zoom);
    if (placed === undefined) {
      const at = towns.map(({ name, rank, position }) => ({ name, rank, ...map.project(position, zoom) }));
      placed = placeTownNames(at, zoom, widthOf);
      placements.set(zoom, placed);
    }
    return placed;
  };

  const draw = () => {
    if (!live()) return;
    const size = map.getSize();
    const pad = size.multiplyBy(PADDING).round();
    const [width, height] = [size.x + 2 * pad.x, size.y + 2 * pad.y];
    const ratio = Math.min(window.devicePixelRatio || 1, MAX_PIXEL_RATIO);
    if (canvas.width !== Math.round(width * ratio) || canvas.height !== Math.round(height * ratio)) {
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
      canvas.style.width = `${width}px`;
      canvas.style.height = `${height}px`;
    }
    corner = map.containerPointToLayerPoint(pad.multiplyBy(-1)).round();
    L.DomUtil.setPosition(canvas, corner);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    context.font = font;
    context.textBaseline = 'middle';
    context.lineJoin = 'round';

    // Positions in the world at this zoom, less these, are positions on the canvas.
    const offset = map.getPixelOrigin().add(corner);
    const inView: string[] = [];
    for (const { town, side, textX, box } of placedAt(map.getZoom())) {
      if (box.right < offset.x || box.left > offset.x + width) continue;
      if (box.bottom < offset.y || box.top > offset.y + height) continue;
      const [x, y] = [town.x - offset.x, town.y - offset.y];
      context.beginPath();
      context.arc(x, y, NAME_STYLE.dotRadius, 0, 2 * Math.PI);
      context.fillStyle = '#ffffff';
      context.fill();
      context.lineWidth = 1;
      context.strokeStyle = NAME_COLOURS.dot;
      context.stroke();
      context.textAlign = side === 'right' ? 'left' : 'right';
      context.lineWidth = 3;
      context.strokeStyle = NAME_COLOURS.halo;
      context.strokeText(town.name, textX - offset.x, y);
      context.fillStyle = NAME_COLOURS.text;
      context.fillText(town.name, textX - offset.x, y);
      if (x >= pad.x && x <= pad.x + size.x && y >= pad.y && y <= pad.y + size.y) inView.push(town.name);
    }
    canvas.setAttribute('aria-label', `Towns on the map: ${inView.join(', ') || 'none'}`);
  };

  // Where the canvas lands when the zoom under way ends, as Leaflet moves its own layers.
  const animate = ({ center, zoom }: L.ZoomAnimEvent) => {
    const scale = map.getZoomScale(zoom, map.getZoom());
    const origin = map
      .project(center, zoom)
      .subtract(map.getSize().divideBy(2))
      .subtract(map.containerPointToLayerPoint([0, 0]))
      .round();
    L.DomUtil.setTransform(
      canvas,
      corner.add(map.getPixelOrigin()).multiplyBy(scale).subtract(origin),
      scale,
    );
  };

  map.on({ moveend: draw, resize: draw, zoomanim: animate });
  draw();
  // Names measured before the map's font had loaded are measured again.
  if (!('fonts' in document)) return;
  document.fonts.load(font).then(
    () => {
      widths.clear();
      placements.clear();
      draw();
    },
    () => undefined,
  );
}

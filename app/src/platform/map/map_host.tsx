// What both map implementations share: the frame with its compass, zoom and my-location
// buttons and its "Open in Maps" toolbar, the life of one engine (created on mount, fed the
// props, disposed on unmount), and a controller that ignores moves after the map has gone
// or when the move fails.

import { Compass, ExternalLink, LocateFixed, Minus, Plus } from 'lucide-react';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import type {
  CameraMove,
  ConfiguredMapProps,
  MapCamera,
  MapController,
  MapLine,
  MapMarker,
  MapPoint,
  MapViewConfig,
} from '../map_view_types';
import frameStyles from '../map_view.module.css';
import { type EdgeInsets, edgeInsets } from './camera';
import styles from './map_host.module.css';

/** One live map drawn into an element by an implementation. */
export interface MapEngine {
  readonly controller: Pick<MapController, 'fitBounds' | 'moveTo'>;
  /** Turns a rotated or tilted map back to north up and flat; absent where the map never turns. */
  northUp?(): void;
  zoomBy(delta: number): void;
  /** Pans to `point`, keeping the zoom. */
  panTo(point: MapPoint): void;
  showMarkers(markers: readonly MapMarker[]): void;
  showLines(lines: readonly MapLine[]): void;
  showMyLocation(point: MapPoint | null): void;
  dispose(): void;
}

/** The compass's accessible name: what a tap on it does. */
const COMPASS_LABEL = 'Compass: north up and re-centre';

export interface MapOpening {
  readonly camera: MapCamera;
  readonly padding: EdgeInsets;
}

export type StartMap = (
  element: HTMLElement,
  opening: MapOpening,
  config: MapViewConfig,
) => MapEngine | Promise<MapEngine>;

/** The engine's controller, inert once `live` says the map has gone. */
function guardedController(controller: MapEngine['controller'], live: () => boolean): MapController {
  const attempt = (move: () => void) => {
    if (!live()) return;
    try {
      move();
    } catch {
      // A move the map cannot make (e.g. before it has a size) leaves the camera where it is.
    }
  };
  const fitBounds: MapController['fitBounds'] = (bounds, padding) =>
    attempt(() => controller.fitBounds(bounds, padding));
  const moveTo: MapController['moveTo'] = (point, zoom) => attempt(() => controller.moveTo(point, zoom));
  return {
    fitBounds,
    moveTo,
    show: (move: CameraMove) =>
      move.kind === 'fitBounds' ? fitBounds(move.bounds, move.padding) : moveTo(move.point, move.zoom),
  };
}

export function MapHost({
  start,
  config,
  camera,
  padding,
  markers,
  lines,
  myLocation,
  onReady,
  home,
  onOpenInMaps,
  label,
  className,
}: ConfiguredMapProps & { readonly start: StartMap }) {
  const canvas = useRef<HTMLDivElement>(null);
  const [opening] = useState<MapOpening>(() => ({ camera, padding: edgeInsets(padding) }));
  const ready = useRef(onReady);
  const [engine, setEngine] = useState<{ map: MapEngine; controller: MapController } | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    ready.current = onReady;
  });

  useEffect(() => {
    const element = canvas.current;
    if (element === null) return;
    let live = true;
    let made: MapEngine | null = null;
    Promise.resolve()
      .then(() => start(element, opening, config))
      .then(
        (map) => {
          if (!live) {
            map.dispose();
            return;
          }
          made = map;
          setEngine({ map, controller: guardedController(map.controller, () => live) });
        },
        () => {
          if (live) setFailed(true);
        },
      );
    return () => {
      live = false;
      made?.dispose();
      setEngine(null);
    };
  }, [start, config, opening]);

  const map = engine?.map;
  useEffect(() => map?.showMarkers(markers), [map, markers]);
  useEffect(() => map?.showLines(lines), [map, lines]);
  useEffect(() => map?.showMyLocation(myLocation ?? null), [map, myLocation]);
  useEffect(() => {
    if (engine) ready.current?.(engine.controller);
  }, [engine]);

  const inset = { '--map-inset-bottom': `${opening.padding.bottom}px` } as CSSProperties;
  return (
    <div
      role="region"
      aria-label={label ?? 'Map'}
      className={`${frameStyles.frame} ${className ?? ''}`}
      style={inset}
    >
      <div ref={canvas} className={styles.canvas} />
      {failed && <p className={styles.failure}>The map could not be loaded.</p>}
      {engine && (
        <div className={styles.controls}>
          {home && (
            <button
              type="button"
              className={styles.control}
              aria-label={COMPASS_LABEL}
              title={COMPASS_LABEL}
              onClick={() => {
                engine.map.northUp?.();
                engine.controller.show(home);
              }}
            >
              <Compass size={20} aria-hidden />
            </button>
          )}
          {myLocation && (
            <button
              type="button"
              className={styles.control}
              aria-label="Show my location"
              onClick={() => engine.map.panTo(myLocation)}
            >
              <LocateFixed size={20} aria-hidden />
            </button>
          )}
          <button
            type="button"
            className={styles.control}
            aria-label="Zoom in"
            onClick={() => engine.map.zoomBy(1)}
          >
            <Plus size={20} aria-hidden />
          </button>
          <button
            type="button"
            className={styles.control}
            aria-label="Zoom out"
            onClick={() => engine.map.zoomBy(-1)}
          >
            <Minus size={20} aria-hidden />
          </button>
        </div>
      )}
      {engine && onOpenInMaps && (
        <div role="toolbar" aria-label="Map toolbar" className={styles.toolbar}>
          <button type="button" className={styles.toolbarButton} onClick={onOpenInMaps}>
            <ExternalLink size={16} aria-hidden />
            Open in Maps
          </button>
        </div>
      )}
    </div>
  );
}

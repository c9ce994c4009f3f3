// What both map implementations share: the frame with its zoom and my-location buttons,
// the life of one engine (created on mount, fed the props, disposed on unmount), and a
// controller that ignores moves after the map has gone or when the move fails.

import { LocateFixed, Minus, Plus } from 'lucide-react';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import type {
  ConfiguredMapProps,
  MapCamera,
  MapController,
  MapLine,
  MapMarker,
  MapPoint,
  MapViewConfig,
} from '../map_view';
import frameStyles from '../map_view.module.css';
import { type EdgeInsets, edgeInsets } from './camera';
import styles from './map_host.module.css';

/** One live map drawn into an element by an implementation. */
export interface MapEngine {
  readonly controller: MapController;
  zoomBy(delta: number): void;
  /** Pans to `point`, keeping the zoom. */
  panTo(point: MapPoint): void;
  showMarkers(markers: readonly MapMarker[]): void;
  showLines(lines: readonly MapLine[]): void;
  showMyLocation(point: MapPoint | null): void;
  dispose(): void;
}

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
function guardedController(controller: MapController, live: () => boolean): MapController {
  const attempt = (move: () => void) => {
    if (!live()) return;
    try {
      move();
    } catch {
      // A move the map cannot make (e.g. before it has a size) leaves the camera where it is.
    }
  };
  return {
    fitBounds: (bounds, padding) => attempt(() => controller.fitBounds(bounds, padding)),
    moveTo: (point, zoom) => attempt(() => controller.moveTo(point, zoom)),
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
      {map && (
        <div className={styles.controls}>
          {myLocation && (
            <button
              type="button"
              className={styles.control}
              aria-label="Show my location"
              onClick={() => map.panTo(myLocation)}
            >
              <LocateFixed size={20} aria-hidden />
            </button>
          )}
          <button type="button" className={styles.control} aria-label="Zoom in" onClick={() => map.zoomBy(1)}>
            <Plus size={20} aria-hidden />
          </button>
          <button
            type="button"
            className={styles.control}
            aria-label="Zoom out"
            onClick={() => map.zoomBy(-1)}
          >
            <Minus size={20} aria-hidden />
          </button>
        </div>
      )}
    </div>
  );
}

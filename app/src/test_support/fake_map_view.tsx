// A map view for component tests of the screens: pins are buttons (never gathered into
// clusters), lines list items with their geometry in data attributes, and every map records
// its opening camera and the camera moves asked of its controller, or made by its compass.
// The compass and the "Open in Maps" toolbar show when the screen gives what they need, as
// on the real maps. Like the real maps it reports ready after a microtask.

import { useEffect, useRef, useState } from 'react';
import { installMapView } from '../platform/map_view';
import type {
  CameraMove,
  MapCamera,
  MapController,
  MapPadding,
  MapPoint,
  MapViewProps,
} from '../platform/map_view_types';

export type MapMove = CameraMove;

/** One map the fake showed. */
export interface FakeMap {
  readonly camera: MapCamera;
  readonly padding: MapPadding | undefined;
  /** Every move asked of this map's controller, even after it has gone (which a screen must not do). */
  readonly moves: MapMove[];
  /** False once the map has been removed from the screen. */
  shown: boolean;
}

const point = (p: MapPoint) => `${p.lat},${p.lng}`;

export class FakeMapView {
  /** Every map shown, oldest first. */
  readonly maps: FakeMap[] = [];

  /** The map shown last. */
  latest(): FakeMap {
    const map = this.maps.at(-1);
    if (map === undefined) throw new Error('no map was shown');
    return map;
  }

  readonly Component = (props: MapViewProps) => <FakeMapComponent {...props} fake={this} />;
}

function FakeMapComponent({ fake, ...props }: MapViewProps & { fake: FakeMapView }) {
  const { markers, lines, myLocation, onReady, home, onOpenInMaps, label } = props;
  const [info, setInfo] = useState<string | null>(null);
  // One map per mount, as with the real maps: the opening camera is read once.
  const opening = useRef({ camera: props.camera, padding: props.padding });
  const ready = useRef(onReady);
  const shown = useRef<FakeMap | null>(null);
  useEffect(() => {
    ready.current = onReady;
  });
  useEffect(() => {
    const map: FakeMap = { ...opening.current, moves: [], shown: true };
    fake.maps.push(map);
    shown.current = map;
    const controller: MapController = {
      fitBounds: (bounds, padding) => map.moves.push({ kind: 'fitBounds', bounds, padding }),
      moveTo: (point, zoom) => map.moves.push({ kind: 'moveTo', point, zoom }),
      show: (move) => map.moves.push(move),
    };
    void Promise.resolve().then(() => {
      if (map.shown) ready.current?.(controller);
    });
    return () => {
      map.shown = false;
    };
  }, [fake]);

  return (
    <div role="region" aria-label={label ?? 'Map'}>
      {markers.map((marker) => (
        <button
          key={marker.id}
          type="button"
          aria-label={marker.label ?? marker.title}
          data-marker-id={marker.id}
          data-hue={marker.hue ?? 0}
          data-cluster={marker.cluster ? 'yes' : 'no'}
          data-position={point(marker.position)}
          onClick={() => {
            if (marker.title !== undefined) setInfo(marker.title);
            marker.onTap?.();
          }}
        />
      ))}
      {info !== null && <p data-info-window>{info}</p>}
      <ul aria-label="Map lines">
        {lines.map((line) => (
          <li
            key={line.id}
            data-line-id={line.id}
            data-color={line.color}
            data-width={line.width}
            data-dash={line.dashPattern ? line.dashPattern.join(',') : ''}
            data-points={line.points.map(point).join(' ')}
          />
        ))}
      </ul>
      {myLocation && <span data-my-location={point(myLocation)} />}
      {home && (
        <button
          type="button"
          aria-label="Compass: north up and re-centre"
          onClick={() => shown.current?.moves.push(home)}
        />
      )}
      {onOpenInMaps && (
        <button type="button" onClick={onOpenInMaps}>
          Open in Maps
        </button>
      )}
    </div>
  );
}

/** Installs a fresh fake as the map view that screens render. */
export function installFakeMapView(): FakeMapView {
  const fake = new FakeMapView();
  installMapView(fake.Component);
  return fake;
}

// HotelMapScreen: one stay on a map with the driver's position and the road route between
// them (or a dashed straight line when no route is known), with the route's duration and
// distance on a card over the map. Without a position the map shows the stay alone. The
// map's compass comes back to the camera's first fit; its toolbar opens the maps site's
// directions to the stay. The directions are read through the cache: offline the dashed
// line shows at once with the failure and Retry, and the route comes when the network does.

import type { LatLng } from '@kivo/common/geo';
import { Car } from 'lucide-react';
import { useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { appSettings } from '../../services/app_settings';
import { type JsonObject, pointText } from '../../models/json';
import { textForm } from '../../models/json_read';
import { useNavigator } from '../../navigation/navigator_context';
import { devLog } from '../../platform/debug_log';
import { location } from '../../platform/location';
import { MapView } from '../../platform/map_view';
import type { MapController, MapMarker } from '../../platform/map_view_types';
import { LanguageService } from '../../services/language_service';
import { useRead } from '../../services/use_read';
import { directionsUrl, openDirections } from '../../utils/directions_link';
import { useMounted } from '../../utils/use_mounted';
import { KivoBackButton } from '../../widgets/kivo_ui';
import { OfflineStrip, ReadFailureView } from '../../widgets/read_state';
import { directionsLoad, isDirections } from '../search_results/route_reads';
import {
  MAP_DATA_ERROR,
  type RouteDrawing,
  _determinePosition,
  routeDrawing,
  stayPoint,
  stayView,
} from './hotel_map_logic';
import styles from './hotel_map_screen.module.css';

const tr = LanguageService.tr;
const FIT_DELAY_MS = 300;
/** Screen units the route card covers at the top of the map, kept clear by the camera. */
const ROUTE_CARD_HEIGHT = 84;

type MapState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | {
      readonly kind: 'shown';
      readonly stay: LatLng;
      readonly position: LatLng | null;
      readonly drawing: RouteDrawing | null;
    };

type Located =
  | { readonly kind: 'locating' | 'failed' }
  | { readonly kind: 'located'; readonly stay: LatLng; readonly position: LatLng | null };

/** What the screen shows once the position is known and the directions read has answered (or failed). */
function mapState(located: Located, answer: JsonObject | undefined, readDone: boolean): MapState {
  if (located.kind !== 'located') return { kind: located.kind === 'failed' ? 'failed' : 'loading' };
  const { stay, position } = located;
  if (position === null) return { kind: 'shown', stay, position, drawing: null };
  if (!readDone) return { kind: 'loading' };
  try {
    return { kind: 'shown', stay, position, drawing: routeDrawing(answer ?? null, position, stay) };
  } catch (error) {
    devLog('map data', error);
    return { kind: 'failed' };
  }
}

export function HotelMapScreen({ hotel }: { hotel: JsonObject }) {
  const mounted = useMounted();
  const navigator = useNavigator();
  const [located, setLocated] = useState<Located>({ kind: 'locating' });
  const fitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const name = textForm(hotel.get('name')) ?? 'Hotel';

  const _initializeData = useEffectEvent(async () => {
    let stay: LatLng;
    try {
      stay = stayPoint(hotel);
    } catch (error) {
      devLog('map data', error);
      setLocated({ kind: 'failed' });
      return;
    }
    const position = await _determinePosition(location()).catch((error: unknown) => {
      devLog('location', error);
      return null;
    });
    if (mounted.current) setLocated({ kind: 'located', stay, position });
  });
  useEffect(() => void _initializeData(), []);

  // The road from the position to the stay; in memory only (the position changes).
  const ends = located.kind === 'located' && located.position !== null ? located : null;
  const origin = ends?.position ? pointText(ends.position) : '';
  const destination = ends ? pointText(ends.stay) : '';
  const road = useRead({
    key: ['stay-map-directions', origin, destination],
    load: directionsLoad(origin, destination, false),
    accept: isDirections,
    enabled: ends !== null,
  });
  const readDone = !road.loading;
  const state = useMemo(() => mapState(located, road.data, readDone), [located, road.data, readDone]);
  const roadShown = state.kind === 'shown' && state.position !== null;
  useEffect(
    () => () => {
      if (fitTimer.current !== null) clearTimeout(fitTimer.current);
    },
    [],
  );

  const markers = useMemo((): MapMarker[] => {
    if (state.kind !== 'shown') return [];
    const pins: MapMarker[] = [{ id: 'hotel', position: state.stay, title: name }];
    if (state.position !== null) {
      pins.push({ id: 'user', position: state.position, hue: 240, title: 'Your Location' });
    }
    return pins;
  }, [state, name]);

  const drawing = state.kind === 'shown' ? state.drawing : null;
  const routeCard =
    drawing?.distanceText != null && drawing.durationText != null
      ? `${drawing.durationText} (${drawing.distanceText})`
      : null;

  const view = useMemo(() => (state.kind === 'shown' ? stayView(state.stay, state.position) : null), [state]);

  const _setMapBounds = (controller: MapController) => {
    if (view === null) return;
    fitTimer.current = setTimeout(() => {
      if (mounted.current) controller.show(view);
    }, FIT_DELAY_MS);
  };

  const directions =
    state.kind === 'shown' ? directionsUrl(hotel, appSettings().mapsSiteUrl, state.position) : null;
  const _openInMaps = (url: string) =>
    void openDirections(url, (message) => navigator.snackBars.show(message));

  return (
    <div className={styles.screen}>
      <header className={styles.bar}>
        <KivoBackButton />
        <h1 className={styles.title}>Route to {name}</h1>
      </header>
      {state.kind === 'loading' && (
        <div className={styles.centre} role="progressbar" aria-label="Loading map">
          <span className="kivo-spinner kivo-spinner--brand" />
        </div>
      )}
      {state.kind === 'failed' && (
        <p className={`${styles.centre} ${styles.error}`} role="alert">
          {MAP_DATA_ERROR}
        </p>
      )}
      <OfflineStrip text={roadShown ? road.strip : null} />
      {state.kind === 'shown' && (
        <div className={styles.mapArea}>
          <MapView
            className={styles.map}
            label={`Map of the route to ${name}`}
            camera={{ target: state.position ?? state.stay, zoom: 12 }}
            padding={routeCard !== null ? { top: ROUTE_CARD_HEIGHT } : undefined}
            markers={markers}
            lines={drawing ? [drawing.line] : []}
            myLocation={state.position}
            onReady={_setMapBounds}
            home={view ?? undefined}
            onOpenInMaps={directions !== null ? () => _openInMaps(directions) : undefined}
          />
          {roadShown && road.failure !== null && (
            <div className={styles.failureCard}>
              <ReadFailureView message={road.failure} retryLabel={tr('Retry')} onRetry={road.retry} />
            </div>
          )}
          {routeCard !== null && (
            <section className={styles.routeCard} aria-label="Route">
              <span className={styles.carIcon} aria-hidden="true">
                <Car size={22} />
              </span>
              <div>
                <h2 className={styles.cardHeading}>Fastest Route from your Location</h2>
                <p className={styles.cardLine}>{routeCard}</p>
              </div>
            </section>
          )}
        </div>
      )}
    </div>
  );
}

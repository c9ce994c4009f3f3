// SearchResultsPage: the stays between the two places of a search, as a list headed by the
// route card with its stops strip, or as a map with the route, the ends and a pin per stay,
// whose compass comes back to the whole route and whose toolbar opens the maps site's
// directions from the start to the destination. Each stay shows when the driver reaches it
// leaving now (a moon after dark); "Before dark" puts the stays reached in daylight first;
// the speaker button reads the next three aloud.
// The route flow itself (route choice, measuring, sorting, reversal) is results_flow.ts;
// this screen shows its state, sends the requests it asks for and feeds back the answers.
// Its reads go through the cache under the search's route: offline, or when no answer
// comes, the kept copy is shown under the strip, and the screen reads again when the
// network returns.

import { latLng } from '@kivo/common/geo';
import { ArrowLeftRight, Hotel, List, Map as MapIcon, MousePointerClick } from 'lucide-react';
import { useCallback, useEffect, useEffectEvent, useId, useMemo, useRef, useState } from 'react';
import { appSettings } from '../../services/app_settings';
import { LanguageService } from '../../services/language_service';
import { type ActionRead, readForAction } from '../../services/query_cache';
import { NO_NETWORK, readView, useOnline } from '../../services/use_read';
import type { JsonObject } from '../../models/json';
import { readInteger, textForm } from '../../models/json_read';
import { _hotelLatLng, _hotelPlace, _nightPrice } from '../../models/stay_record';
import { lazyPage } from '../../navigation/lazy_page';
import { useNavigator } from '../../navigation/navigator_context';
import { devLog } from '../../platform/debug_log';
import { MapView } from '../../platform/map_view';
import type { MapController, MapLine, MapMarker } from '../../platform/map_view_types';
import { ApiService } from '../../services/api_service';
import { openDirections, routeDirectionsUrl } from '../../utils/directions_link';
import { ImageUtils } from '../../utils/image_utils';
import { useMounted } from '../../utils/use_mounted';
import { KivoBackButton } from '../../widgets/kivo_ui';
import { OfflineStrip, ReadFailureView } from '../../widgets/read_state';
import { ArrivalNote } from './arrival_note';
import { HotelListCard } from './hotel_list_card';
import { type StayArrival, beforeDarkOrder, stayArrivals } from './night_ahead';
import { staysAhead } from './read_aloud';
import { ReadAloudButton } from './read_aloud_button';
import { _formatKm } from './hotel_list_card_logic';
import {
  REFRESH_FAILED_TEXT,
  type ReadAnswer,
  type ResultsRequest,
  type ResultsState,
  type ResultsStep,
  opened,
  refreshFinished,
  refreshStarted,
  reverseFinished,
  reverseStarted,
  routeAnswered,
  sortFinished,
  sortStarted,
} from './results_flow';
import { ROUTE_FAILED_TEXT, type RouteRead, routeDirectionsRead, staysRead } from './route_reads';
import type { RouteEnds } from './route_geometry';
import { type SortMode, _alongKm, _offKm, routeStops, stayKey } from './route_ordering';
import {
  _midpoint,
  _routeSubtitle,
  _shortPlace,
  distanceLabel,
  keptSince,
  routeCardHeading,
  routeView,
  stripNodeWidth,
} from './results_view';
import styles from './search_results_page.module.css';

/**
 * The dynamic import keeps the hotel page's code out of this module's static imports, so it can be
 * fetched separately from the results screen.
 */
const HotelDetailPage = lazyPage(() => import('../hotel_detail/hotel_detail_page'), 'HotelDetailPage');

const tr = LanguageService.tr;
/**
 * Wait in milliseconds between asking for a map fit and moving the camera; _setMapBounds checks
 * after it that the same map is still in use.
 */
const FIT_DELAY_MS = 300;
/** The sort pills: mode, label and description (the language is read when they are shown). */
const sortPills = (): readonly [SortMode, string, string | null][] => [
  ['nearest', 'Nearest on route', null],
  ['lowest_price', 'Lowest price', null],
  ['top_rated', 'Top rated', null],
  ['before_dark', tr('Before dark'), tr('Stays you reach before dark first')],
];

/**
 * The four coordinates of RouteEnds arrive as flat props beside the others, and the component
 * gathers them back into one ends object with a rest pattern.
 */
export interface SearchResultsPageProps extends RouteEnds {
  /**
   * Taken only at the first render, where they seed the flow's state; a later change of this prop
   * does not reach the list.
   */
  hotels: readonly JsonObject[];
  fromCity: string;
  toCity: string;
  /** When the given stays were saved, for a kept copy the search opened for want of an answer. */
  savedAt?: number | null;
}

/** A read through the cache, as the flow takes its answer. */
async function answerOf(read: RouteRead): Promise<ReadAnswer | null> {
  // A null outcome is folded into a null answer, so the flow's finishing steps have one form of
  // failure to handle. When there is data, savedAt travels with it, so the flow can tell how old a
  // copy is.
  const outcome: ActionRead = await readForAction(read.key, read.load, read.accept);
  return outcome.data === null ? null : { data: outcome.data, savedAt: outcome.savedAt };
}

/**
 * Every change of route, stays or sort mode goes round one loop: an event makes a step from the
 * current state, apply stores it and sends its request, and the answer makes the next step.
 * Rendering then derives arrivals, groups, pins and lines from that state and never writes back to
 * it. Only the choice between list and map is kept outside the flow, in showMap.
 */
export function SearchResultsPage({ hotels, fromCity, toCity, savedAt, ...ends }: SearchResultsPageProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const online = useOnline();
  const first = useRef<ResultsStep | null>(null);
  // The ??= makes opened run on the first render only. Its step is kept whole, because the state
  // is needed at once while the request has to wait until the screen is mounted.
  first.current ??= opened({ hotels, ends, fromCity, toCity, savedAt });
  // The same state as the useState below, held in a ref as well. Answers arrive in closures of
  // older renders, whose state would be out of date; they read this ref so that each step builds
  // on the latest one.
  const current = useRef<ResultsState>(first.current.state);
  const [state, setState] = useState<ResultsState>(first.current.state);
  const [showMap, setShowMap] = useState(false);
  // Set while the map is shown and null while the list is. The delayed fit compares against it to
  // learn whether its map is still the one on screen.
  const mapController = useRef<MapController | null>(null);

  const _snack = (text: string) => navigator.snackBars.show(text);

  // Puts a step's state in place, then sends the request it asks for (if any).
  function apply(step: ResultsStep) {
    // The ref is written before setState, because React updates the rendered state only later.
    // Code that runs straight after apply, such as the map fit in _swapRoute, already needs the
    // new ends.
    current.current = step.state;
    setState(step.state);
    if (step.refreshFailed) _snack(REFRESH_FAILED_TEXT);
    // Comes last, so that the state which marks the request as started is in place before the
    // request goes out.
    if (step.request !== null) send(step.request);
  }

  // Sends a step's request; its answer, if the screen is still there, is the next step.
  function send(request: ResultsRequest) {
    // Directions are answered apart from stays: the request's generation goes back to
    // routeAnswered with the answer, so the flow can match the answer to the route it was asked
    // for even when the route has changed in between.
    if (request.kind === 'directions') {
      void answerOf(routeDirectionsRead(request)).then((answer) => {
        // A null answer is applied too, since that is how the flow learns of a failure. Only an
        // unmounted screen drops the answer, and with it any further request that step would have
        // sent.
        if (mounted.current) apply(routeAnswered(current.current, request.generation, answer));
      });
      return;
    }
    // The purpose picks the step that takes the answer: a request with purpose 'reversal' ends in
    // reverseFinished, one with 'sort' in sortFinished. A new purpose needs an entry here as well
    // as its finishing step.
    const finished = { sort: sortFinished, reversal: reverseFinished, refresh: refreshFinished }[
      request.purpose
    ];
    // The read uses the ends and sort order carried by the request, not those on screen, while the
    // answer is applied to whatever state is current when it arrives.
    void answerOf(staysRead(request.ends, request.sort)).then((answer) => {
      if (mounted.current) apply(finished(current.current, answer));
    });
  }

  // Shared by the Retry button of the route card and by the return of the network, so both take
  // the same path through the flow.
  const _refresh = () => apply(refreshStarted(current.current));
  // When the network comes back, what is shown from a kept copy (or could not be read) is read again.
  const networkReturned = useEffectEvent(_refresh);
  // Starts with the value of the first render, so a screen opened online does not refresh on
  // mount. Only a change from false to true does: online, offline, online gives one refresh, at
  // the third value. A screen opened offline refreshes the first time the network appears.
  const wasOnline = useRef(online);
  useEffect(() => {
    if (online && !wasOnline.current) networkReturned();
    // Updated after the comparison; writing it first would make the two values equal and the
    // return of the network would go unnoticed.
    wasOnline.current = online;
  }, [online]);

  // The opening request is sent from an effect because rendering must stay free of side effects.
  // The state of that first step was already used for the first render, so only its request is
  // left to handle here.
  const sendOpeningRequest = useEffectEvent(() => {
    const request = first.current?.request;
    if (request) send(request);
  });
  useEffect(() => sendOpeningRequest(), []);

  // Reads the ref rather than the rendered state, which keeps the callback's identity stable and
  // lets _swapRoute call it right after apply, before React has rendered the new ends.
  const _setMapBounds = useCallback(
    (controller: MapController) => {
      const { ends, stays } = current.current;
      // Worked out when the fit is asked for, not when the timer fires, so the camera goes to the
      // ends and stays that were in place at the call.
      const view = routeView(ends, stays);
      setTimeout(() => {
        // During the delay the screen may have closed, or the map may have been switched off or
        // replaced by a new one. The controller is then no longer the current one and must not be
        // driven.
        if (!mounted.current || mapController.current !== controller) return;
        // A failed fit is only logged: the map stays at the camera it has, and the rest of the
        // screen goes on working.
        try {
          controller.show(view);
        } catch (error) {
          devLog('fit map', error);
        }
      }, FIT_DELAY_MS);
    },
    [mounted],
  );

  // A stay without a readable integer id has no page to open, so a tap on it does nothing. The
  // callback is memoised because the markers depend on it and would otherwise be rebuilt on every
  // render.
  const _goToHotel = useCallback(
    (stay: JsonObject) => {
      const hotelId = readInteger(stay.get('id'));
      if (hotelId !== null) void navigator.push(<HotelDetailPage hotelId={hotelId} />);
    },
    [navigator],
  );

  const _swapRoute = () => {
    const step = reverseStarted(current.current);
    // No request means that the flow did not start a reversal, so the step is dropped whole and
    // neither the state nor the camera changes.
    if (step.request === null) return;
    apply(step);
    // Must follow apply, because the fit takes its ends from the ref that apply writes. In list
    // view there is no controller and nothing to fit.
    if (mapController.current !== null) _setMapBounds(mapController.current);
  };

  const _applySort = (mode: SortMode) => apply(sortStarted(current.current, mode));

  const toggleView = () => {
    // Dropping the controller on the way back to the list makes a fit still waiting on its timer
    // give up instead of moving a map that is gone.
    if (showMap) mapController.current = null;
    setShowMap(!showMap);
  };

  const { route, stays, positions, sorting, sortMode } = state;
  const from = _shortPlace(state.fromCity);
  const to = _shortPlace(state.toCity);
  // Memoised so that the map's home view keeps its identity until the ends or the stays change.
  const view = useMemo(() => routeView(state.ends, stays), [state.ends, stays]);
  // Null when there is no kept copy to announce, and then no strip text is made. Otherwise
  // readView is given fixed hasData and failed flags, since a copy is on screen because no fresh
  // answer replaced it; only its strip text is used here.
  const keptAt = keptSince(state);
  const strip =
    keptAt === null
      ? null
      : readView({
          hasData: true,
          savedAt: keptAt,
          failed: true,
          slow: false,
          offline: !online,
          failureText: null,
          now: Date.now(),
        }).strip;
  // Leaving now: worked out again whenever the route or the stays change.
  const arrivals = useMemo(
    () => stayArrivals(stays, positions, route.paceMarks, Date.now(), Number(appSettings().truckPace)),
    [stays, positions, route.paceMarks],
  );
  const ahead = useMemo(() => staysAhead(stays, positions, arrivals), [stays, positions, arrivals]);
  // Null in every other sort mode, which is also what makes the list below draw one plain run of
  // cards instead of two groups.
  const darkGroups = sortMode === 'before_dark' ? beforeDarkOrder(stays, positions, arrivals) : null;
  // One builder for the plain list and for both daylight groups, so a stay's card is the same
  // wherever it lands. Distances and arrivals are looked up per stay, so the order of the cards
  // does not affect them.
  const listCard = (stay: JsonObject) => (
    <HotelListCard
      key={stayKey(stay)}
      stay={stay}
      along={_alongKm(stay, positions)}
      off={_offKm(stay, positions)}
      startName={from}
      arrival={arrivals.get(stayKey(stay))}
      onTap={() => _goToHotel(stay)}
    />
  );
  // Says why the route itself could not be read; offline, the missing network is named instead of
  // the general failure. Null lets the route card draw its strip.
  const routeFailure = state.routeFailed ? (online ? ROUTE_FAILED_TEXT : tr(NO_NETWORK)) : null;

  // Takes the ends from the state, not from the props, so that a reversed route is opened in its
  // current direction. The site's address is read from the settings at the moment of the tap.
  const _openInMaps = () => {
    const { fromLat, fromLng, toLat, toLng } = state.ends;
    const url = routeDirectionsUrl(latLng(fromLat, fromLng), latLng(toLat, toLng), appSettings().mapsSiteUrl);
    void openDirections(url, _snack);
  };

  const markers = useMemo((): MapMarker[] => {
    // The ends come last, so that they are drawn above the stays' pins.
    const pins: MapMarker[] = [];
    for (const stay of stays) {
      const position = _hotelLatLng(stay);
      // A stay without a position gets no pin, but it keeps its card in the row below the map.
      if (position === null) continue;
      // The hotel_ prefix keeps stay ids apart from 'origin' and 'destination'. The hint under the
      // map calls these pins blue, so the hue and that text have to change together.
      pins.push({
        id: `hotel_${stayKey(stay)}`,
        position,
        hue: 210,
        label: textForm(stay.get('name')) ?? 'Hotel',
        onTap: () => _goToHotel(stay),
        cluster: true,
      });
    }
    // Added whatever the stays are, so an empty result still shows two pins. Unlike the stays'
    // pins, they have no tap action and do not ask to be clustered.
    pins.push(
      { id: 'origin', position: latLng(state.ends.fromLat, state.ends.fromLng), hue: 120, title: from },
      { id: 'destination', position: latLng(state.ends.toLat, state.ends.toLng), hue: 0, title: to },
    );
    return pins;
  }, [state.ends, stays, from, to, _goToHotel]);

  // Depends on the route's lines alone, so a new order of stays does not hand the map a new array
  // of lines.
  const lines = useMemo(
    (): MapLine[] =>
      route.routeLines.map((line) => ({
        id: line.id,
        points: line.points,
        color: line.color,
        width: line.width,
        dashPattern: line.dashPattern,
      })),
    [route.routeLines],
  );

  // The bar, sort pills and offline strip stay in both views; only the part below them switches.
  // While sorting is true, the reverse button and the pills are disabled, so neither can start a
  // second reordering, but the view can still be switched.
  return (
    <div className={styles.screen}>
      <header className={styles.bar}>
        <KivoBackButton />
        <div className={styles.titles}>
          <h1 className={styles.title}>
            {from} → {to}
          </h1>
          <p className={styles.subtitle}>{_routeSubtitle(route)}</p>
        </div>
        <button
          type="button"
          className={styles.barButton}
          aria-label="Reverse route"
          title="Reverse route"
          disabled={sorting}
          onClick={_swapRoute}
        >
          <ArrowLeftRight size={20} aria-hidden="true" />
        </button>
        <button
          type="button"
          className={`${styles.barButton} ${showMap ? styles.barButtonOn : ''}`}
          aria-label={showMap ? 'Show list' : 'Show map'}
          title={showMap ? 'Show list' : 'Show map'}
          onClick={toggleView}
        >
          {showMap ? <List size={20} aria-hidden="true" /> : <MapIcon size={20} aria-hidden="true" />}
        </button>
        <ReadAloudButton
          className={styles.barButton}
          onClassName={styles.barButtonOn}
          ahead={ahead}
          onNotice={_snack}
        />
      </header>

      <div className={styles.sortRow} role="group" aria-label="Sort">
        {sortPills().map(([mode, label, description]) => (
          <SortPill
            key={mode}
            label={label}
            description={description}
            on={sortMode === mode}
            disabled={sorting}
            onTap={() => _applySort(mode)}
          />
        ))}
      </div>
      <div className={styles.progressTrack}>
        {sorting && <div className={styles.progress} role="progressbar" aria-label="Sorting" />}
      </div>
      <OfflineStrip text={strip} />

      {showMap ? (
        <div className={styles.mapArea}>
          <MapView
            className={styles.map}
            label="Route map"
            camera={{
              target: _midpoint(
                latLng(state.ends.fromLat, state.ends.fromLng),
                latLng(state.ends.toLat, state.ends.toLng),
              ),
              zoom: 7,
            }}
            padding={{ bottom: 140 }}
            markers={markers}
            lines={lines}
            onReady={(controller) => {
              // Storing the controller is what lets the delayed fit pass its check; with the ref
              // still null, the timer would return without moving the camera.
              mapController.current = controller;
              _setMapBounds(controller);
            }}
            home={view}
            onOpenInMaps={_openInMaps}
          />
          {stays.length > 0 && (
            <p className={styles.mapHint}>
              <MousePointerClick size={14} aria-hidden="true" /> Tap a blue pin to see the hotel
            </p>
          )}
          <div className={styles.cardRow} role="list" aria-label="Hotels on the map">
            {stays.map((stay) => (
              <MapCard
                key={stayKey(stay)}
                stay={stay}
                along={_alongKm(stay, positions)}
                arrival={arrivals.get(stayKey(stay))}
                onTap={() => _goToHotel(stay)}
              />
            ))}
          </div>
        </div>
      ) : (
        <main className={styles.list}>
          <RouteCard
            state={state}
            arrivals={arrivals}
            onStop={_goToHotel}
            failure={routeFailure}
            onRetry={_refresh}
          />
          {stays.length > 0 && darkGroups !== null ? (
            <>
              {darkGroups.beforeDark.map(listCard)}
              {darkGroups.afterDark.length > 0 && (
                <>
                  <h2 className={styles.divider}>{tr('After dark')}</h2>
                  {darkGroups.afterDark.map(listCard)}
                </>
              )}
            </>
          ) : stays.length > 0 ? (
            stays.map(listCard)
          ) : (
            <div className={styles.empty}>
              <span className={styles.emptyIcon} aria-hidden="true">
                <Hotel size={32} />
              </span>
              No hotels found on this route
            </div>
          )}
        </main>
      )}
    </div>
  );
}

/** The route card: its stops strip, or why the route could not be read, with Retry. */
function RouteCard({
  state,
  arrivals,
  onStop,
  failure,
  onRetry,
}: {
  state: ResultsState;
  arrivals: ReadonlyMap<string, StayArrival>;
  onStop: (stay: JsonObject) => void;
  /**
   * When not null, this replaces the heading and the whole strip with the message and a Retry
   * button.
   */
  failure: string | null;
  onRetry: () => void;
}) {
  const stops = routeStops(state.stays, state.positions);
  const label = distanceLabel(state.route);
  const strip = useRef<HTMLDivElement>(null);
  // A working width for the first render, before the strip has been measured.
  const [width, setWidth] = useState(360);
  useEffect(() => {
    const element = strip.current;
    if (element === null) return;
    // A clientWidth of 0, as for an element without layout, falls back to 360 so that the nodes
    // are not sized from nothing.
    const measure = () => setWidth(element.clientWidth || 360);
    measure();
    // Where ResizeObserver does not exist, the single measurement above has to do; otherwise the
    // nodes are sized again whenever the strip changes width.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    return () => observer?.disconnect();
  }, []);
  const nodeWidth = stripNodeWidth(width, stops.length);
  // Index of the end node. With 3 stops the start is 0, the stops are 1 to 3 and the end is 4;
  // with none, the end is 1.
  const last = stops.length + 1;
  // This return has to stay below the hooks, because React needs the same hooks to run on every
  // render whether or not there is a failure.
  if (failure !== null) {
    return (
      <section className={styles.routeCard} aria-label="Route">
        <ReadFailureView message={failure} retryLabel={tr('Retry')} onRetry={onRetry} />
      </section>
    );
  }
  return (
    <section className={styles.routeCard} aria-label="Route">
      <div className={styles.routeHeading}>
        <h2>{routeCardHeading(stops.length)}</h2>
        <span className={styles.routeDistance}>{label}</span>
      </div>
      <div ref={strip} className={styles.strip}>
        <_stripNode
          index={0}
          last={last}
          width={nodeWidth}
          marker="start"
          place={_shortPlace(state.fromCity)}
          km="0 km"
        />
        {stops.map((stay, index) => (
          <_stripNode
            key={stayKey(stay)}
            index={index + 1}
            last={last}
            width={nodeWidth}
            marker="stop"
            place={textForm(stay.get('name')) ?? ''}
            km={`${_formatKm(_alongKm(stay, state.positions) ?? 0)} km`}
            arrival={arrivals.get(stayKey(stay))}
            onTap={() => onStop(stay)}
          />
        ))}
        <_stripNode
          index={last}
          last={last}
          width={nodeWidth}
          marker="end"
          place={_shortPlace(state.toCity)}
          km={label !== '' ? label : 'End'}
        />
      </div>
      {stops.length > 0 && <p className={styles.stripHint}>Tap a stop to see the hotel</p>}
    </section>
  );
}

/**
 * JSX takes a name with a leading underscore as a component; one beginning with a lowercase letter
 * would be treated as an HTML tag.
 */
function _stripNode(props: {
  index: number;
  last: number;
  width: number;
  /**
   * Also used as a key into the stylesheet, so each of these values needs a class of the same
   * name.
   */
  marker: 'start' | 'stop' | 'end';
  place: string;
  km: string;
  arrival?: StayArrival;
  onTap?: () => void;
}) {
  const { index, last, width, marker, place, km, arrival, onTap } = props;
  // The connecting line is drawn in halves: index 0 hides its left half and index last its right
  // half, so the line starts and ends at the outer markers.
  const content = (
    <>
      <span className={styles.track}>
        <span className={styles.lineLeft} data-shown={index > 0} />
        <span className={`${styles.marker} ${styles[marker]}`} aria-hidden="true" />
        <span className={styles.lineRight} data-shown={index < last} />
      </span>
      <span className={styles.nodePlace}>{place}</span>
      <span className={`${styles.nodeKm} ${marker === 'stop' ? styles.nodeKmStop : ''}`}>{km}</span>
      {arrival && <ArrivalNote arrival={arrival} />}
    </>
  );
  // The start and end nodes pass no onTap and become plain blocks, so only stops can take keyboard
  // focus and be pressed.
  return onTap ? (
    <button type="button" className={styles.node} style={{ width }} onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className={styles.node} style={{ width }}>
      {content}
    </div>
  );
}

function MapCard({
  stay,
  along,
  arrival,
  onTap,
}: {
  stay: JsonObject;
  along: number | null;
  arrival: StayArrival | undefined;
  onTap: () => void;
}) {
  // Set once the picture fails to load, and kept for the life of the card. The frame is then left
  // empty; the hotel icon is for stays that have no picture address at all.
  const [failed, setFailed] = useState(false);
  const picture = ImageUtils.getHotelImageUrl(stay, ApiService.baseUrl());
  const place = _hotelPlace(stay);
  // Missing parts are removed before joining, so the dot appears only when both place and distance
  // are known. With neither, the text is empty and its row is not drawn.
  const line = [place !== '' ? place : null, along !== null ? `${_formatKm(along)} km` : null]
    .filter((part) => part !== null)
    .join(' · ');
  // Tested against null rather than for truth, so a price of 0 would still be shown as an amount
  // and only a missing one becomes a dash.
  const price = _nightPrice(stay);
  return (
    <button type="button" role="listitem" className={styles.mapCard} onClick={onTap}>
      <span className={styles.mapPicture}>
        {picture !== null && !failed ? (
          <img src={picture} alt="" loading="lazy" decoding="async" onError={() => setFailed(true)} />
        ) : (
          picture === null && <Hotel size={24} aria-hidden="true" />
        )}
      </span>
      <span className={styles.mapTexts}>
        <span className={styles.mapName}>{textForm(stay.get('name')) ?? ''}</span>
        {line !== '' && <span className={styles.mapLine}>{line}</span>}
        {arrival && <ArrivalNote arrival={arrival} />}
        <span className={styles.mapPrice}>{price !== null ? `₹${price}/night` : '—'}</span>
      </span>
    </button>
  );
}

/** A sort pill; one with a description gives it to assistive technology and as its tooltip. */
function SortPill(props: {
  label: string;
  /**
   * Null leaves out the tooltip, the hidden text and the reference to it together.
   */
  description: string | null;
  on: boolean;
  disabled: boolean;
  onTap: () => void;
}) {
  const { label, description, on, disabled, onTap } = props;
  // Each pill gets its own id, so the descriptions of several pills on one page cannot be mixed
  // up. The text it points to may stay hidden, as aria-describedby also reads hidden elements.
  const descriptionId = useId();
  return (
    <>
      <button
        type="button"
        className={`${styles.pill} ${on ? styles.pillOn : ''}`}
        aria-pressed={on}
        aria-describedby={description !== null ? descriptionId : undefined}
        title={description ?? undefined}
        disabled={disabled}
        onClick={onTap}
      >
        {label}
      </button>
      {description !== null && (
        <span id={descriptionId} hidden>
          {description}
        </span>
      )}
    </>
  );
}

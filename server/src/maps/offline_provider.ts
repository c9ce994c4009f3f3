// The built-in map services: place look-ups in the gazetteer and directions over the
// road graph, answered in the web services' shapes. The gazetteer and the graph are
// built once per process, on first use.
import { roadRoutes, type RoadRoute } from './directions';
import { buildGazetteer, type Gazetteer, type Place } from './gazetteer';
import { boundsOf, type LatLng } from '@kivo/common/geo';
import { encodePolyline } from '@kivo/common/polyline';
import type { DirectionsRequest, MapsAnswer, MapsProvider } from './provider_types';
import { buildRoadGraph, type RoadGraph } from './road_graph';

/**
 * The gazetteer and graph belong together: the graph's towns are places looked up in that
 * gazetteer.
 */
export interface OfflineMaps {
  gazetteer: Gazetteer;
  graph: RoadGraph;
  /** How long the build took, ms. */
  buildMs: number;
}

let built: OfflineMaps | undefined;

/**
 * Builds on the first call and returns the same object afterwards. The build runs without
 * awaiting, so concurrent requests can't start a second one.
 */
export function offlineMaps(): OfflineMaps {
  if (!built) {
    const started = performance.now();
    const gazetteer = buildGazetteer();
    const graph = buildRoadGraph(gazetteer);
    // Assigned only once both builds have succeeded; if either throws, `built` stays undefined and
    // the next call tries again.
    built = { gazetteer, graph, buildMs: performance.now() - started };
  }
  return built;
}

/** Road km per km of route line: roads wind more than the line between their towns. */
const WINDING = 1.08;
/** Average speed of a loaded truck on the highway, km/h. */
const TRUCK_KMH = 50;

/**
 * Only a count of exactly 1 takes the singular.
 */
const plural = (count: number, unit: string) => `${count} ${unit}${count === 1 ? '' : 's'}`;

/** "850 m", "12.4 km", "263 km", "1,416 km". */
export function distanceText(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)} m`;
  const km = metres / 1000;
  // One decimal below 100 km, whole kilometres from there on: 12,380 m gives 12.4 and 263,400 m
  // gives 263.
  const rounded = km < 100 ? Math.round(km * 10) / 10 : Math.round(km);
  return `${rounded.toLocaleString('en-US')} km`;
}

/** "1 min", "55 mins", "4 hours 55 mins", "1 day 3 hours". */
export function durationText(seconds: number): string {
  // Anything under a minute, zero included, reads as "1 min".
  const minutes = Math.max(1, Math.round(seconds / 60));
  if (minutes < 60) return plural(minutes, 'min');
  if (minutes < 24 * 60) {
    const rest = minutes % 60;
    // 295 minutes gives 4 hours with 55 left over; a remainder of 0 is left out, so 120 minutes is
    // just "2 hours".
    return plural(Math.floor(minutes / 60), 'hour') + (rest ? ` ${plural(rest, 'min')}` : '');
  }
  const days = Math.floor(minutes / (24 * 60));
  // From a day up, minutes are rounded into hours, which can reach 24: 2,860 minutes is 1 day and
  // 1,420 minutes, or 23.67 hours. That case carries over to "2 days" instead of "1 day 24 hours".
  const hours = Math.round((minutes - days * 24 * 60) / 60);
  return hours === 24
    ? plural(days + 1, 'day')
    : plural(days, 'day') + (hours ? ` ${plural(hours, 'hour')}` : '');
}

/**
 * Anchored at both ends, so text with anything besides the two numbers is not taken for
 * coordinates.
 */
const COORDINATES = /^\s*([+-]?\d+(?:\.\d+)?)\s*,\s*([+-]?\d+(?:\.\d+)?)\s*$/;
const PLACE_ID = /^place_id:(.+)$/;

/**
 * The HTTP status is 200 even when nothing is found; the outcome is told by `status` in the body.
 */
const answer = (body: Record<string, unknown>): MapsAnswer => ({ statusCode: 200, body });

export class OfflineMapsProvider implements MapsProvider {
  constructor(private readonly maps: OfflineMaps) {}

  async placeSuggestions(input: string): Promise<MapsAnswer> {
    // The secondary text is what follows the name and a two-character separator, so it relies on
    // the description starting with the name: "Pune, Maharashtra" with the name "Pune" leaves
    // "Maharashtra".
    const predictions = this.maps.gazetteer.search(input).map((place) => ({
      description: place.description,
      place_id: place.id,
      structured_formatting: {
        main_text: place.name,
        secondary_text: place.description.slice(place.name.length + 2),
      },
      types: ['locality', 'political', 'geocode'],
    }));
    return answer({ predictions, status: predictions.length > 0 ? 'OK' : 'ZERO_RESULTS' });
  }

  async placeDetails(placeId: string): Promise<MapsAnswer> {
    const place = this.maps.gazetteer.get(placeId);
    if (!place) return answer({ status: 'NOT_FOUND' });
    return answer({
      result: {
        place_id: place.id,
        name: place.name,
        formatted_address: place.description,
        geometry: { location: { lat: place.lat, lng: place.lng } },
        types: ['locality', 'political'],
      },
      status: 'OK',
    });
  }

  async directions({ origin, destination, alternatives }: DirectionsRequest): Promise<MapsAnswer> {
    const from = this.locate(origin);
    const to = this.locate(destination);
    // NOT_FOUND means an end could not be placed; ZERO_RESULTS below means both ends were placed
    // but no route joins them.
    if (!from || !to) return answer({ routes: [], status: 'NOT_FOUND' });
    const routes = roadRoutes(this.maps.graph, from, to, alternatives);
    return answer({
      routes: routes.map((route) => this.routeAnswer(route, from, to)),
      status: routes.length > 0 ? 'OK' : 'ZERO_RESULTS',
    });
  }

  /** A point given as "lat,lng", "place_id:<id>" or a place name. */
  private locate(text: string): LatLng | undefined {
    const coordinates = COORDINATES.exec(text);
    if (coordinates) {
      const [lat, lng] = [Number(coordinates[1]), Number(coordinates[2])];
      // Out-of-range coordinates such as "95,77" end the look-up here and are not retried as a
      // place name.
      return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : undefined;
    }
    const placeId = PLACE_ID.exec(text.trim());
    // A name resolves to the first search hit; an unknown id or a search without hits gives
    // undefined, which `directions` reports.
    const place: Place | undefined = placeId
      ? this.maps.gazetteer.get(placeId[1])
      : this.maps.gazetteer.search(text, 1)[0];
    return place && { lat: place.lat, lng: place.lng };
  }

  private addressOf(point: LatLng): string {
    // Describes a gazetteer place near the point, not the text the user typed; empty when none is
    // found.
    return this.maps.gazetteer.nearest(point, 5000)?.description ?? '';
  }

  private routeAnswer(route: RoadRoute, from: LatLng, to: LatLng) {
    // The winding factor lengthens only the reported distance, not the drawn line. The time comes
    // from that rounded distance: a 100 km line gives 108,000 m and, at 50 km/h, 7,776 s, shown as
    // "2 hours 10 mins".
    const metres = Math.round(route.km * WINDING * 1000);
    const seconds = Math.round((metres / 1000 / TRUCK_KMH) * 3600);
    const kmByRef = new Map<string, number>();
    // A road may come up in several separate stretches, so its kilometres are added up by ref;
    // stretches without a ref don't count.
    for (const { ref, km } of route.stretches) if (ref) kmByRef.set(ref, (kmByRef.get(ref) ?? 0) + km);
    // The route is named after the ref with the most kilometres in total: stretches of 40 and 30
    // km on one road beat a single 60 km stretch on another. The fallback is wrapped in an array
    // because the destructuring takes the first element of an entry.
    const [summary] = [...kmByRef].sort((a, b) => b[1] - a[1])[0] ?? ['Local roads'];
    const [first, ...rest] = route.points;
    const { southWest, northEast } = boundsOf([first, ...rest]);
    return {
      summary,
      legs: [
        {
          distance: { text: distanceText(metres), value: metres },
          duration: { text: durationText(seconds), value: seconds },
          start_address: this.addressOf(from),
          end_address: this.addressOf(to),
          start_location: from,
          end_location: to,
        },
      ],
      overview_polyline: { points: encodePolyline(route.points) },
      bounds: { northeast: northEast, southwest: southWest },
      copyrights: 'Kivo offline road network',
      warnings: [],
      waypoint_order: [],
    };
  }
}

// The app and this server agree on which stays lie on the road. The server's search
// answers with the stays within 25 km of the first road route; the app fetches the
// directions with alternatives, chooses the route passing the most stays, measures every
// stay of the answer on it and shows as the route's stops those at most 15 km off. The
// two corridors differ on purpose (the list shows more than the strip), so each is checked
// against the app's own measure of every stay in the database at its own width: the
// server leaves out no stay and adds none, and so hides no stop from the strip.
//
// The app's side is its own pure route rules, fed with the answers as the app reads them.
import { describe, expect, it } from 'vitest';
import { CITY_CATALOGUE_ROWS } from '@kivo/common/city_catalogue';
import { _decodePolyline } from '@kivo/common/polyline';
import {
  type JsonObject,
  decodeJson,
  isJsonObject,
  jint,
  jobj,
  jreal,
  realText,
} from '../../app/src/models/json';
import { readReal } from '../../app/src/models/json_read';
import {
  type RouteEnds,
  initialRouteState,
  routeReducer,
} from '../../app/src/pages/search_results/route_geometry';
import {
  _alongKm,
  _measureHotels,
  _offKm,
  readHotels,
  routeStops,
  stayKey,
} from '../../app/src/pages/search_results/route_ordering';
import { seedStays } from '../src/stays/seed_stays';
import { activeStayPositions } from '../src/stays/stays';
import { bearer, signIn, startServer } from './helpers';

const SERVER_CORRIDOR_KM = 25;
const ROUTE_STOP_KM = 15;

const city = (name: string) => {
  const [, description, lat, lng] = CITY_CATALOGUE_ROWS.find((row) => row[0] === name)!;
  return { description, lat, lng };
};

function appJson(body: string): JsonObject {
  const value = decodeJson(body);
  if (!isJsonObject(value)) throw new Error(`not a JSON object: ${body.slice(0, 80)}`);
  return value;
}

const idsOf = (stays: readonly JsonObject[]) => stays.map(stayKey);

describe('the route stops of the app and the stays of the search', () => {
  it.each([
    ['Surat', 'Delhi'],
    ['Delhi', 'Surat'],
  ])('are the same stays from %s to %s', async (fromName, toName) => {
    const app = await startServer();
    await seedStays(app.db, app.config);
    const { token } = await signIn(app);
    const get = async (url: string) => {
      const res = await app.inject({ url: `/api${url}`, headers: bearer(token) });
      expect(res.statusCode).toBe(200);
      return res.body;
    };
    const [from, to] = [city(fromName), city(toName)];
    const ends: RouteEnds = { fromLat: from.lat, fromLng: from.lng, toLat: to.lat, toLng: to.lng };

    // The home screen's search, with the place names; the results screen opens with its stays.
    const answer = appJson(
      await get(
        `/hotels/search?from_lat=${realText(from.lat)}&from_lng=${realText(from.lng)}` +
          `&to_lat=${realText(to.lat)}&to_lng=${realText(to.lng)}` +
          `&from_name=${encodeURIComponent(from.description)}&to_name=${encodeURIComponent(to.description)}`,
      ),
    );
    const stays = readHotels(answer)!;
    expect(stays.length).toBeGreaterThan(10);

    // The results screen's route: the directions it asks for, and its choice among them.
    const loading = routeReducer(initialRouteState, { type: 'load', ends });
    const [fetch] = loading.effects;
    if (fetch.kind !== 'fetchDirections') throw new Error(`unexpected effect ${fetch.kind}`);
    const query = new URLSearchParams({
      origin: fetch.origin,
      destination: fetch.destination,
      alternatives: 'true',
    });
    const directions = appJson(await get(`/maps/directions?${query}`));
    const { state: route, effects } = routeReducer(loading.state, {
      type: 'answered',
      generation: fetch.generation,
      answer: directions,
      ends,
      stays,
    });
    expect(effects).toEqual([{ kind: 'measureStays' }]);

    // The app follows the road the server searched along: the first route without alternatives.
    query.delete('alternatives');
    const { routes } = JSON.parse(await get(`/maps/directions?${query}`));
    expect(route.routePoints).toEqual(_decodePolyline(routes[0].overview_polyline.points));

    const shown = _measureHotels(stays, route, 'nearest');
    expect(shown.positions.size).toBe(stays.length);
    // Every stay of the answer at its road km along the route, as the app measures it.
    for (const stay of stays) {
      expect(Math.round(_alongKm(stay, shown.positions)! * 10) / 10).toBe(readReal(stay.get('distance')));
    }

    // Every active stay of the database, measured by the app on the same route.
    const everyStay = (await activeStayPositions(app.db)).map(({ id, lat, lng }) =>
      jobj({ id: jint(id), latitude: jreal(lat), longitude: jreal(lng) }),
    );
    const measured = _measureHotels(everyStay, route, 'nearest');
    expect(measured.positions.size).toBe(everyStay.length);
    const within = (km: number) =>
      new Set(idsOf(everyStay.filter((stay) => _offKm(stay, measured.positions)! <= km)));

    // The server's corridor: the answer holds exactly the stays the app places within 25 km.
    expect(new Set(idsOf(stays))).toEqual(within(SERVER_CORRIDOR_KM));
    // The strip: the answer's route stops are exactly the stays the app places within 15 km,
    // in the answer's order of road km.
    const stops = idsOf(routeStops(shown.stays, shown.positions));
    expect(new Set(stops)).toEqual(within(ROUTE_STOP_KM));
    expect(stops).toEqual(idsOf(stays).filter((id) => stops.includes(id)));
    // Both widths matter here: some stays of the list are not stops.
    expect(stops.length).toBeGreaterThan(5);
    expect(stops.length).toBeLessThan(stays.length);
  });
});

// GET /api/hotels/search: the stays along the road between two points, for signed-in users.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { FieldErrors } from '../http/errors';
import type { LatLng } from '@kivo/common/geo';
import type { MapsProvider } from '../maps/provider';
import { routeLine, sortStays, staysAlong, STAY_SORTS, type StaySort } from './search';

export interface StayRoutesOptions {
  maps: MapsProvider;
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A coordinate in degrees, or undefined with its problem added to `errors`. */
function coordinate(
  query: Record<string, unknown>,
  name: string,
  limit: number,
  errors: FieldErrors,
): number | undefined {
  const value = query[name];
  const text = typeof value === 'string' ? value.trim() : '';
  const problem = !text
    ? `The ${name} field is required.`
    : !DECIMAL.test(text)
      ? `The ${name} must be a number.`
      : Math.abs(Number(text)) > limit
        ? `The ${name} must be between -${limit} and ${limit}.`
        : undefined;
  if (problem) errors[name] = [problem];
  return problem ? undefined : Number(text);
}

// The app shows `error` of a failed search; `message` and `errors` are the API's usual 422 keys.
function invalid(reply: FastifyReply, errors: FieldErrors) {
  const message = Object.values(errors)[0][0];
  return reply.code(422).send({ error: message, message, errors });
}

export async function stayRoutes(app: FastifyInstance, { maps }: StayRoutesOptions): Promise<void> {
  app.get('/hotels/search', { preHandler: app.requireUser }, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const errors: FieldErrors = {};
    const fromLat = coordinate(query, 'from_lat', 90, errors);
    const fromLng = coordinate(query, 'from_lng', 180, errors);
    const toLat = coordinate(query, 'to_lat', 90, errors);
    const toLng = coordinate(query, 'to_lng', 180, errors);
    const sort = query.sort ?? 'forward';
    if (!STAY_SORTS.includes(sort as StaySort)) errors.sort = ['The selected sort is invalid.'];
    if (Object.keys(errors).length > 0) return invalid(reply, errors);

    const from: LatLng = { lat: fromLat!, lng: fromLng! };
    const to: LatLng = { lat: toLat!, lng: toLng! };
    const stays = staysAlong(app.db, await routeLine(maps, from, to));
    return { hotels: sortStays(stays, sort as StaySort) };
  });
}

// GET /api/maps/place-suggestions, /place-details and /directions, for signed-in users.
// Answers keep the web services' shape, `status` included, whichever provider serves.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sendBaseLayer } from './base_layer';
import type { MapsAnswer, MapsProvider } from './provider_types';

export interface MapsRoutesOptions {
  maps: MapsProvider;
}

type Query = Record<string, unknown>;

/** A query parameter's text, trimmed; empty when absent or given more than once. */
const param = (query: Query, name: string): string => {
  const value = query[name];
  return typeof value === 'string' ? value.trim() : '';
};

const send = (reply: FastifyReply, { statusCode, body }: MapsAnswer) => reply.code(statusCode).send(body);

const invalid = (reply: FastifyReply, missing: string, empty: Record<string, unknown>) =>
  reply.send({ ...empty, status: 'INVALID_REQUEST', error_message: `The ${missing} parameter is required.` });

export async function mapsRoutes(app: FastifyInstance, { maps }: MapsRoutesOptions): Promise<void> {
  app.get('/maps/base-layer/:band', sendBaseLayer); // public: the offline map's base, no personal data
  app.get('/maps/place-suggestions', { preHandler: app.requireUser }, async (request, reply) => {
    const query = request.query as Query;
    const input = param(query, 'input');
    if (!input) return invalid(reply, 'input', { predictions: [] });
    return send(reply, await maps.placeSuggestions(input, param(query, 'types') || undefined));
  });

  app.get('/maps/place-details', { preHandler: app.requireUser }, async (request, reply) => {
    const placeId = param(request.query as Query, 'place_id');
    if (!placeId) return invalid(reply, 'place_id', {});
    return send(reply, await maps.placeDetails(placeId));
  });

  app.get('/maps/directions', { preHandler: app.requireUser }, async (request, reply) => {
    const query = request.query as Query;
    const [origin, destination] = [param(query, 'origin'), param(query, 'destination')];
    const missing = !origin ? 'origin' : !destination ? 'destination' : undefined;
    if (missing) return invalid(reply, missing, { routes: [] });
    const alternatives = param(query, 'alternatives').toLowerCase() === 'true';
    return send(reply, await maps.directions({ origin, destination, alternatives }));
  });
}

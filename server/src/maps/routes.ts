// GET /api/maps/place-suggestions, /place-details and /directions, for signed-in users.
// Answers keep the web services' shape, `status` included, whichever provider serves.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sentText, textRuleMessage } from '../http/text_fields';
import { sendBaseLayer } from './base_layer';
import type { MapsAnswer, MapsProvider } from './provider_types';

export interface MapsRoutesOptions {
  maps: MapsProvider;
}

type Query = Record<string, unknown>;

/** A query parameter's text, trimmed; empty when absent or given more than once. */
const param = (query: Query, name: string): string => sentText(query[name]);

const send = (reply: FastifyReply, { statusCode, body }: MapsAnswer) => reply.code(statusCode).send(body);

/** Why a request is refused: one of its `names` breaking the text rule, else `missing`; undefined when it is not. */
function refusal(query: Query, names: readonly string[], missing: string | undefined): string | undefined {
  for (const name of names) {
    const broken = textRuleMessage(name, param(query, name), 'line', 'parameter');
    if (broken) return broken;
  }
  return missing && `The ${missing} parameter is required.`;
}

const invalid = (reply: FastifyReply, problem: string, empty: Record<string, unknown>) =>
  reply.send({ ...empty, status: 'INVALID_REQUEST', error_message: problem });

export async function mapsRoutes(app: FastifyInstance, { maps }: MapsRoutesOptions): Promise<void> {
  app.get('/maps/base-layer/:band', sendBaseLayer); // public: the offline map's base, no personal data
  app.get('/maps/place-suggestions', { preHandler: app.requireUser }, async (request, reply) => {
    const query = request.query as Query;
    const input = param(query, 'input');
    const problem = refusal(query, ['input', 'types'], input ? undefined : 'input');
    if (problem) return invalid(reply, problem, { predictions: [] });
    return send(reply, await maps.placeSuggestions(input, param(query, 'types') || undefined));
  });

  app.get('/maps/place-details', { preHandler: app.requireUser }, async (request, reply) => {
    const query = request.query as Query;
    const placeId = param(query, 'place_id');
    const problem = refusal(query, ['place_id'], placeId ? undefined : 'place_id');
    if (problem) return invalid(reply, problem, {});
    return send(reply, await maps.placeDetails(placeId));
  });

  app.get('/maps/directions', { preHandler: app.requireUser }, async (request, reply) => {
    const query = request.query as Query;
    const [origin, destination] = [param(query, 'origin'), param(query, 'destination')];
    const missing = !origin ? 'origin' : !destination ? 'destination' : undefined;
    const problem = refusal(query, ['origin', 'destination', 'alternatives'], missing);
    if (problem) return invalid(reply, problem, { routes: [] });
    const alternatives = param(query, 'alternatives').toLowerCase() === 'true';
    return send(reply, await maps.directions({ origin, destination, alternatives }));
  });
}

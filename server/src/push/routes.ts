// GET /api/push/key (public): the key phones subscribe with; POST and DELETE
// /api/push/subscriptions (signed in): a phone asks for pushes, or asks them to stop.
import { isIP } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { FieldCheck, fieldsOf } from '../accounts/fields';
import { bearerToken, signedInUser } from '../http/auth';
import { ValidationError } from '../http/errors';
import { base64urlBytes, isP256PublicKey } from './key_forms';
import { removeSubscription, saveSubscription, type NewSubscription } from './subscriptions';

/** Longer than any push service's address (they run to a few hundred characters). */
const ENDPOINT_MAX_LENGTH = 2048;
const AUTH_SECRET_BYTES = 16;

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Checks a push service address: https (http too outside production, for local push
 * services in tests), no credentials, at most 2048 characters. In production its host is
 * a name, never an address or localhost: the server posts to it, and must not be pointed
 * at machines of its own network.
 */
function checkEndpoint(check: FieldCheck, endpoint: string, production: boolean): void {
  if (!endpoint) return check.add('endpoint', 'The endpoint field is required.');
  const url = URL.canParse(endpoint) ? new URL(endpoint) : undefined;
  const schemes = production ? ['https:'] : ['https:', 'http:'];
  const host = url?.hostname.replace(/^\[(.*)\]$/, '$1') ?? '';
  const named = isIP(host) === 0 && host !== 'localhost' && host.includes('.');
  const fits =
    url && schemes.includes(url.protocol) && !url.username && !url.password && (named || !production);
  if (!fits || endpoint.length > ENDPOINT_MAX_LENGTH) {
    check.add('endpoint', 'The endpoint field must be the https address of a push service.');
  }
}

/** The subscription of a POST body, as the browser's PushSubscription.toJSON() gives it. */
function subscriptionOf(body: unknown, production: boolean): NewSubscription {
  const fields = fieldsOf(body);
  const keys = fieldsOf(fields.keys);
  const endpoint = textOf(fields.endpoint);
  const p256dh = textOf(keys.p256dh).replace(/=+$/, '');
  const auth = textOf(keys.auth).replace(/=+$/, '');
  const check = new FieldCheck();
  checkEndpoint(check, endpoint, production);
  if (!p256dh) check.add('keys.p256dh', 'The keys.p256dh field is required.');
  else if (!isP256PublicKey(base64urlBytes(p256dh))) {
    check.add('keys.p256dh', 'The keys.p256dh field must be a P-256 public key, 65 bytes in base64url.');
  }
  if (!auth) check.add('keys.auth', 'The keys.auth field is required.');
  else if (base64urlBytes(auth)?.length !== AUTH_SECRET_BYTES) {
    check.add('keys.auth', 'The keys.auth field must be 16 bytes in base64url.');
  }
  check.done();
  return { endpoint, p256dh, auth };
}

export async function pushRoutes(app: FastifyInstance): Promise<void> {
  const production = app.config.mode === 'production';

  app.get('/push/key', async () => ({ public_key: app.push.publicKey }));

  app.post('/push/subscriptions', { preHandler: app.requireUser }, async (request, reply) => {
    const subscription = subscriptionOf(request.body, production);
    // requireUser has accepted this header, so it holds a token.
    const token = bearerToken(request.headers.authorization)!;
    await saveSubscription(app.db, signedInUser(request).id, token, subscription, app.now());
    return reply.code(201).send({ subscribed: true });
  });

  app.delete('/push/subscriptions', { preHandler: app.requireUser }, async (request) => {
    const endpoint = textOf(fieldsOf(request.body).endpoint);
    if (!endpoint) throw new ValidationError({ endpoint: ['The endpoint field is required.'] });
    await removeSubscription(app.db, signedInUser(request).id, endpoint);
    return { subscribed: false };
  });
}

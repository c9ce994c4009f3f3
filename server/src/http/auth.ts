// Bearer-token authentication for route modules: `preHandler: app.requireUser`
// answers 401 for a missing, malformed, unknown, revoked or expired token and otherwise sets
// `request.user`.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { userForToken } from '../accounts/tokens';
import type { UserRow } from '../accounts/users';
import type { Db } from '../db';
import type {} from './app_types';

/** The token of an `Authorization: Bearer <token>` header, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  return header?.match(/^Bearer +([^\s]+) *$/i)?.[1];
}

export function unauthenticated(reply: FastifyReply): FastifyReply {
  return reply.code(401).send({ message: 'Unauthenticated.' });
}

export function makeRequireUser(db: Db, tokenTtlDays: number, now: () => Date) {
  return async function requireUser(request: FastifyRequest, reply: FastifyReply) {
    const token = bearerToken(request.headers.authorization);
    const user = token === undefined ? undefined : await userForToken(db, token, now(), tokenTtlDays);
    if (!user) return unauthenticated(reply);
    request.user = user;
  };
}

/** The user set by requireUser; a route without that pre-handler is a programming error. */
export function signedInUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new Error(`${request.routeOptions.url} reads the user without requireUser`);
  return request.user;
}

/** Scheme, host and port the client used, for absolute addresses in answers. */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

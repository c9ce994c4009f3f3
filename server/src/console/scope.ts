// What every console route goes through. `consoleScope` prepares a plugin scope under
// /api/console: its cookies (read only there), and input checked against each route's
// TypeBox schema, failures answered 422 in the API's shape. `consoleRoute` declares a
// route: its schema, the roles that may use it ('public' only for the sign-in steps),
// and for stay managers the stay of the object it addresses. Before the body is read, a
// route that is not public needs a live session (401 "Signed out"), on a write the
// session's CSRF token in X-CSRF-Token (403), and a role it allows (403 "Not allowed");
// a stay manager asking for another stay's object gets 404, as if there were none. A
// driver's bearer token is never read here.
import fastifyCookie from '@fastify/cookie';
import type { Static, TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { ValueErrorType, type ValueError } from '@sinclair/typebox/errors';
import { Value } from '@sinclair/typebox/value';
import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods, RouteOptions } from 'fastify';
import { isLoopbackHost } from '../config';
import { ValidationError, type FieldErrors } from '../http/errors';
import type { ConsoleRole } from '../schema';
import { csrfMatches, liveSession, type LiveSession } from './sessions';
import { consoleUserOf, type ConsoleUser } from './users';

export const SESSION_COOKIE = 'kivo_console';
export const PENDING_COOKIE = 'kivo_console_pending';
export const COOKIE_PATH = '/api/console';

export const SIGNED_OUT = { message: 'Signed out' };
export const NOT_ALLOWED = { message: 'Not allowed' };
export const CSRF_REFUSED = { message: 'CSRF token missing or wrong' };
export const NOT_FOUND = { message: 'Not found' };

declare module 'fastify' {
  interface FastifyRequest {
    /** The console session of the request and its user, set for console routes that are not public. */
    consoleSignedIn: SignedIn | null;
  }
}

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

const labelOf = (field: string) => field.replaceAll('_', ' ');

/** The text of one schema failure, for the field it concerns. */
function failureText(error: ValueError, label: string): string {
  const schema = error.schema as Record<string, unknown>;
  if (typeof schema.message === 'string') return schema.message;
  switch (error.type) {
    case ValueErrorType.ObjectRequiredProperty:
      return `The ${label} field is required.`;
    case ValueErrorType.StringMinLength:
      return schema.minLength === 1
        ? `The ${label} field is required.`
        : `The ${label} field must be at least ${String(schema.minLength)} characters.`;
    case ValueErrorType.StringMaxLength:
      return `The ${label} field must not be greater than ${String(schema.maxLength)} characters.`;
    case ValueErrorType.String:
      return `The ${label} field must be a text.`;
    case ValueErrorType.Integer:
      return `The ${label} field must be a whole number.`;
    case ValueErrorType.Number:
      return `The ${label} field must be a number.`;
    case ValueErrorType.Boolean:
      return `The ${label} field must be true or false.`;
    case ValueErrorType.IntegerMinimum:
    case ValueErrorType.NumberMinimum:
      return `The ${label} field must be at least ${String(schema.minimum)}.`;
    case ValueErrorType.IntegerMaximum:
    case ValueErrorType.NumberMaximum:
      return `The ${label} field must not be greater than ${String(schema.maximum)}.`;
    default:
      return `The ${label} field is not valid.`;
  }
}

/** The schema failures as the API's field errors: the first text per field. */
export function fieldErrors(errors: Iterable<ValueError>): FieldErrors {
  const fields: FieldErrors = {};
  for (const error of errors) {
    const field = error.path.replace(/^\//, '').replaceAll('/', '.') || 'body';
    if (fields[field]) continue;
    fields[field] = [failureText(error, labelOf(field))];
  }
  return fields;
}

/**
 * Checks a request part against its schema. Texts of the address (query, parameters) are
 * first read as the numbers or flags the schema asks for, and defaults filled in; a body
 * that is left out is an empty object, so that its missing fields are named.
 */
function validatorFor(schema: TSchema, part: string) {
  const check = TypeCompiler.Compile(schema);
  const fromAddress = part === 'querystring' || part === 'params';
  return (data: unknown) => {
    let value: unknown = data ?? {};
    if (fromAddress) value = Value.Convert(schema, Value.Default(schema, structuredClone(value)));
    if (check.Check(value)) return { value };
    return { error: new ValidationError(fieldErrors(check.Errors(value))) };
  };
}

/** Whether the console's cookies may go without Secure: plain http on loopback, outside production. */
function plainLoopback(request: FastifyRequest): boolean {
  const { mode, host } = request.server.config;
  return mode !== 'production' && request.protocol === 'http' && isLoopbackHost(host);
}

/** Sets one of the console's cookies: HttpOnly, SameSite=Strict, Path=/api/console, Secure but on plain-http loopback. */
export function setConsoleCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  name: string,
  value: string,
  maxAgeSeconds: number,
): void {
  reply.setCookie(name, value, {
    httpOnly: true,
    sameSite: 'strict',
    path: COOKIE_PATH,
    secure: !plainLoopback(request),
    maxAge: maxAgeSeconds,
  });
}

export function clearConsoleCookie(request: FastifyRequest, reply: FastifyReply, name: string): void {
  reply.clearCookie(name, {
    httpOnly: true,
    sameSite: 'strict',
    path: COOKIE_PATH,
    secure: !plainLoopback(request),
  });
}

/** Prepares a plugin scope for console routes (see above). */
export async function consoleScope(scope: FastifyInstance): Promise<void> {
  await scope.register(fastifyCookie);
  scope.decorateRequest('consoleSignedIn', null);
  scope.setValidatorCompiler(({ schema, httpPart }) => validatorFor(schema as TSchema, httpPart ?? 'body'));
}

export interface ConsoleRouteSchema {
  body?: TSchema;
  querystring?: TSchema;
  params?: TSchema;
}

type Part<T> = T extends TSchema ? Static<T> : undefined;

export type ConsoleAccess = 'public' | readonly ConsoleRole[];

/** The signed-in user of a route that is not public. */
export interface SignedIn {
  user: ConsoleUser;
  session: LiveSession;
}

export interface ConsoleInput<S extends ConsoleRouteSchema, A extends ConsoleAccess> {
  body: Part<S['body']>;
  query: Part<S['querystring']>;
  params: Part<S['params']>;
  signedIn: A extends 'public' ? null : SignedIn;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface ConsoleRoute<S extends ConsoleRouteSchema, A extends ConsoleAccess> {
  method: HTTPMethods;
  /** Under the scope's prefix. */
  url: string;
  schema: S;
  access: A;
  /**
   * For a stay manager: the stay the addressed object belongs to, or undefined when there
   * is no such object; a stay not among the manager's answers 404.
   */
  stayOf?: (input: Omit<ConsoleInput<S, A>, 'signedIn' | 'reply'>) => Promise<number | undefined>;
  handler: (input: ConsoleInput<S, A>) => Promise<unknown>;
}

export function consoleRoute<S extends ConsoleRouteSchema, A extends ConsoleAccess>(
  scope: FastifyInstance,
  route: ConsoleRoute<S, A>,
): void {
  const { db } = scope;
  const access = route.access;
  const guard = async (request: FastifyRequest, reply: FastifyReply) => {
    if (access === 'public') return;
    const cookie = request.cookies[SESSION_COOKIE];
    const session =
      cookie === undefined
        ? undefined
        : await liveSession(db, cookie, scope.now(), scope.config.consoleIdleMinutes);
    if (!session) return reply.code(401).send(SIGNED_OUT);
    if (WRITES.has(request.method)) {
      const sent = request.headers['x-csrf-token'];
      if (!csrfMatches(session, typeof sent === 'string' ? sent : undefined)) {
        return reply.code(403).send(CSRF_REFUSED);
      }
    }
    if (!(access as readonly ConsoleRole[]).includes(session.user.role)) {
      return reply.code(403).send(NOT_ALLOWED);
    }
    request.consoleSignedIn = { user: await consoleUserOf(db, session.user), session };
  };
  const inputOf = (request: FastifyRequest, reply: FastifyReply): ConsoleInput<S, A> => {
    return {
      body: request.body as Part<S['body']>,
      query: request.query as Part<S['querystring']>,
      params: request.params as Part<S['params']>,
      signedIn: request.consoleSignedIn as ConsoleInput<S, A>['signedIn'],
      request,
      reply,
    };
  };
  const stayOf = route.stayOf;
  const options: RouteOptions = {
    method: route.method,
    url: route.url,
    schema: route.schema,
    onRequest: guard,
    preHandler: stayOf
      ? async (request, reply) => {
          const user = request.consoleSignedIn?.user;
          if (user?.role !== 'manager') return;
          const stay = await stayOf(inputOf(request, reply));
          if (stay === undefined || !user.stay_ids.includes(stay)) return reply.code(404).send(NOT_FOUND);
        }
      : undefined,
    handler: (request, reply) => route.handler(inputOf(request, reply)),
  };
  scope.route(options);
}

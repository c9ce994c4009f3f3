// What every route module can reach through Fastify: the database, the settings,
// the clock, the auth pre-handler, and the signed-in user on a request.
import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import type { UserRow } from '../accounts/users';
import type { ServerConfig } from '../config';
import type { Db } from '../db';
import { makeRequireUser } from './auth';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: ServerConfig;
    /** The current time; tests give the server a clock of their own. */
    now: () => Date;
    requireUser: preHandlerAsyncHookHandler;
  }
  interface FastifyRequest {
    /** Set by `requireUser`; null on routes without it. */
    user: UserRow | null;
  }
}

export function decorateApp(app: FastifyInstance, db: Db, config: ServerConfig, now: () => Date): void {
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('now', now);
  app.decorate('requireUser', makeRequireUser(db, config.tokenTtlDays, now));
  app.decorateRequest('user', null);
}

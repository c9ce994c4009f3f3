// Puts the database, the settings, the clock and the auth pre-handler on the Fastify app
// (their types are in app_types.ts).
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config';
import type { Db } from '../db';
import type {} from './app_types';
import { makeRequireUser } from './auth';

export function decorateApp(app: FastifyInstance, db: Db, config: ServerConfig, now: () => Date): void {
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('now', now);
  app.decorate('requireUser', makeRequireUser(db, config.tokenTtlDays, now));
  app.decorateRequest('user', null);
}

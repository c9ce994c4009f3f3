// Puts the database, the settings, the clock, the auth pre-handler and the push sender on
// the Fastify app (their types are in app_types.ts).
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config';
import type { Db } from '../db';
import { pushSender } from '../push/sender';
import { vapidKeysFor } from '../push/vapid_keys';
import type {} from './app_types';
import { makeRequireUser } from './auth';

export function decorateApp(app: FastifyInstance, db: Db, config: ServerConfig, now: () => Date): void {
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('now', now);
  app.decorate('requireUser', makeRequireUser(db, config.tokenTtlDays, now));
  app.decorate(
    'push',
    pushSender({ db, keys: vapidKeysFor(config), subject: config.vapidSubject, log: app.log }),
  );
  app.decorateRequest('user', null);
}

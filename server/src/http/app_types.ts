// What every route module can reach through Fastify: the database, the settings, the
// clock, the auth pre-handler, the push sender, and the signed-in user on a request. Types only, so the
// modules that fill them in (app_context.ts, auth.ts) need not import each other for them.
import type { preHandlerAsyncHookHandler } from 'fastify';
import type { UserRow } from '../accounts/users';
import type { ServerConfig } from '../config';
import type { Db } from '../db';
import type { PushSender } from '../push/sender';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: ServerConfig;
    /** The current time; tests give the server a clock of their own. */
    now: () => Date;
    requireUser: preHandlerAsyncHookHandler;
    /** Sends pushes to the phones after what they tell of has been committed; tests wait with `settled()`. */
    push: PushSender;
  }
  interface FastifyRequest {
    /** Set by `requireUser`; null on routes without it. */
    user: UserRow | null;
  }
}

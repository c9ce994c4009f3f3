// Builds the Fastify app: API under /api, pictures under /storage, the built app at /.
// Tests build it with an in-memory database and drive it with `inject`.
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { accountRoutes } from './accounts/routes';
import type { ServerConfig } from './config';
import { contentRoutes } from './content/routes';
import { openDatabase, type Db } from './db';
import { decorateApp } from './http/app_context';
import { acceptEmptyJsonBodies, installErrorHandler } from './http/errors';
import { notFound, registerStaticFiles } from './http/static_files';

export interface BuildOptions {
  /** An open database the caller keeps and closes; by default the server opens config.databasePath and closes it with itself. */
  db?: Db;
  /** Where log lines go (standard output by default). */
  logStream?: NodeJS.WritableStream;
}

// Request lines carry method and path only: never headers (Authorization) or bodies.
function loggerOptions(config: ServerConfig, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  if (config.mode === 'test') return false;
  return {
    level: config.mode === 'production' ? 'info' : 'warn',
    serializers: {
      req: (request: { method: string; url: string }) => ({ method: request.method, url: request.url }),
    },
    ...(stream ? { stream } : {}),
  };
}

export async function buildServer(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const db = options.db ?? openDatabase(config.databasePath);
  const app = Fastify({ logger: loggerOptions(config, options.logStream) });
  if (!options.db) app.addHook('onClose', async () => db.close());

  decorateApp(app, db, config);
  acceptEmptyJsonBodies(app);
  installErrorHandler(app);

  await app.register(accountRoutes, { prefix: '/api' });
  await app.register(contentRoutes, { prefix: '/api' });
  // maps and stays routes
  await registerStaticFiles(app, config);
  app.setNotFoundHandler(notFound(config.appDist));
  return app;
}

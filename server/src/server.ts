// Builds the Fastify app: API under /api, pictures under /storage, the built app at /.
// Tests build it with an in-memory database and drive it with `inject`.
import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { devMailbox } from './accounts/mailbox';
import { firebasePhoneTokens, type PhoneTokenVerifier } from './accounts/phone_tokens';
import { resetPasswordPage } from './accounts/reset_page';
import { accountRoutes } from './accounts/routes';
import type { ServerConfig } from './config';
import { contentRoutes } from './content/routes';
import { openDatabase, type Db } from './db';
import { mapsProviderFor } from './maps/provider';
import { mapsRoutes } from './maps/routes';
import { decorateApp } from './http/app_context';
import { acceptEmptyJsonBodies, installErrorHandler } from './http/errors';
import { registerSecurityHeaders } from './http/security_headers';
import { notFound, registerStaticFiles } from './http/static_files';
import { stayRoutes } from './stays/routes';

export interface BuildOptions {
  /** An open database the caller keeps and closes; by default the server opens config.databasePath and closes it with itself. */
  db?: Db;
  /** Where log lines go (standard output by default). */
  logStream?: NodeJS.WritableStream;
  /** The clock (the system's by default). */
  now?: () => Date;
  /** Checks Firebase ID tokens at /api/verify-otp (firebase-admin by default; closed with the server). */
  phoneTokens?: PhoneTokenVerifier;
}

// Request lines carry method and address only: never headers (Authorization), bodies
// or the token of a password-reset link.
function loggerOptions(config: ServerConfig, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  if (config.mode === 'test') return false;
  return {
    level: config.mode === 'production' ? 'info' : 'warn',
    serializers: {
      req: (request: { method: string; url: string }) => ({
        method: request.method,
        url: request.url.replace(/([?&]token=)[^&#]*/gi, '$1[hidden]'),
      }),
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

  const phoneTokens = options.phoneTokens ?? firebasePhoneTokens(config);
  app.addHook('onClose', () => phoneTokens.close());

  decorateApp(app, db, config, options.now ?? (() => new Date()));
  acceptEmptyJsonBodies(app);
  installErrorHandler(app);
  await registerSecurityHeaders(app, config);
  // Answers above 1 KB go compressed (before the static files, which bring their own copies).
  await app.register(fastifyCompress, { threshold: 1024, globalDecompression: false });

  await app.register(accountRoutes, {
    prefix: '/api',
    phoneTokens,
    mailbox: devMailbox(config),
  });
  await app.register(resetPasswordPage);
  await app.register(contentRoutes, { prefix: '/api' });
  // maps and stays routes
  const maps = mapsProviderFor(config);
  await app.register(mapsRoutes, { prefix: '/api', maps });
  await app.register(stayRoutes, { prefix: '/api', maps });
  await registerStaticFiles(app, config);
  app.setNotFoundHandler(notFound(config.appDist));
  return app;
}

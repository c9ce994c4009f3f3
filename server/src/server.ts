// Builds the Fastify app: API under /api (the console's under /api/console), pictures under
// /storage, the built app at /, the built console at /console/.
// Tests build it with an in-memory database and drive it with `inject`.
import fastifyCompress from '@fastify/compress';
import { assetLinksRoute } from './http/asset_links';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { devMailbox } from './accounts/mailbox';
import { firebasePhoneTokens, type PhoneTokenVerifier } from './accounts/phone_tokens';
import { resetPasswordPage } from './accounts/reset_page';
import { accountRoutes } from './accounts/routes';
import { startPaymentJobs } from './bookings/reconciliation';
import { bookingRoutes } from './bookings/routes';
import { webhookRoutes } from './bookings/webhook';
import type { ServerConfig } from './config';
import { contentRoutes } from './content/routes';
import { databaseLocation, openDatabase, type Db } from './db';
import { mapsProviderFor } from './maps/provider';
import { mapsRoutes } from './maps/routes';
import { decorateApp } from './http/app_context';
import { invoiceRoutes } from './invoices/routes';
import { BODY_LIMIT, limitUploads } from './http/body_limits';
import { acceptEmptyJsonBodies, installErrorHandler } from './http/errors';
import { redactedUrl } from './http/log_redaction';
import { listeningOrigin } from './http/public_address';
import { clientErrorAnswer, frameworkErrorAnswer } from './http/broken_requests';
import { consoleContentSecurityPolicy, securityHeaders, sendSecurityHeaders } from './http/security_headers';
import { notFound, registerConsoleFiles, registerStaticFiles } from './http/static_files';
import { consoleRoutes } from './console/routes';
import { paymentsFor, STAND_IN_PREFIX } from './payments/gateway';
import type { PaymentGateway } from './payments/gateway_types';
import { testCheckoutRoutes } from './payments/test_checkout';
import { stayRoutes } from './stays/routes';
import { scanRoutes } from './stays/scan';
import { standeePage } from './stays/standee_page';
import { startPushJobs } from './push/operator_pushes';
import { pushRoutes } from './push/routes';
import { pictureStoreFor } from './storage/pictures';
import type { PictureStore } from './storage/store';

export interface BuildOptions {
  /** An open database the caller keeps and closes; by default the server opens the database the settings name (databaseLocation) and closes it with itself. */
  db?: Db;
  /** Where log lines go (standard output by default). */
  logStream?: NodeJS.WritableStream;
  /** The clock (the system's by default). */
  now?: () => Date;
  /** Where pictures are kept (by default the object store the settings name, else the storage folder). */
  pictures?: PictureStore;
  /** Checks Firebase ID tokens at /api/verify-otp (firebase-admin by default; closed with the server). */
  phoneTokens?: PhoneTokenVerifier;
  /** The payment gateway bookings are paid through (by default the one the settings name). */
  payments?: PaymentGateway;
}

// Request lines carry method and address only, with secret query values such as the token
// of a password-reset link hidden; never bodies, and never the Authorization header, even
// where a line carries headers.
function loggerOptions(config: ServerConfig, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  if (config.mode === 'test') return false;
  return {
    level: config.mode === 'production' ? 'info' : 'warn',
    serializers: {
      req: (request: { method: string; url: string }) => ({
        method: request.method,
        url: redactedUrl(request.url),
      }),
    },
    redact: {
      paths: ['headers.authorization', '*.headers.authorization', 'headers.cookie', '*.headers.cookie'],
      censor: '[hidden]',
    },
    ...(stream ? { stream } : {}),
  };
}

export async function buildServer(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  // Every answer carries them, also those made before any hook or route.
  const headers = await securityHeaders(config);
  const db = options.db ?? (await openDatabase(databaseLocation(config)));
  // A client that sends its request slowly, or declares a longer body than it sends,
  // loses its connection after the time-out; headers must arrive sooner. Node checks the
  // request and header time-outs once a second.
  const timeoutMs = config.requestTimeoutSeconds * 1000;
  const app = Fastify({
    logger: loggerOptions(config, options.logStream),
    bodyLimit: BODY_LIMIT,
    // Behind the operator's proxies request.ip is the client's address from X-Forwarded-For.
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    requestTimeout: timeoutMs,
    connectionTimeout: timeoutMs,
    http: { headersTimeout: Math.min(timeoutMs, 10_000), connectionsCheckingInterval: 1000 },
    frameworkErrors: frameworkErrorAnswer(headers),
    clientErrorHandler: clientErrorAnswer(headers),
  });
  sendSecurityHeaders(app, headers);
  if (!options.db) app.addHook('onClose', () => db.destroy());

  const phoneTokens = options.phoneTokens ?? firebasePhoneTokens(config);
  app.addHook('onClose', () => phoneTokens.close());

  decorateApp(app, db, config, options.now ?? (() => new Date()));
  app.decorate('pictures', options.pictures ?? pictureStoreFor(config));
  acceptEmptyJsonBodies(app);
  limitUploads(app);
  installErrorHandler(app);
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
  await app.register(scanRoutes, { prefix: '/api' });
  await app.register(standeePage);
  await app.register(assetLinksRoute);
  const payments = paymentsFor(config, {
    ownOrigin: () => listeningOrigin(app),
    now: app.now,
    warn: (line) => app.log.warn(line),
  });
  app.addHook('onClose', () => payments.close());
  const gateway = options.payments ?? payments.gateway;
  await app.register(bookingRoutes, { prefix: '/api', payments: gateway });
  await app.register(webhookRoutes, { prefix: '/api', payments: gateway });
  await startPaymentJobs(app, gateway);
  if (payments.standIn) await app.register(payments.standIn.plugin, { prefix: STAND_IN_PREFIX });
  if (payments.checkout) await app.register(testCheckoutRoutes, { bank: payments.checkout });
  await app.register(invoiceRoutes, { prefix: '/api' });
  await app.register(pushRoutes, { prefix: '/api' });
  await app.register(consoleRoutes, { prefix: '/api/console', payments: gateway });
  startPushJobs(app);
  await registerStaticFiles(app, config.appDist);
  await registerConsoleFiles(app, config.consoleDist, consoleContentSecurityPolicy(config));
  app.setNotFoundHandler(notFound(config.appDist));
  return app;
}

// The built app at / (with the single-page fallback for deep links), the built operator's
// console at /console/ (the same, with its own page policy), and the pictures at
// /storage/: from disk when they are in a folder, else relayed from the store. The builds
// hold Brotli and gzip copies of their text files; they are sent to clients that accept them.
import { existsSync, mkdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FolderStore } from '../storage/folder_store';
import type {} from '../storage/pictures';
import { isPictureKey } from '../storage/store';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const PICTURE_MAX_AGE_SECONDS = 3600;

const notBuilt = (what: string) => `Kivo's ${what} has not been built yet.

Run \`npm run build\` in the repository, then reload this page.
`;
const NOT_BUILT = notBuilt('app');
const CONSOLE_NOT_BUILT = notBuilt('console');

/** Paths a single-page build routes itself: no file name, and not under `reserved`. */
function isPageRoute(path: string, reserved: RegExp): boolean {
  if (reserved.test(path)) return false;
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  return !lastSegment.includes('.');
}

// The app's own routes: not the API, the storage, the console or a hashed asset.
const NOT_APP_ROUTES = /^\/(api|storage|assets|console)(\/|$)/;
// The console's: not its hashed assets.
const NOT_CONSOLE_ROUTES = /^\/console\/assets(\/|$)/;

/**
 * Hashed bundles under assets/ never change; everything else (index.html, sw.js, the
 * manifest, config.env) is revalidated so a new build reaches its users. Which copy is
 * sent depends on Accept-Encoding, so caches must key on it.
 */
function cacheHeaders(dist: string) {
  return (res: SetHeadersResponse, filePath: string) => {
    const hashed = relative(dist, filePath).startsWith(`assets${sep}`);
    res.setHeader('Cache-Control', hashed ? IMMUTABLE : 'no-cache');
    res.setHeader('Vary', 'accept-encoding');
  };
}

const isRead = (request: FastifyRequest) => ['GET', 'HEAD'].includes(request.method);

export async function registerStaticFiles(app: FastifyInstance, appDist: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDist,
    prefix: '/',
    dotfiles: 'deny',
    cacheControl: false,
    preCompressed: true,
    setHeaders: cacheHeaders(appDist),
  });
  await registerPictures(app);

  // The app reads its settings from config.env at start; no MIME table knows ".env".
  app.get('/config.env', (_request, reply) =>
    reply.type('text/plain; charset=utf-8').sendFile('config.env', { contentType: false }),
  );
}

async function registerPictures(app: FastifyInstance): Promise<void> {
  const store = app.pictures;
  if (store instanceof FolderStore) {
    mkdirSync(store.folder, { recursive: true });
    await app.register(fastifyStatic, {
      root: store.folder,
      prefix: '/storage/',
      decorateReply: false,
      dotfiles: 'deny',
      index: false,
      maxAge: PICTURE_MAX_AGE_SECONDS * 1000,
    });
    return;
  }
  app.get('/storage/*', async (request, reply) => {
    const key = (request.params as { '*': string })['*'];
    const picture = isPictureKey(key) ? await store.get(key) : null;
    if (!picture) return reply.code(404).send({ message: 'Not found' });
    if (Number.isFinite(picture.size)) reply.header('content-length', picture.size);
    return reply
      .type(picture.contentType)
      .header('cache-control', `public, max-age=${PICTURE_MAX_AGE_SECONDS}`)
      .send(picture.body);
  });
}

/**
 * Answers a request that matched no route or file: index.html for the app's own
 * routes (a plain 503 page while there is no build), JSON 404 for everything else.
 */
export function notFound(appDist: string) {
  return (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    if (!isRead(request) || !isPageRoute(path, NOT_APP_ROUTES)) {
      return reply.code(404).send({ message: 'Not found' });
    }
    if (!existsSync(join(appDist, 'index.html'))) {
      return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    }
    return reply.sendFile('index.html');
  };
}

/**
 * The built console under /console/, answered with its own page policy: its files, and
 * index.html for its own routes (a plain 503 page while there is no build).
 */
export async function registerConsoleFiles(
  app: FastifyInstance,
  consoleDist: string,
  pagePolicy: string,
): Promise<void> {
  app.get('/console', (_request, reply) => reply.redirect('/console/', 301));
  await app.register(
    async (scope) => {
      scope.addHook('onRequest', async (_request, reply) => {
        reply.header('content-security-policy', pagePolicy);
      });
      await scope.register(fastifyStatic, {
        root: consoleDist,
        prefix: '/',
        decorateReply: false,
        dotfiles: 'deny',
        cacheControl: false,
        preCompressed: true,
        setHeaders: cacheHeaders(consoleDist),
      });
      scope.setNotFoundHandler((request, reply) => {
        const path = request.url.split('?')[0];
        if (!isRead(request) || !isPageRoute(path, NOT_CONSOLE_ROUTES)) {
          return reply.code(404).send({ message: 'Not found' });
        }
        if (!existsSync(join(consoleDist, 'index.html'))) {
          return reply.code(503).type('text/plain; charset=utf-8').send(CONSOLE_NOT_BUILT);
        }
        return reply
          .header('cache-control', 'no-cache')
          .sendFile('index.html', consoleDist, { cacheControl: false });
      });
    },
    { prefix: '/console' },
  );
}

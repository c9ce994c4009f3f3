// The built app at / (with the single-page fallback for deep links) and the pictures at
// /storage/: from disk when they are in a folder, else relayed from the store. The build
// holds Brotli and gzip copies of its text files; they are sent to clients that accept them.
import { existsSync, mkdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FolderStore } from '../storage/folder_store';
import type {} from '../storage/pictures';
import { isPictureKey } from '../storage/store';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const PICTURE_MAX_AGE_SECONDS = 3600;

const NOT_BUILT = `Kivo's app has not been built yet.

Run \`npm run build\` in the repository, then reload this page.
`;

/** Paths the app itself routes: not the API, the storage, a hashed asset or any file name. */
function isAppRoute(path: string): boolean {
  if (/^\/(api|storage|assets)(\/|$)/.test(path)) return false;
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  return !lastSegment.includes('.');
}

export async function registerStaticFiles(app: FastifyInstance, appDist: string): Promise<void> {
  // Hashed bundles under /assets/ never change; everything else (index.html, sw.js,
  // the manifest, config.env) is revalidated so a new build reaches drivers. Which copy
  // is sent depends on Accept-Encoding, so caches must key on it.
  const setHeaders = (res: SetHeadersResponse, filePath: string) => {
    const hashed = relative(appDist, filePath).startsWith(`assets${sep}`);
    res.setHeader('Cache-Control', hashed ? IMMUTABLE : 'no-cache');
    res.setHeader('Vary', 'accept-encoding');
  };
  await app.register(fastifyStatic, {
    root: appDist,
    prefix: '/',
    dotfiles: 'deny',
    cacheControl: false,
    preCompressed: true,
    setHeaders,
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
    if (!['GET', 'HEAD'].includes(request.method) || !isAppRoute(path)) {
      return reply.code(404).send({ message: 'Not found' });
    }
    if (!existsSync(join(appDist, 'index.html'))) {
      return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    }
    return reply.sendFile('index.html');
  };
}

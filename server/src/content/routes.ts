// GET /api/banners (public: the app's heartbeat polls it without a token),
// GET /api/notifications (signed in) and the information documents (public: the app
// asks for them without any headers), read from the operator's tables.
import type { FastifyInstance } from 'fastify';
import { userForToken } from '../accounts/tokens';
import { bearerToken, requestOrigin, signedInUser } from '../http/auth';
import { ValidationError } from '../http/errors';
import { shownBanners } from './banners';
import { LEGAL_PATHS, legalDocument } from './legal_documents';
import { notificationsFor } from './notifications';
import { bannerRecord, notificationRecord } from './records';

const AUDIENCES = ['user', 'hotel'] as const;

export async function contentRoutes(app: FastifyInstance): Promise<void> {
  app.get('/banners', async (request, reply) => {
    const target = (request.query as Record<string, unknown>).target ?? 'user';
    const audience = AUDIENCES.find((name) => name === target);
    if (!audience) throw new ValidationError({ target: ['The selected target is invalid.'] });
    const origin = requestOrigin(request);
    const now = app.now();
    // A token is optional here: with a good one the driver's own banners join; any other is
    // read as none, so that the list never fails for a stale sign-in.
    const token = bearerToken(request.headers.authorization);
    const user =
      token === undefined ? undefined : await userForToken(app.db, token, now, app.config.tokenTtlDays);
    // The answer depends on the token: no cache may hand one driver's list to another.
    void reply.header('vary', 'Authorization');
    return {
      banners: (await shownBanners(app.db, audience, now, user?.id ?? null)).map((row) =>
        bannerRecord(row, origin),
      ),
      support_phone: app.config.supportPhone,
    };
  });

  app.get('/notifications', { preHandler: app.requireUser }, async (request) => {
    const origin = requestOrigin(request);
    const rows = await notificationsFor(app.db, signedInUser(request).id, app.now());
    return { notifications: rows.map((row) => notificationRecord(row, origin)) };
  });

  for (const path of LEGAL_PATHS) {
    app.get(path, async (_request, reply) => {
      const document = await legalDocument(app.db, path);
      return document ?? reply.code(404).send({ message: 'This document is not available.' });
    });
  }
}

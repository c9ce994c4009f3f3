// Banners and notifications. Banners are public: the app's heartbeat polls them
// without a token.
import type { FastifyInstance } from 'fastify';

export async function contentRoutes(app: FastifyInstance): Promise<void> {
  // No banner data exists yet; the list is filled once banners are stored.
  app.get('/banners', async () => ({ banners: [] }));
}

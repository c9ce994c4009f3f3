// Account endpoints: the signed-in user and logout. Login, registration and the
// profile come here too.
import type { FastifyInstance } from 'fastify';
import { bearerToken, requestOrigin, signedInUser } from '../http/auth';
import { revokeToken } from './tokens';
import { publicUser } from './users';

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  app.get('/me', { preHandler: app.requireUser }, async (request) => ({
    user: publicUser(signedInUser(request), requestOrigin(request)),
  }));

  app.post('/logout', { preHandler: app.requireUser }, async (request) => {
    // requireUser has accepted this header, so it holds a token.
    revokeToken(app.db, bearerToken(request.headers.authorization)!);
    return { message: 'Logged out' };
  });
}

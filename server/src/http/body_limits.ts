// How much a client may send. JSON and form bodies, which Fastify reads whole before any
// route sees them, up to BODY_LIMIT: the largest the routes need, well above a profile or
// a booking, and small enough that parsing a hostile body costs little. Multipart bodies
// (picture uploads) are streamed by the multipart reader and may hold one picture and a
// few fields; a larger or unstated length is refused before a byte is read.
import type { FastifyInstance } from 'fastify';
import { AVATAR_MAX_BYTES } from '../accounts/avatars';

export const BODY_LIMIT = 64 * 1024;

export const UPLOAD_BODY_LIMIT = AVATAR_MAX_BYTES + BODY_LIMIT;

export function limitUploads(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!/^multipart\//i.test(request.headers['content-type'] ?? '')) return;
    const length = request.headers['content-length'];
    if (length === undefined) {
      return reply.code(411).send({ message: 'An upload must state its length (Content-Length).' });
    }
    if (Number(length) > UPLOAD_BODY_LIMIT) {
      // The unread rest of the body would otherwise be taken for the next request.
      return reply
        .code(413)
        .header('connection', 'close')
        .send({
          message: `The upload is too large: a picture may be at most ${AVATAR_MAX_BYTES / 1024 / 1024} MB.`,
        });
    }
  });
}

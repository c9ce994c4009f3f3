// How much a client may send. JSON and form bodies, which Fastify reads whole before any
// route sees them, up to BODY_LIMIT: the largest the routes need, well above a profile or
// a booking, and small enough that parsing a hostile body costs little. Multipart bodies
// (picture uploads) are streamed by the multipart reader and may hold one picture and a
// few fields; a larger or unstated length is refused before a byte is read, and one that
// ends before the form does is refused however far it got.
import type { IncomingMessage } from 'node:http';
import type { Multipart } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export const BODY_LIMIT = 64 * 1024;

/** The largest picture an upload may hold (an avatar, a stay's picture). */
export const PICTURE_MAX_BYTES = 2 * 1024 * 1024;

export const UPLOAD_BODY_LIMIT = PICTURE_MAX_BYTES + BODY_LIMIT;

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
          message: `The upload is too large: a picture may be at most ${PICTURE_MAX_BYTES / 1024 / 1024} MB.`,
        });
    }
  });
}

/** A multipart body that ends before the form's closing boundary: the client's fault. */
class CutOffForm extends Error {
  override name = 'CutOffForm';
  readonly statusCode = 400;

  constructor() {
    super('The request body could not be read: it ends before the end of the form.');
  }
}

/** What has been seen of a form's body: its closing delimiter, or an end before it. */
interface FormEnd {
  seen: boolean;
  cutOff: boolean;
}

const BOUNDARY = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i;

/**
 * Watches a multipart body go by for the form's closing delimiter (CRLF, "--", the
 * boundary, "--"); `cutOff` once the body has ended or broken off without it.
 */
function watchFormEnd(raw: IncomingMessage): FormEnd {
  const match = BOUNDARY.exec(raw.headers['content-type'] ?? '');
  // Without a boundary there is no form: the reader refuses it itself.
  const end: FormEnd = { seen: !match, cutOff: false };
  if (!match) return end;
  const delimiter = Buffer.from(`\r\n--${match[1] ?? match[2]}--`);
  // A body may begin with its delimiter, as if a line break came before it.
  let tail = Buffer.from('\r\n');
  const onData = (chunk: Buffer) => {
    const window = Buffer.concat([tail, chunk]);
    if (window.includes(delimiter)) {
      end.seen = true;
      raw.off('data', onData);
    } else tail = window.subarray(Math.max(0, window.length - delimiter.length + 1));
  };
  const onEnd = () => {
    end.cutOff = !end.seen;
  };
  raw.on('data', onData).once('end', onEnd).once('close', onEnd);
  return end;
}

/**
 * The parts of a multipart form, as `request.parts()` gives them, but a body that ends
 * before the form does is an error (400): the multipart reader takes such an end for the
 * end of the form, and would hand on the parts before the cut as if they were all. (A
 * file part that was being read when the body broke off fails in the reader itself.)
 */
export async function* wholeParts(request: FastifyRequest): AsyncGenerator<Multipart> {
  // Watching starts before the reader takes the body, so that it sees every byte.
  const end = watchFormEnd(request.raw);
  for await (const part of request.parts()) {
    // A file the reader comes to only after the cut is broken off already.
    if (end.cutOff && part.type === 'file') throw new CutOffForm();
    yield part;
  }
  if (!end.seen) throw new CutOffForm();
}

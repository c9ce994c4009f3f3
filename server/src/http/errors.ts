// Error answers of the API, all JSON with a `message`: validation failures (422 with
// `errors: {field: [texts]}`, the shape the app reads), client errors, 503 while the
// database is unavailable or the server has no room (with Retry-After), and server errors
// whose details stay in the log.
import type { FastifyError, FastifyInstance } from 'fastify';
import { DatabaseUnavailableError } from '../db';

export type FieldErrors = Record<string, string[]>;

/** Throw from a handler to answer 422; the message is the first field's first text. */
export class ValidationError extends Error {
  override name = 'ValidationError';

  constructor(readonly errors: FieldErrors) {
    super(Object.values(errors)[0]?.[0] ?? 'The given data was invalid.');
  }
}

// The libraries that read request bodies. Their own errors carry no status, yet each one
// says the client sent something unreadable: no boundary, a truncated or malformed part.
const BODY_READERS = /[\\/]node_modules[\\/]@fastify[\\/](?:busboy|multipart)[\\/]/;

/** Whether the error was raised by a body reader (its innermost stack frame is one of theirs). */
function raisedReadingBody(error: Error): boolean {
  const origin = error.stack?.split('\n').find((line) => line.trimStart().startsWith('at '));
  return origin !== undefined && BODY_READERS.test(origin);
}

/** The answer while the database cannot be reached, is frozen or stays locked. */
export const DATABASE_BUSY = 'Kivo is busy, please try again in a moment.';

/** Seconds a client is asked to wait before trying again when the database is unavailable. */
export const DATABASE_RETRY_AFTER_SECONDS = 3;

/** Thrown where the server has no room for a request just now (too many password checks waiting): 503. */
export class ServerBusyError extends Error {
  override name = 'ServerBusyError';

  constructor(readonly retryAfterSeconds: number) {
    super(DATABASE_BUSY);
  }
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ValidationError) {
      return reply.code(422).send({ message: error.message, errors: error.errors });
    }
    if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
      // The parser's own text can quote the body; say only what went wrong.
      return reply.code(400).send({ message: 'The request body is not valid JSON.' });
    }
    if (error.statusCode === undefined && raisedReadingBody(error)) {
      return reply.code(400).send({ message: `The request body could not be read: ${error.message}.` });
    }
    if (error instanceof DatabaseUnavailableError || error instanceof ServerBusyError) {
      request.log.warn(
        { err: error },
        error instanceof ServerBusyError ? 'server busy' : 'database unavailable',
      );
      const retryAfter =
        error instanceof ServerBusyError ? error.retryAfterSeconds : DATABASE_RETRY_AFTER_SECONDS;
      return reply.code(503).header('retry-after', String(retryAfter)).send({ message: DATABASE_BUSY });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'Server error' });
  });
}

/**
 * JSON bodies as Fastify parses them, except that an empty body is no body: the app
 * sends `Content-Type: application/json` on body-less posts such as /logout.
 */
export function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    parseJson(request, body as string, done);
  });
}

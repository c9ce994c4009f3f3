// Answers to requests that never reach a route or a hook: an address that does not decode
// (Fastify's framework errors), and a request the HTTP parser refuses or that is not sent
// in time (the server's client errors, answered on the bare socket). Their default
// answers repeat the address and carry no security headers; these have the house shape,
// {"message": …}, name nothing the client sent, and carry the headers of every answer.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import type { SecurityHeaders } from './security_headers';

type Answer = readonly [status: number, message: string];

const FRAMEWORK_ERRORS: Readonly<Record<string, Answer>> = {
  FST_ERR_BAD_URL: [400, 'The request address is not valid.'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'The request address is too long.'],
};
const SERVER_ERROR: Answer = [500, 'Server error'];

/** Fastify's `frameworkErrors`: the error of a request that found no route to go to. */
export function frameworkErrorAnswer(headers: SecurityHeaders) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    const [status, message] = FRAMEWORK_ERRORS[error.code] ?? SERVER_ERROR;
    if (status === 500) request.log.error({ err: error }, 'request failed');
    void reply.code(status).headers(headers).send({ message });
  };
}

const CLIENT_ERRORS: Readonly<Record<string, Answer>> = {
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large.'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request did not arrive in time.'],
};
const UNREADABLE: Answer = [400, 'The request could not be read.'];

/**
 * Fastify's `clientErrorHandler`: the answer written on the socket, which is then closed.
 * Nothing is logged: the error holds the raw bytes of the request, headers and all.
 */
export function clientErrorAnswer(headers: SecurityHeaders): FastifyServerOptions['clientErrorHandler'] {
  const head = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return (error: NodeJS.ErrnoException, socket: Socket) => {
    // A connection the client reset has nobody left to answer.
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? UNREADABLE;
    const body = JSON.stringify({ message });
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head}` +
          `content-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\n` +
          `connection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy(error);
  };
}

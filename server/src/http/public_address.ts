// The origin of links that leave an answer, such as those in mails: KIVO_PUBLIC_URL, else
// (never in production) the address the server listens on. Never the Host header, which
// any client can set.
import type { FastifyInstance } from 'fastify';
import type {} from './app_types';

export function publicOrigin(app: FastifyInstance): string {
  const { publicUrl, host, port } = app.config;
  if (publicUrl) return publicUrl;
  const address = app.server.address();
  const listening = address !== null && typeof address === 'object' ? address.port : port;
  const name = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  return `http://${name.includes(':') ? `[${name}]` : name}:${listening}`;
}

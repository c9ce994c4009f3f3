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

/**
 * The address this server can call itself at while it listens (loopback for a wildcard
 * host); null before it listens.
 */
export function listeningOrigin(app: FastifyInstance): string | null {
  const address = app.server.address();
  if (address === null || typeof address !== 'object') return null;
  const host = { '0.0.0.0': '127.0.0.1', '::': '::1' }[app.config.host] ?? app.config.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

// Security headers on every answer, above all the app's Content-Security-Policy: the page
// may load and call only its own origin, the backend its build names, the Firebase phone
// sign-in services, and the map tiles and payment checkout the server is configured for.
// Pages the server renders itself (the password-reset form) send their own, stricter policy,
// and so does the operator's console.
import { createHash } from 'node:crypto';
import fastifyHelmet from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import { parseEnv } from '@kivo/common/env_file';
import type { ServerConfig } from '../config';
import { readBuildFile } from './app_build_settings';

type PolicyConfig = Pick<
  ServerConfig,
  'appDist' | 'mode' | 'firebaseAuthEmulatorHost' | 'mapTileOrigins' | 'paymentCheckoutOrigins'
>;

// What the Firebase web SDK's phone sign-in reaches: the two token services, and the
// reCAPTCHA script (from www.google.com, pulling its code from www.gstatic.com) and frames.
const FIREBASE_API = ['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com'];
const RECAPTCHA_SCRIPTS = ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'];
const RECAPTCHA_FRAMES = ['https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/'];

// What both the app's and the console's pages allow: workers and the manifest of their own
// origin, no plugins, no other base address or form target, and no framing.
const OWN_PAGE_ONLY: Record<string, string[]> = {
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/** 'sha256-…' sources for the inline elements of a page (`tag` is script or style). */
export function inlineHashes(html: string, tag: 'script' | 'style'): string[] {
  const pattern = new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'gi');
  const hashes: string[] = [];
  for (const [, attributes = '', body] of html.matchAll(pattern)) {
    if (/\ssrc\s*=/i.test(attributes) || body === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(body).digest('base64')}'`);
  }
  return hashes;
}

/** The backend's origin when the build's config.env names one elsewhere (a path such as /api is our own). */
export function backendOrigin(configEnv: string): string | null {
  const value = parseEnv(configEnv).get('API_BASE_URL')?.trim();
  if (!value || !/^https?:\/\//i.test(value)) return null;
  try {
    return new URL(value).origin;
  } catch {
    return null;
  }
}

/**
 * The app's policy, from the build in appDist as it is when the server starts: the hashes
 * of index.html's inline elements and the backend named by config.env.
 */
export function contentSecurityPolicy(config: PolicyConfig): Record<string, string[]> {
  const html = readBuildFile(config.appDist, 'index.html') ?? '';
  const backend = backendOrigin(readBuildFile(config.appDist, 'config.env') ?? '');
  const ownBackend = backend ? [backend] : [];
  // The Auth emulator answers phone sign-in in development and tests (it never runs in production).
  const emulator =
    config.firebaseAuthEmulatorHost && config.mode !== 'production'
      ? [`http://${config.firebaseAuthEmulatorHost}`]
      : [];
  const checkout = config.paymentCheckoutOrigins;
  return {
    'default-src': ["'self'"],
    // The QR decoder is WebAssembly, which the browser compiles only under 'wasm-unsafe-eval'
    // (it allows no eval of script text).
    'script-src': [
      "'self'",
      "'wasm-unsafe-eval'",
      ...inlineHashes(html, 'script'),
      ...RECAPTCHA_SCRIPTS,
      ...checkout,
    ],
    // Style sheets are files; the launch screen's critical CSS in index.html goes by its hash.
    // React's style props are set through the CSSOM, which the policy does not govern.
    'style-src': ["'self'", ...inlineHashes(html, 'style')],
    // blob: the picture a driver has just picked, shown before it is uploaded.
    'img-src': ["'self'", 'blob:', ...ownBackend, ...config.mapTileOrigins],
    'font-src': ["'self'"],
    'connect-src': ["'self'", ...ownBackend, ...FIREBASE_API, ...emulator, ...checkout],
    'frame-src': [...RECAPTCHA_FRAMES, ...checkout],
    ...OWN_PAGE_ONLY,
  };
}

/**
 * The console's policy, from its build in consoleDist as it is when the server starts: it
 * loads and calls only its own origin (and the map tiles the server is configured for),
 * with index.html's inline elements by their hashes.
 */
export function consoleContentSecurityPolicy(
  config: Pick<ServerConfig, 'consoleDist' | 'mapTileOrigins'>,
): string {
  const html = readBuildFile(config.consoleDist, 'index.html') ?? '';
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inlineHashes(html, 'script')],
    'style-src': ["'self'", ...inlineHashes(html, 'style')],
    // data: the QR codes of the standees, drawn in the page.
    'img-src': ["'self'", 'data:', 'blob:', ...config.mapTileOrigins],
    'font-src': ["'self'"],
    'connect-src': ["'self'"],
    ...OWN_PAGE_ONLY,
  };
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join(';');
}

/** The security headers, by name; the same on every answer. */
export type SecurityHeaders = Readonly<Record<string, string>>;

/**
 * The headers helmet gives every answer, read once from a probe server that has nothing
 * but helmet. The server sets them itself, so that the answers made before any hook runs
 * (an address that does not decode, a request the HTTP parser refuses) carry them too.
 */
export async function securityHeaders(config: PolicyConfig): Promise<SecurityHeaders> {
  const probe = Fastify();
  await probe.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    // Sends the origin (not the path) to other sites: the Firebase key may be limited to
    // our site by referrer. The reset page, whose address holds a token, sends none.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // The payment checkout may open a window that reports back to its opener.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    frameguard: { action: 'deny' },
  });
  let headers: SecurityHeaders = {};
  probe.get('/', async (_request, reply) => {
    // What the hooks have set so far: helmet's headers alone.
    headers = Object.fromEntries(
      Object.entries(reply.getHeaders()).map(([name, value]) => [name, String(value)]),
    );
    return '';
  });
  await probe.inject({ url: '/' });
  await probe.close();
  if (!headers['content-security-policy']) throw new Error('helmet set no Content-Security-Policy.');
  return headers;
}

/** Sets the headers on every answer a route or the not-found handler makes, first of all hooks. */
export function sendSecurityHeaders(app: FastifyInstance, headers: SecurityHeaders): void {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}

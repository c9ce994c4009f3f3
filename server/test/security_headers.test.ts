import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { ServerConfig } from '../src/config';
import { appBuildWith, startServer } from './helpers';

const CRITICAL_CSS = 'body{background:#c0392b}';
const INDEX = `<!doctype html><style>${CRITICAL_CSS}</style><script type="module" src="/assets/index-1.js"></script>`;

/** The policy as a map of directive to its sources. */
function policyOf(header: unknown): Map<string, string[]> {
  return new Map(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  );
}

async function serverWith(files: Record<string, string>, overrides: Partial<ServerConfig> = {}) {
  return startServer({ appDist: appBuildWith(files), ...overrides });
}

describe('security headers', () => {
  it.each(['/', '/assets/none.js', '/api/banners?target=user', '/reset-password?token=x'])(
    'are on every answer, %s included',
    async (url) => {
      const app = await serverWith({ 'index.html': INDEX });
      const res = await app.inject({ url });
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['referrer-policy']).toMatch(/^(strict-origin-when-cross-origin|no-referrer)$/);
      expect(policyOf(res.headers['content-security-policy']).get('frame-ancestors')).toEqual(["'none'"]);
    },
  );

  it("allows the app's own origin, the critical CSS by its hash, the Firebase services, WebAssembly and no inline script", async () => {
    const app = await serverWith({ 'index.html': INDEX, 'config.env': 'API_BASE_URL=/api\n' });
    const policy = policyOf((await app.inject({ url: '/' })).headers['content-security-policy']);
    const hash = `'sha256-${createHash('sha256').update(CRITICAL_CSS).digest('base64')}'`;
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('style-src')).toEqual(["'self'", hash]);
    expect(policy.get('script-src')).toContain("'self'");
    expect(policy.get('script-src')).toContain('https://checkout.razorpay.com');
    // The QR decoder compiles WebAssembly; script text still may not be evaluated.
    expect(policy.get('script-src')).toContain("'wasm-unsafe-eval'");
    expect(policy.get('connect-src')).toEqual(
      expect.arrayContaining([
        "'self'",
        'https://identitytoolkit.googleapis.com',
        'https://securetoken.googleapis.com',
      ]),
    );
    expect(policy.get('img-src')).toEqual(["'self'", 'blob:']);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    for (const sources of policy.values()) {
      expect(sources).not.toContain("'unsafe-inline'");
      expect(sources).not.toContain("'unsafe-eval'");
      expect(sources).not.toContain('*');
    }
  });

  it('adds the backend the build names, the Auth emulator, the map tiles and the checkout it is configured for', async () => {
    const app = await serverWith(
      { 'index.html': INDEX, 'config.env': 'API_BASE_URL="https://api.kivo.example/api"\n' },
      {
        firebaseAuthEmulatorHost: '127.0.0.1:9188',
        mapTileOrigins: ['https://tiles.example.net'],
        paymentCheckoutOrigins: ['https://checkout.pay.example'],
      },
    );
    const policy = policyOf((await app.inject({ url: '/' })).headers['content-security-policy']);
    expect(policy.get('connect-src')).toEqual(
      expect.arrayContaining([
        'https://api.kivo.example',
        'http://127.0.0.1:9188',
        'https://checkout.pay.example',
      ]),
    );
    expect(policy.get('img-src')).toEqual([
      "'self'",
      'blob:',
      'https://api.kivo.example',
      'https://tiles.example.net',
    ]);
    expect(policy.get('script-src')).toContain('https://checkout.pay.example');
    expect(policy.get('script-src')).not.toContain('https://checkout.razorpay.com');
    expect(policy.get('frame-src')).toContain('https://checkout.pay.example');
  });

  it('leaves the password-reset page its own stricter policy and no referrer', async () => {
    const app = await serverWith({ 'index.html': INDEX });
    const res = await app.inject({ url: '/reset-password?token=x' });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
    );
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });
});

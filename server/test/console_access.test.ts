// Who may use each console route: every route × each role and signed out, the stay check
// for stay managers, the 422 shape of schema failures, and the driver's bearer token,
// which opens none of them. A new console route joins by adding its row.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { consoleRoute, consoleScope } from '../src/console/scope';
import type { ConsoleRole } from '../src/schema';
import { addStays } from '../src/stays/stays';
import { CONSOLE_PASSWORD, consoleAccount, consoleInject, consoleSignIn } from './console_fixtures';
import { bearer, signIn, startServer } from './helpers';
import { testStay } from './stay_fixtures';

type Who = ConsoleRole | 'out';
const WHO: readonly Who[] = ['admin', 'staff', 'manager', 'out'];

interface Row {
  method: InjectOptions['method'];
  url: string;
  body?: object;
  /** Statuses for admin, staff, manager, signed out. */
  expected: [number, number, number, number];
}

const ROUTES: Row[] = [
  {
    method: 'POST',
    url: '/api/console/auth/login',
    body: { email: 'nobody@console.test', password: 'x' },
    expected: [401, 401, 401, 401],
  },
  { method: 'POST', url: '/api/console/auth/totp', body: { code: '123456' }, expected: [401, 401, 401, 401] },
  { method: 'POST', url: '/api/console/auth/logout', expected: [200, 200, 200, 401] },
  { method: 'POST', url: '/api/console/auth/logout-all', expected: [200, 200, 200, 401] },
  { method: 'GET', url: '/api/console/me', expected: [200, 200, 200, 401] },
  {
    method: 'POST',
    url: '/api/console/me/password',
    body: { current: CONSOLE_PASSWORD, password: 'new-pass-9' },
    expected: [200, 200, 200, 401],
  },
  { method: 'GET', url: '/api/console/audit', expected: [200, 403, 403, 401] },
  // No stay or booking exists here: the stay checks are in console_free_places.test.ts.
  { method: 'GET', url: '/api/console/stays/mine', expected: [403, 403, 200, 401] },
  { method: 'GET', url: '/api/console/stays/:id/tonight', expected: [404, 404, 404, 401] },
  {
    method: 'PUT',
    url: '/api/console/stays/:id/free-now',
    body: { free_now: 1 },
    expected: [404, 404, 404, 401],
  },
  { method: 'POST', url: '/api/console/bookings/:id/check-in', expected: [404, 404, 404, 401] },
  { method: 'POST', url: '/api/console/bookings/:id/no-show', expected: [404, 404, 404, 401] },
  // The stay routes address a stay no one has (a manager's own stays are tested with them).
  { method: 'GET', url: '/api/console/stays', expected: [200, 200, 200, 401] },
  { method: 'GET', url: '/api/console/stays/:id', expected: [404, 404, 404, 401] },
  { method: 'POST', url: '/api/console/stays', body: {}, expected: [422, 422, 403, 401] },
  { method: 'PUT', url: '/api/console/stays/:id', body: {}, expected: [422, 422, 403, 401] },
  {
    method: 'PUT',
    url: '/api/console/stays/:id/kyc',
    body: { status: 'verified', note: '' },
    expected: [404, 404, 403, 401],
  },
  {
    method: 'PUT',
    url: '/api/console/stays/:id/active',
    body: { active: false },
    expected: [404, 404, 403, 401],
  },
  // Offers, notifications and legal texts: the operator's, no stay manager's.
  { method: 'GET', url: '/api/console/offers', expected: [200, 200, 403, 401] },
  { method: 'POST', url: '/api/console/offers', body: {}, expected: [422, 422, 403, 401] },
  { method: 'PUT', url: '/api/console/offers/:id', body: {}, expected: [422, 422, 403, 401] },
  {
    method: 'PUT',
    url: '/api/console/offers/:id/active',
    body: { active: false },
    expected: [404, 404, 403, 401],
  },
  { method: 'GET', url: '/api/console/notifications', expected: [200, 200, 403, 401] },
  { method: 'POST', url: '/api/console/notifications', body: {}, expected: [422, 422, 403, 401] },
  { method: 'PUT', url: '/api/console/notifications/:id', body: {}, expected: [422, 422, 403, 401] },
  {
    method: 'PUT',
    url: '/api/console/notifications/:id/active',
    body: { active: false },
    expected: [404, 404, 403, 401],
  },
  { method: 'GET', url: '/api/console/legal', expected: [200, 200, 403, 401] },
  {
    method: 'PUT',
    url: '/api/console/legal',
    body: { path: '/refund-policy', title: 'Refund Policy', html: '<p>Call us.</p>' },
    expected: [200, 200, 403, 401],
  },
  // Pictures: a multipart upload is read only after the stay is found, so none is sent here.
  { method: 'POST', url: '/api/console/stays/:id/pictures', expected: [404, 404, 403, 401] },
  {
    method: 'PUT',
    url: '/api/console/stays/:id/pictures',
    body: { ids: [] },
    expected: [404, 404, 403, 401],
  },
  { method: 'DELETE', url: '/api/console/stays/:id/pictures/:picture', expected: [404, 404, 403, 401] },
  // The booking routes address a booking no one has (a manager's own stays: console_bookings.test.ts).
  { method: 'GET', url: '/api/console/bookings', expected: [200, 200, 200, 401] },
  { method: 'GET', url: '/api/console/bookings/export', expected: [200, 200, 200, 401] },
  { method: 'GET', url: '/api/console/bookings/:id', expected: [404, 404, 404, 401] },
  { method: 'GET', url: '/api/console/bookings/:id/invoice', expected: [404, 404, 404, 401] },
  {
    method: 'POST',
    url: '/api/console/bookings/:id/refund',
    body: { reason: 'Stay closed' },
    expected: [404, 403, 403, 401],
  },
  // Accounts, for admins only: the one addressed does not exist.
  { method: 'GET', url: '/api/console/users', expected: [200, 403, 403, 401] },
  { method: 'POST', url: '/api/console/users', body: {}, expected: [422, 403, 403, 401] },
  {
    method: 'PUT',
    url: '/api/console/users/:id',
    body: { name: 'Ravi', role: 'staff', stay_ids: [] },
    expected: [404, 403, 403, 401],
  },
  {
    method: 'PUT',
    url: '/api/console/users/:id/disabled',
    body: { disabled: true },
    expected: [404, 403, 403, 401],
  },
  { method: 'POST', url: '/api/console/users/:id/password', expected: [404, 403, 403, 401] },
  { method: 'POST', url: '/api/console/users/:id/totp', expected: [404, 403, 403, 401] },
];

/** The address a request to the route goes to: a path parameter is an id no object has. */
const addressOf = (url: string) => url.replace(':id', '7').replace(':picture', '9');

const cases = ROUTES.flatMap((row) =>
  WHO.map((who, i) => [row.method, row.url, who, row.expected[i], row] as const),
);

/** The console's routes as the server lists them (a tree: a line's indent is its depth), as "METHOD path". */
function consoleRoutesOf(app: FastifyInstance): string[] {
  const paths: string[] = [];
  const found = new Set<string>();
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^([│ ]*)[├└]── (\S*) \(([^)]+)\)$/.exec(line);
    if (!match) continue;
    const depth = match[1].length / 4;
    paths[depth] = (depth > 0 ? paths[depth - 1] : '') + match[2];
    if (!paths[depth].startsWith('/api/console/')) continue;
    for (const method of match[3].split(', ')) if (method !== 'HEAD') found.add(`${method} ${paths[depth]}`);
  }
  return [...found].sort();
}

async function sessionFor(app: FastifyInstance, who: Who) {
  if (who === 'out') return null;
  return consoleSignIn(app, await consoleAccount(app, who));
}

describe('the console routes by role', () => {
  it('lists every console route in the table', async () => {
    const app = await startServer();
    await app.ready();
    const declared = ROUTES.map((row) => `${row.method} ${row.url}`);
    expect(consoleRoutesOf(app)).toEqual(declared.sort());
  });

  it.each(cases)('%s %s as %s: %i', async (_method, _url, who, status, row) => {
    const app = await startServer();
    const res = await consoleInject(
      app,
      await sessionFor(app, who),
      row.method,
      addressOf(row.url),
      row.body,
    );
    expect(res.statusCode, res.body).toBe(status);
    if (status === 403) expect(res.json()).toEqual({ message: 'Not allowed' });
    if (status === 401 && who === 'out' && !row.url.includes('/auth/')) {
      expect(res.json()).toEqual({ message: 'Signed out' });
    }
  });

  it.each(ROUTES)('$method $url opens to no driver token, as a header or as the cookie', async (row) => {
    const app = await startServer();
    const { token } = await signIn(app);
    const signedOut = row.expected[3];
    const asHeader = await app.inject({
      method: row.method,
      url: addressOf(row.url),
      payload: row.body,
      headers: bearer(token),
    });
    const asCookie = await app.inject({
      method: row.method,
      url: addressOf(row.url),
      payload: row.body,
      cookies: { kivo_console: token },
      headers: { ...bearer(token), 'x-csrf-token': token },
    });
    expect([asHeader.statusCode, asCookie.statusCode]).toEqual([signedOut, signedOut]);
  });
});

describe('a console route that addresses a stay', () => {
  // A route of the kind the stay screens add: allowed to admins and stay managers.
  async function serverWithStayRoute() {
    const app = await startServer();
    await app.register(
      async (scope) => {
        await consoleScope(scope);
        consoleRoute(scope, {
          method: 'GET',
          url: '/stays/:id',
          schema: { params: Type.Object({ id: Type.Integer({ minimum: 1 }) }) },
          access: ['admin', 'manager'],
          stayOf: async ({ params }) =>
            (await scope.db.selectFrom('hotels').select('id').where('id', '=', params.id).executeTakeFirst())
              ?.id,
          handler: async ({ params }) => ({ id: params.id }),
        });
      },
      { prefix: '/api/console/test' },
    );
    await addStays(app.db, [testStay('KIVO-H0001'), testStay('KIVO-H0002')]);
    const ids = (await app.db.selectFrom('hotels').select('id').orderBy('id').execute()).map((row) => row.id);
    return { app, own: ids[0], other: ids[1] };
  }

  it.each([
    ['admin', 'other', 200],
    ['manager', 'own', 200],
    ['manager', 'other', 404],
    ['manager', 'missing', 404],
    ['admin', 'missing', 200],
    ['staff', 'own', 403],
    ['out', 'own', 401],
  ] as const)('as %s, for the %s stay: %i', async (who, which, status) => {
    const { app, own, other } = await serverWithStayRoute();
    const id = { own, other, missing: other + 100 }[which];
    const session =
      who === 'out' ? null : await consoleSignIn(app, await consoleAccount(app, who, { stayIds: [own] }));
    const res = await consoleInject(app, session, 'GET', `/api/console/test/stays/${id}`);
    expect(res.statusCode).toBe(status);
    if (status === 404) expect(res.json()).toEqual({ message: 'Not found' });
  });

  it('answers input that breaks the schema with 422 in the API shape', async () => {
    const { app } = await serverWithStayRoute();
    const session = await consoleSignIn(app, await consoleAccount(app, 'admin'));
    const res = await consoleInject(app, session, 'GET', '/api/console/test/stays/0');
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({
      message: 'The id field must be at least 1.',
      errors: { id: ['The id field must be at least 1.'] },
    });
  });
});

describe('schema failures of the console routes', () => {
  it.each([
    [
      '/api/console/auth/login',
      {},
      { email: ['The email field is required.'], password: ['The password field is required.'] },
    ],
    [
      '/api/console/auth/login',
      { email: 7, password: '' },
      { email: ['The email field must be a text.'], password: ['The password field is required.'] },
    ],
    [
      '/api/console/auth/totp',
      { code: '1'.repeat(17) },
      { code: ['The code field must not be greater than 16 characters.'] },
    ],
  ])('POST %s %j: 422 with each field', async (url, body, errors) => {
    const app = await startServer();
    const res = await app.inject({ method: 'POST', url, payload: body });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message: Object.values(errors)[0][0], errors });
  });

  it.each([
    ['limit=0', { limit: ['The limit field must be at least 1.'] }],
    ['limit=201', { limit: ['The limit field must not be greater than 200.'] }],
    ['limit=two', { limit: ['The limit field must be a whole number.'] }],
    ['before=-1', { before: ['The before field must be at least 1.'] }],
  ])('GET /api/console/audit?%s: 422', async (query, errors) => {
    const app = await startServer();
    const session = await consoleSignIn(app, await consoleAccount(app, 'admin'));
    const res = await consoleInject(app, session, 'GET', `/api/console/audit?${query}`);
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toEqual(errors);
  });
});

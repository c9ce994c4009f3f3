// The fake console API of component tests (MSW; a request no handler answers fails the
// test), with the answers of the shared contract that most tests need.

import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import type { ConsoleRole } from '../models/console_user';

export const backend = setupServer();

export const api = (path: string) => `/api/console${path}`;

export const userRecord = (role: ConsoleRole = 'admin', stayIds: number[] = []) => ({
  id: 7,
  email: 'asha@kivo.test',
  name: 'Asha Verma',
  role,
  stay_ids: stayIds,
});

/** GET /me answering with a signed-in user and `csrf`. */
export const signedIn = (role: ConsoleRole = 'admin', csrf = 'token-from-me', stayIds: number[] = []) =>
  http.get(api('/me'), () => HttpResponse.json({ user: userRecord(role, stayIds), csrf_token: csrf }));

/** GET /me answering that there is no session. */
export const signedOutMe = () =>
  http.get(api('/me'), () => HttpResponse.json({ message: 'Signed out' }, { status: 401 }));

/** The drivers' base layer, not to be had: the stay form's map then shows its sea only (jsdom draws no canvas). */
export const noBaseLayer = () =>
  http.get('/api/maps/base-layer/:band', () => HttpResponse.json({ message: 'Not here' }, { status: 503 }));

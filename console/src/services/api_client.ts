// Every request of the console goes through `request`: JSON (or a form with a file) to and
// from /api/console with the session cookie (same origin only), the CSRF token of the last
// answer that carried one sent as X-CSRF-Token on every write, and a 401 outside the
// sign-in steps handed to the shell, which shows the sign-in screen again. Failures come
// back as results, never thrown. The browser also remembers (`console_signed_in`) whether
// a session was open when it last heard: without one the shell shows the sign-in screen at
// once instead of asking the server, whose answer would only be a 401. The cookie itself
// stays out of reach (HttpOnly).

import { errorText, fieldErrors } from '../models/api_errors';
import { type JsonObject, isObject, text } from '../models/json_read';
import { tr } from './language';

export const API_BASE = '/api/console';
// The two writes that open a session: they have no token to send yet, and their 401 is an
// answer to show, not a session that ended.
const SIGN_IN_PATHS: readonly string[] = ['/auth/login', '/auth/totp'];

export type ApiResult =
  | { readonly ok: true; readonly status: number; readonly body: JsonObject }
  | {
      readonly ok: false;
      /** 0 when no answer came. */
      readonly status: number;
      readonly message: string;
      readonly fieldErrors: Record<string, string[]>;
    };

export const SIGNED_IN_KEY = 'console_signed_in';

let csrfToken: string | null = null;
let signedOut: (() => void) | null = null;

/** Registers what happens when the server says the session has ended (the shell's sign-in). */
export function onSignedOut(handler: (() => void) | null): void {
  signedOut = handler;
}

function remember(signedIn: boolean): void {
  try {
    if (signedIn) localStorage.setItem(SIGNED_IN_KEY, '1');
    else localStorage.removeItem(SIGNED_IN_KEY);
  } catch {
    // Storage refused: the server is asked each time.
  }
}

/** Whether a session was open when the server last answered (in this browser). */
export function mayBeSignedIn(): boolean {
  try {
    return localStorage.getItem(SIGNED_IN_KEY) === '1';
  } catch {
    return true;
  }
}

/** Drops the token of a session that has ended. */
export function forgetSession(): void {
  csrfToken = null;
  remember(false);
}

async function readBody(response: Response): Promise<JsonObject> {
  try {
    const decoded: unknown = await response.json();
    return isObject(decoded) ? decoded : {};
  } catch {
    return {};
  }
}

export async function request(
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  path: string,
  body?: JsonObject | FormData,
): Promise<ApiResult> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  const form = body instanceof FormData;
  // A form's type, with its boundary, is the browser's to set.
  if (body !== undefined && !form) headers['Content-Type'] = 'application/json';
  if (method !== 'GET' && csrfToken !== null) headers['X-CSRF-Token'] = csrfToken;
  let response: Response;
  try {
    response = await fetch(`${location.origin}${API_BASE}${path}`, {
      method,
      headers,
      credentials: 'same-origin',
      body: body === undefined || form ? body : JSON.stringify(body),
    });
  } catch {
    return { ok: false, status: 0, message: tr('No connection. Please try again.'), fieldErrors: {} };
  }
  const answer = await readBody(response);
  const token = text(answer.csrf_token);
  if (token) {
    csrfToken = token;
    remember(true);
  }
  if (response.ok) return { ok: true, status: response.status, body: answer };
  if (response.status === 401 && !SIGN_IN_PATHS.includes(path.split('?')[0])) {
    forgetSession();
    signedOut?.();
  }
  return {
    ok: false,
    status: response.status,
    message: errorText(answer, tr('Something went wrong. Please try again.')),
    fieldErrors: fieldErrors(answer),
  };
}

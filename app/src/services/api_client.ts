// Sending a backend request: the base address, the headers (with the stored bearer token
// when the call asks for it), the JSON body and the call's time-out. Nothing here reads a
// reply; the result shapes and the session end on 401 are api_call's.

import { type JsonValue, encodeJson } from '../models/json';
import { type HttpReply, httpClient } from '../platform/http';
import { appSettings } from './app_settings';
import { clearToken, getToken } from './credentials';

/** Which credentials a call sends. */
export type AuthMode = 'none' | 'always' | 'ifToken';

export interface SendOptions {
  method: 'GET' | 'POST' | 'DELETE';
  /** Path (and query) appended to the base address. */
  path: string;
  auth: AuthMode;
  /** Send only Accept and Authorization (multipart forms and map relays). */
  acceptOnly?: boolean;
  /** Send no headers at all (the public legal documents). */
  noHeaders?: boolean;
  body?: JsonValue | FormData;
  /** Headers of this call on top of the chosen ones (e.g. Idempotency-Key). */
  extraHeaders?: Record<string, string>;
  /** The reply is a file: a successful body comes as bytes. */
  binary?: boolean;
  timeoutMs: number;
  /** The time-out only waits for the reply to begin (status and headers); the body may take longer. */
  timeoutUntilReplyStarts?: boolean;
}

/** API_BASE_URL of the packaged .env, trimmed, or the built-in default when absent or blank. */
export function baseUrl(): string {
  return appSettings().apiBaseUrl;
}

/** The default headers, a fresh copy per call. */
export function _headers(): Record<string, string> {
  return { 'Content-Type': 'application/json', Accept: 'application/json' };
}

export class TimeoutError extends Error {
  constructor(ms: number) {
    super(`no reply within ${ms / 1000} s`);
    this.name = 'TimeoutException';
  }
}

/**
 * Waits at most `ms` for the work that `start` begins; the work itself goes on and a late
 * result is dropped. The work may call `stopClock` to end the wait early without a result.
 */
export function withTimeout<T>(start: (stopClock: () => void) => Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(ms)), ms);
    const stopClock = () => clearTimeout(timer);
    start(stopClock).then(
      (value) => {
        stopClock();
        resolve(value);
      },
      (error: unknown) => {
        stopClock();
        reject(error);
      },
    );
  });
}

async function headersFor(
  options: Pick<SendOptions, 'auth' | 'acceptOnly' | 'noHeaders'>,
): Promise<Record<string, string>> {
  if (options.noHeaders) return {};
  const headers: Record<string, string> = options.acceptOnly ? { Accept: 'application/json' } : _headers();
  if (options.auth === 'none') return headers;
  const token = await getToken();
  if (options.auth === 'always' || (token !== null && token !== '')) {
    headers.Authorization = `Bearer ${token ?? ''}`;
  }
  return headers;
}

/** Sends one request and returns the raw reply within the call's time-out. */
export async function send(options: SendOptions): Promise<HttpReply> {
  const headers = { ...(await headersFor(options)), ...options.extraHeaders };
  const body =
    options.body === undefined || options.body instanceof FormData ? options.body : encodeJson(options.body);
  return withTimeout(
    (stopClock) =>
      httpClient()({
        method: options.method,
        url: baseUrl() + options.path,
        headers,
        body,
        binary: options.binary,
        onResponseStart: options.timeoutUntilReplyStarts ? stopClock : undefined,
      }),
    options.timeoutMs,
  );
}

/** Tells the backend (without waiting) and removes the credentials at once. */
export async function logout(): Promise<void> {
  const token = await getToken();
  if (token) {
    send({ method: 'POST', path: '/logout', auth: 'always', timeoutMs: 15_000 }).catch(() => undefined);
  }
  await clearToken();
}

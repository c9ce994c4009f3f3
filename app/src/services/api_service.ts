// ApiService: the app's only backend client. Everything a call shares lives here: the base
// address, headers, stored credentials, how a reply becomes a result map, the error-text
// rule, time-outs and the session end on 401. The call families add their operations on
// top of `ApiService._call`.

import { DEFAULT_API_BASE_URL } from '../config';
import { describeError, devLog } from '../platform/debug_log';
import { httpClient, type HttpReply } from '../platform/http';
import { preferences } from '../platform/preferences';
import {
  type JsonObject,
  type JsonValue,
  decodeJson,
  encodeJson,
  isJsonList,
  isJsonObject,
  jint,
  jobj,
} from '../models/json';
import { textForm } from '../models/json_read';
import { envConfig } from './env_config';
import { SessionService } from './session_service';
import * as accounts from './api_accounts';
import * as places from './api_places';

/** What every backend call returns: a decoded JSON object (see the four shapes below). */
export type ResultMap = JsonObject;

export const TOKEN_KEY = 'api_token';
export const USER_KEY = 'api_user';
export const SESSION_ENDED_TEXT = 'Please log in again';
export const CONNECTION_FAILED = 'Connection failed: ';

/** Which credentials a call sends. */
export type AuthMode = 'none' | 'always' | 'ifToken';

export interface CallOptions {
  /** Developer-log label, e.g. "login" gives "LOGIN ERROR: ...". */
  label: string;
  method: 'GET' | 'POST' | 'DELETE';
  /** Path (and query) appended to the base address. */
  path: string;
  auth: AuthMode;
  /** Send only Accept and Authorization (multipart forms and map relays). */
  acceptOnly?: boolean;
  body?: JsonValue | FormData;
  timeoutMs: number;
  /** A 401 ends the session and returns the session-ended reply without reading the body. */
  sessionEnd?: boolean;
  /** `object`: the reply object; `status`: the reply with `statusCode`. */
  shape: 'object' | 'status';
  /** A JSON list body is returned as a map holding the list under this key. */
  listKey?: string;
}

export class TimeoutError extends Error {
  constructor(ms: number) {
    super(`no reply within ${ms / 1000} s`);
    this.name = 'TimeoutException';
  }
}

/** Waits for `promise` at most `ms`; the work itself goes on and a late result is dropped. */
export function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(ms)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

const HEARTBEAT_FIRST_MS = 3000;
const HEARTBEAT_EVERY_MS = 240_000;

export class ApiService {
  private static heartbeatTimer: ReturnType<typeof setInterval> | null = null;

  // --- account calls (api_accounts.ts) ---------------------------------------------------
  static readonly login = accounts.login;
  static readonly register = accounts.register;
  static readonly verifyOtp = accounts.verifyOtp;
  static readonly forgotPassword = accounts.forgotPassword;
  static readonly getProfile = accounts.getProfile;
  static readonly updateProfile = accounts.updateProfile;

  // --- place, direction and stay-search calls (api_places.ts) ----------------------------
  static readonly getPlaceSuggestions = places.getPlaceSuggestions;
  static readonly getPlaceCoordinates = places.getPlaceCoordinates;
  static readonly getDirections = places.getDirections;
  static readonly searchHotels = places.searchHotels;

  static baseUrl(): string {
    let value: string | undefined;
    try {
      value = envConfig()?.get('API_BASE_URL');
    } catch {
      value = undefined;
    }
    const trimmed = value?.trim();
    return trimmed ? trimmed : DEFAULT_API_BASE_URL;
  }

  static _headers(): Record<string, string> {
    return { 'Content-Type': 'application/json', Accept: 'application/json' };
  }

  // --- credentials -----------------------------------------------------------------------

  static getToken(): Promise<string | null> {
    return preferences().getString(TOKEN_KEY);
  }

  static async saveToken(token: string): Promise<void> {
    await preferences().setString(TOKEN_KEY, token);
    SessionService.rearmSessionEnd();
  }

  static async clearToken(): Promise<void> {
    await preferences().remove(TOKEN_KEY);
    await preferences().remove(USER_KEY);
  }

  static async saveUser(user: JsonObject): Promise<void> {
    try {
      await preferences().setString(USER_KEY, encodeJson(user));
    } catch (error) {
      devLog('save user', error);
    }
  }

  static async getSavedUser(): Promise<JsonObject | null> {
    try {
      const raw = await preferences().getString(USER_KEY);
      if (!raw) return null;
      const value = decodeJson(raw);
      return isJsonObject(value) ? new Map(value) : null;
    } catch {
      return null;
    }
  }

  // --- result shapes ---------------------------------------------------------------------

  /** The most specific error text of a result, else the fallback. */
  static errorMessage(result: ResultMap, fallback: string): string {
    const errors = result.get('errors');
    if (isJsonObject(errors) && errors.size > 0) {
      const first = errors.values().next().value as JsonValue;
      if (isJsonList(first) && first.length > 0) return textForm(first[0]) ?? 'null';
      if (typeof first === 'string' && first.trim() !== '') return first.trim();
    }
    for (const key of ['message', 'error']) {
      const text = textForm(result.get(key))?.trim();
      if (text) return text;
    }
    return fallback;
  }

  /** The reply's entries (none unless the body is an object) plus its HTTP status. */
  static _withStatus(reply: HttpReply): ResultMap {
    const decoded = decodeJson(reply.body);
    const result: ResultMap = isJsonObject(decoded) ? new Map(decoded) : new Map();
    result.set('statusCode', jint(reply.status));
    return result;
  }

  static _sessionEnded(reply: HttpReply): boolean {
    if (reply.status !== 401) return false;
    void SessionService.onUnauthorized();
    return true;
  }

  static _sessionEndedReply(): ResultMap {
    return jobj({ error: SESSION_ENDED_TEXT, message: SESSION_ENDED_TEXT, statusCode: jint(401) });
  }

  static _failure(label: string, error: unknown): ResultMap {
    devLog(label, error);
    return jobj({ error: CONNECTION_FAILED + describeError(error) });
  }

  // --- the common call -------------------------------------------------------------------

  private static async headersFor(
    options: Pick<CallOptions, 'auth' | 'acceptOnly'>,
  ): Promise<Record<string, string>> {
    const headers: Record<string, string> = options.acceptOnly
      ? { Accept: 'application/json' }
      : ApiService._headers();
    if (options.auth === 'none') return headers;
    const token = await ApiService.getToken();
    if (options.auth === 'always' || (token !== null && token !== '')) {
      headers.Authorization = `Bearer ${token ?? ''}`;
    }
    return headers;
  }

  /** Sends one request and returns the raw reply within the call's time-out. */
  static async _send(
    options: Omit<CallOptions, 'shape' | 'label' | 'sessionEnd' | 'listKey'>,
  ): Promise<HttpReply> {
    const headers = await ApiService.headersFor(options);
    const body =
      options.body === undefined
        ? undefined
        : options.body instanceof FormData
          ? options.body
          : encodeJson(options.body);
    return withTimeout(
      httpClient()({ method: options.method, url: ApiService.baseUrl() + options.path, headers, body }),
      options.timeoutMs,
    );
  }

  /** The common call: never throws; returns one of the result shapes. */
  static async _call(options: CallOptions): Promise<ResultMap> {
    try {
      const reply = await ApiService._send(options);
      if (options.sessionEnd && ApiService._sessionEnded(reply)) return ApiService._sessionEndedReply();
      if (options.shape === 'status') return ApiService._withStatus(reply);
      const decoded = decodeJson(reply.body);
      if (isJsonObject(decoded)) return decoded;
      if (options.listKey && isJsonList(decoded)) return new Map([[options.listKey, decoded]]);
      throw new TypeError(
        `expected a JSON object but got ${isJsonList(decoded) ? 'a list' : typeof decoded}`,
      );
    } catch (error) {
      return ApiService._failure(options.label, error);
    }
  }

  // --- session check, heartbeat, logout ----------------------------------------------------

  /** GET /me for the launch screen: the HTTP status, or null when no reply could be read. */
  static async checkSession(): Promise<number | null> {
    try {
      const reply = await ApiService._send({ method: 'GET', path: '/me', auth: 'always', timeoutMs: 10_000 });
      if (reply.status === 200) {
        const decoded = decodeJson(reply.body);
        const user = isJsonObject(decoded) ? decoded.get('user') : undefined;
        if (isJsonObject(user)) await ApiService.saveUser(user);
      }
      return reply.status;
    } catch (error) {
      devLog('session check', error);
      return null;
    }
  }

  static startHeartbeat(): void {
    if (ApiService.heartbeatTimer !== null) clearInterval(ApiService.heartbeatTimer);
    setTimeout(() => void ApiService._sendHeartbeat(), HEARTBEAT_FIRST_MS);
    ApiService.heartbeatTimer = setInterval(() => void ApiService._sendHeartbeat(), HEARTBEAT_EVERY_MS);
  }

  /** Test hook: a fresh process has no heartbeat. */
  static stopHeartbeatForTests(): void {
    if (ApiService.heartbeatTimer !== null) clearInterval(ApiService.heartbeatTimer);
    ApiService.heartbeatTimer = null;
  }

  static async _sendHeartbeat(): Promise<void> {
    try {
      if (ApiService.baseUrl() === '') return;
      await ApiService._send({
        method: 'GET',
        path: '/banners?target=user',
        auth: 'none',
        timeoutMs: 10_000,
      });
    } catch {
      // The heartbeat only keeps the backend warm; its outcome does not matter.
    }
  }

  /** Tells the backend (without waiting) and removes the credentials at once. */
  static async logout(): Promise<void> {
    const token = await ApiService.getToken();
    if (token) {
      ApiService._send({ method: 'POST', path: '/logout', auth: 'always', timeoutMs: 15_000 }).catch(
        () => undefined,
      );
    }
    await ApiService.clearToken();
  }
}

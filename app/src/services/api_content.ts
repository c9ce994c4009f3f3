// Banners, notifications, the stay-code check, account deletion and the legal documents.
// None of these throws: each failure becomes the call's own fallback value. Only the
// account deletion ends the session on a 401; the others read a 401 like any answer.

import { type JsonObject, decodeJson, isJsonList, isJsonObject, jobj } from '../models/json';
import { textForm } from '../models/json_read';
import type { ResultMap } from '../models/result_map';
import { devLog } from '../platform/debug_log';
import { type SendOptions, send } from './api_client';
import { _failure, _sessionEnded, connectionCause } from './api_call';

const BANNERS: SendOptions = {
  method: 'GET',
  path: '/banners?target=user',
  auth: 'ifToken',
  timeoutMs: 15_000,
};

/** The banner list: `banners`, else `data`, else a bare list; empty unless every element is an object. */
export async function getBanners(): Promise<JsonObject[]> {
  try {
    const reply = await send(BANNERS);
    if (reply.status !== 200) return [];
    const decoded = decodeJson(reply.body);
    let list: unknown = [];
    if (isJsonObject(decoded)) {
      const banners = decoded.get('banners');
      const data = decoded.get('data');
      list = isJsonList(banners) ? banners : isJsonList(data) ? data : [];
    } else if (isJsonList(decoded)) {
      list = decoded;
    }
    return Array.isArray(list) && list.every(isJsonObject) ? [...list] : [];
  } catch (error) {
    devLog('banners', error);
    return [];
  }
}

/** The whole banner answer object (for `support_phone` too); an empty object on any failure. */
export async function getBannersData(): Promise<ResultMap> {
  try {
    const reply = await send(BANNERS);
    const decoded = reply.status === 200 ? decodeJson(reply.body) : null;
    return isJsonObject(decoded) ? decoded : new Map();
  } catch (error) {
    devLog('banners data', error);
    return new Map();
  }
}

/** The notification answer whatever its status; a bare list comes as `notifications`. */
export async function getNotifications(): Promise<ResultMap> {
  try {
    const reply = await send({ method: 'GET', path: '/notifications', auth: 'ifToken', timeoutMs: 15_000 });
    const decoded = decodeJson(reply.body);
    if (isJsonList(decoded)) return jobj({ notifications: decoded });
    if (isJsonObject(decoded)) return decoded;
    throw new TypeError(`expected a JSON object but got ${decoded === null ? 'null' : typeof decoded}`);
  } catch (error) {
    return _failure('notifications', error);
  }
}

export const CONNECTION_ERROR = 'Connection error: ';

/** The stay-code check: the answer object whatever its status, else an error status object. */
export async function scanHotelQr(code: string): Promise<ResultMap> {
  try {
    const reply = await send({
      method: 'POST',
      path: '/hotels/scan-qr',
      auth: 'ifToken',
      body: jobj({ code, qr_data: code }),
      timeoutMs: 35_000,
    });
    const decoded = decodeJson(reply.body);
    if (isJsonObject(decoded)) return decoded;
    throw new TypeError(`expected a JSON object but got ${isJsonList(decoded) ? 'a list' : typeof decoded}`);
  } catch (error) {
    devLog('scan qr', error);
    return jobj({ status: 'error', can_book: false, message: CONNECTION_ERROR + connectionCause(error) });
  }
}

export type AccountDeletion =
  | { readonly outcome: 'deleted' }
  | { readonly outcome: 'failed'; readonly message: string }
  /** A 401: the session end has started; nothing more is to be done. */
  | { readonly outcome: 'sessionEnded' };

export const DELETE_FAILED = 'Could not delete account.';
export const DELETE_UNREACHABLE = 'Could not delete account. Please check your internet and try again.';

/** DELETE /account with Accept and Authorization only. */
export async function deleteAccount(): Promise<AccountDeletion> {
  try {
    const reply = await send({
      method: 'DELETE',
      path: '/account',
      auth: 'always',
      acceptOnly: true,
      timeoutMs: 60_000,
    });
    if (_sessionEnded(reply)) return { outcome: 'sessionEnded' };
    const decoded = decodeJson(reply.body);
    if (reply.status === 200 && isJsonObject(decoded) && decoded.get('success') === true) {
      return { outcome: 'deleted' };
    }
    const message = isJsonObject(decoded)
      ? (textForm(decoded.get('message')) ?? textForm(decoded.get('error')))
      : null;
    return { outcome: 'failed', message: message ?? DELETE_FAILED };
  } catch (error) {
    devLog('delete account', error);
    return { outcome: 'failed', message: DELETE_UNREACHABLE };
  }
}

/** A legal document: the answer object of a 200, with no headers sent; null otherwise. */
export async function getLegalDocument(path: string): Promise<JsonObject | null> {
  try {
    const reply = await send({ method: 'GET', path, auth: 'none', noHeaders: true, timeoutMs: 15_000 });
    if (reply.status !== 200) return null;
    const decoded = decodeJson(reply.body);
    return isJsonObject(decoded) ? decoded : null;
  } catch (error) {
    devLog('legal document', error);
    return null;
  }
}

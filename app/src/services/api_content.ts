// Banners, notifications, the stay-code check, account deletion and the legal documents.
// None of these throws: each failure becomes the call's own fallback value, or, for the
// reads a screen shows, a result that tells a failed load from an empty answer. Only the
// account deletion ends the session on a 401; the others read a 401 like any answer.

import { type JsonObject, decodeJson, isJsonList, isJsonObject, jint, jobj } from '../models/json';
import { readInteger, textForm } from '../models/json_read';
import { type ResultMap, _withStatus } from '../models/result_map';
import { devLog } from '../platform/debug_log';
import { type SendOptions, send } from './api_client';
import { _failure, _sessionEnded, call, connectionCause } from './api_call';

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

/**
 * The whole banner answer (for `support_phone` too) with its status (`statusCode`), so that
 * a failed load is told from an answer without banners; the failure map when no reply
 * could be read.
 */
export function getBannersData(): Promise<ResultMap> {
  return call({ label: 'banners data', ...BANNERS, shape: 'status' });
}

/** Whether a banner answer is the backend's own (a 200), not a failure. */
export const isBannersData = (reply: ResultMap): boolean => readInteger(reply.get('statusCode')) === 200;

/**
 * The notification answer whatever its status, with that status (`statusCode`); a bare
 * list comes as `notifications`.
 */
export async function getNotifications(): Promise<ResultMap> {
  try {
    const reply = await send({ method: 'GET', path: '/notifications', auth: 'ifToken', timeoutMs: 15_000 });
    const decoded = decodeJson(reply.body);
    const answer = isJsonList(decoded) ? jobj({ notifications: decoded }) : decoded;
    if (!isJsonObject(answer))
      throw new TypeError(`expected a JSON object but got ${answer === null ? 'null' : typeof answer}`);
    return new Map(answer).set('statusCode', jint(reply.status));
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

/**
 * A legal document, with no headers sent: `document` holds the answer object of a 200 and
 * is null for any other answer; a 5xx keeps its `statusCode` and no reply at all gives the
 * failure map (both are failed reads, not documents missing).
 */
export async function getLegalDocument(path: string): Promise<ResultMap> {
  try {
    const reply = await send({ method: 'GET', path, auth: 'none', noHeaders: true, timeoutMs: 15_000 });
    if (reply.status >= 500) return _withStatus(reply);
    const decoded = reply.status === 200 ? decodeJson(reply.body) : null;
    return jobj({ document: isJsonObject(decoded) ? decoded : null });
  } catch (error) {
    return _failure('legal document', error);
  }
}

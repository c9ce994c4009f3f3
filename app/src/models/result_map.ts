// Result maps: what every backend call hands a screen instead of throwing. Four shapes: the
// reply object as it came; the reply with its HTTP status added (`statusCode`); the
// session-ended reply; the failure map ("Connection failed: " and the cause). `errorMessage`
// picks the text a screen shows from any of them.

import { type JsonObject, type JsonValue, decodeJson, isJsonList, isJsonObject, jint, jobj } from './json';
import { textForm } from './json_read';

export type ResultMap = JsonObject;

export const SESSION_ENDED_TEXT = 'Please log in again';
export const CONNECTION_FAILED = 'Connection failed: ';

/** The status and body of one HTTP reply. */
export interface ReplyText {
  readonly status: number;
  readonly body: string;
}

/** The most specific error text of a result, else the fallback. */
export function errorMessage(result: ResultMap, fallback: string): string {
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

/**
 * The reply object: the decoded body, which must be a JSON object (or, when the call names
 * `listKey`, a list, returned under that key). Throws otherwise.
 */
export function replyObject(body: string, listKey?: string): ResultMap {
  const decoded = decodeJson(body);
  if (isJsonObject(decoded)) return decoded;
  if (listKey && isJsonList(decoded)) return new Map([[listKey, decoded]]);
  throw new TypeError(`expected a JSON object but got ${isJsonList(decoded) ? 'a list' : typeof decoded}`);
}

/** The reply's entries (none unless the body is an object) plus its HTTP status. */
export function _withStatus(reply: ReplyText): ResultMap {
  const decoded = decodeJson(reply.body);
  const result: ResultMap = isJsonObject(decoded) ? new Map(decoded) : new Map();
  result.set('statusCode', jint(reply.status));
  return result;
}

export function _sessionEndedReply(): ResultMap {
  return jobj({ error: SESSION_ENDED_TEXT, message: SESSION_ENDED_TEXT, statusCode: jint(401) });
}

export function failureMap(cause: string): ResultMap {
  return jobj({ error: CONNECTION_FAILED + cause });
}

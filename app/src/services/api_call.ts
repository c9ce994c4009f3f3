// The common call: send a request, end the session on a 401 where the call asks for it,
// and read the reply into the call's result shape. It never throws: every failure becomes
// the failure map, with the call's developer-log label.

import {
  type ResultMap,
  _sessionEndedReply,
  _withStatus,
  failureMap,
  replyObject,
} from '../models/result_map';
import { dispositionFileName } from '../models/content_disposition';
import { describeError, devLog } from '../platform/debug_log';
import type { HttpReply } from '../platform/http';
import { type SendOptions, TimeoutError, send } from './api_client';
import { SessionService } from './session_service';

export interface CallOptions extends SendOptions {
  /** Developer-log label, e.g. "login" gives "LOGIN ERROR: ...". */
  label: string;
  /** A 401 ends the session and returns the session-ended reply without reading the body. */
  sessionEnd?: boolean;
  /** `object`: the reply object; `status`: the reply with `statusCode`. */
  shape: 'object' | 'status';
  /** A JSON list body is returned as a map holding the list under this key. */
  listKey?: string;
  /** Runs on the result before it is returned (to store what it carries). */
  keep?: (result: ResultMap, status: number) => Promise<void>;
}

/** True only for a 401, after starting the session end (which the caller does not wait for). */
export function _sessionEnded(reply: HttpReply): boolean {
  if (reply.status !== 401) return false;
  void SessionService.onUnauthorized();
  return true;
}

/** The browser's words for a request that never reached the network (Chromium, Firefox, Safari). */
const NO_CONNECTION =
  /^(Failed to fetch|NetworkError when attempting to fetch resource\.?|Load failed|Network request failed)$/;

/**
 * A failure's cause as a driver reads it after "Connection failed: ": no network and a
 * time-out in plain words, any other error as it describes itself.
 */
export function connectionCause(error: unknown): string {
  if (error instanceof TimeoutError) return 'the server did not answer in time';
  if (error instanceof TypeError && NO_CONNECTION.test(error.message)) return 'no internet connection';
  return describeError(error);
}

export function _failure(label: string, error: unknown): ResultMap {
  devLog(label, error);
  return failureMap(connectionCause(error));
}

export async function call(options: CallOptions): Promise<ResultMap> {
  try {
    const reply = await send(options);
    if (options.sessionEnd && _sessionEnded(reply)) return _sessionEndedReply();
    const result = options.shape === 'status' ? _withStatus(reply) : replyObject(reply.body, options.listKey);
    await options.keep?.(result, reply.status);
    return result;
  } catch (error) {
    return _failure(options.label, error);
  }
}

/** A file call's outcome: the file the backend sent, or what it answered instead. */
export type FileResult =
  | { readonly ok: true; readonly bytes: Blob; readonly fileName: string | null }
  | { readonly ok: false; readonly reply: ResultMap };

/**
 * The common call for a file: a 2xx reply gives its bytes and the name its
 * Content-Disposition names; any other reply is the reply with status (the backend's
 * message), a 401 ends the session, and a failure is the failure map. Never throws.
 */
export async function callForFile(
  options: Omit<CallOptions, 'shape' | 'listKey' | 'keep'>,
): Promise<FileResult> {
  try {
    const reply = await send({ ...options, binary: true });
    if (options.sessionEnd && _sessionEnded(reply)) return { ok: false, reply: _sessionEndedReply() };
    if (reply.bytes !== undefined)
      return {
        ok: true,
        bytes: reply.bytes,
        fileName: dispositionFileName(reply.headers?.get('Content-Disposition')),
      };
    return { ok: false, reply: _withStatus(reply) };
  } catch (error) {
    return { ok: false, reply: _failure(options.label, error) };
  }
}

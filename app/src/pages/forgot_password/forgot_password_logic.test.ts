/*
 * Feeds JSON answers through `forgotPasswordOutcome` and compares the whole outcome: limit, sent
 * with or without a notice, or refused with a message. The answers are written as JSON text and
 * read by `resultOf`, because the spelling of a number matters: `200` and `200.0` are the same
 * JavaScript number, yet only the first counts as a success status.
 */
import { describe, expect, it } from 'vitest';
import { resultOf as result } from '../../test_support/json_result';
import { forgotPasswordOutcome } from './forgot_password_logic';

const sent = (notice: string | null) => ({ kind: 'sent', notice });

describe('forgotPasswordOutcome', () => {
  // The rows pin the order of the checks: `retry_tomorrow` wins over status and message, then the
  // status decides, and the count matters only after a success. Counts of 1 and 2 give a notice;
  // 0, 3 and a missing count give null.
  it.each([
    ['2 left', '{"statusCode":200,"attempts_left":2}', sent('Email sent. You have 2 attempt(s) left today.')],
    ['1 left', '{"statusCode":201,"attempts_left":1}', sent('Email sent. You have 1 attempt(s) left today.')],
    ['0 left', '{"statusCode":200,"attempts_left":0}', sent(null)],
    ['3 left', '{"statusCode":200,"attempts_left":3}', sent(null)],
    ['no count', '{"statusCode":200,"message":"Sent"}', sent(null)],
    ['the limit whatever the status', '{"statusCode":200,"retry_tomorrow":true}', { kind: 'limit' }],
    [
      'the limit at 429, over its message',
      '{"statusCode":429,"retry_tomorrow":true,"message":"Limit"}',
      { kind: 'limit' },
    ],
    ['retry_tomorrow false is no limit', '{"statusCode":200,"retry_tomorrow":false}', sent(null)],
    [
      'a 404 shows its message',
      '{"statusCode":404,"message":"No account"}',
      { kind: 'refused', message: 'No account' },
    ],
    [
      'a 422 shows its first field error',
      '{"statusCode":422,"message":"m","errors":{"email":["Invalid email"]}}',
      { kind: 'refused', message: 'Invalid email' },
    ],
    [
      'the failure map has no status',
      '{"error":"Connection failed: offline"}',
      { kind: 'refused', message: 'Connection failed: offline' },
    ],
    ['a 500 without texts', '{"statusCode":500}', { kind: 'refused', message: 'Something went wrong' }],
    [
      'a status written as a real',
      '{"statusCode":200.0}',
      { kind: 'refused', message: 'Something went wrong' },
    ],
  ])('%s', (_name, json, expected) => {
    expect(forgotPasswordOutcome(result(json))).toEqual(expected);
  });
});

/*
 * Pins down how a registration reply is read and how the form is checked before sending. Replies
 * are written as JSON text and turned into a result first, so the order of fields and the spelling
 * of numbers are part of each case. Every case is a pure call with one expected value, with no
 * shared state.
 */
import { describe, expect, it } from 'vitest';
import { resultOf as result } from '../../test_support/json_result';
import { checkRegistration, extractErrorMessage, readUserId } from './register_logic';

describe('extractErrorMessage', () => {
  // Rows run in order of precedence: `errors` in its various shapes, then `message`, then `error`.
  // Texts from `errors` keep their spaces while the other two are trimmed, so " spaced " and
  // "Check the form" are both intended.
  it.each([
    [
      'first text of the first field list, over message',
      '{"message":"m","errors":{"email":["taken"],"phone":["p"]}}',
      'taken',
    ],
    ['field list text kept untrimmed', '{"errors":{"email":[" spaced "]}}', ' spaced '],
    ['field given as a text, untrimmed', '{"errors":{"email":" bad "}}', ' bad '],
    ['field given as a number', '{"errors":{"code":422}}', '422'],
    ['field given as an empty list: its text form', '{"errors":{"email":[]},"message":"m"}', '[]'],
    ['field given as null falls through', '{"errors":{"email":null},"message":"m"}', 'm'],
    ['errors as a list of texts', '{"errors":["Phone already registered","x"]}', 'Phone already registered'],
    ['errors as a text', '{"errors":"Invalid data"}', 'Invalid data'],
    ['empty errors object falls through', '{"errors":{},"message":" Check the form "}', 'Check the form'],
    ['empty errors text falls through', '{"errors":"","error":"e"}', 'e'],
    [
      'message without success words, trimmed',
      '{"user_id":42,"message":" Number is on hold "}',
      'Number is on hold',
    ],
    [
      'message that asks to proceed to OTP is no error',
      '{"user_id":42,"message":"Please PROCEED TO OTP verification"}',
      null,
    ],
    ['message that reports success is no error', '{"user_id":42,"message":"Registered Successfully"}', null],
    [
      'a success message lets error through',
      '{"message":"success","error":" Connection failed: x "}',
      'Connection failed: x',
    ],
    ['blank message and error', '{"message":"  ","error":"   "}', null],
    ['nothing at all', '{}', null],
  ])('%s', (_name, json, expected) => {
    expect(extractErrorMessage(result(json))).toBe(expected);
  });
});

describe('readUserId', () => {
  // 42 and "42" are accepted but 42.0 is not, although a plain JSON parse would make 42 and 42.0
  // the same number.
  it.each([
    ['an integer', '{"user_id":42}', 42],
    ['a text of digits', '{"user_id":"42"}', 42],
    ['a real', '{"user_id":42.0}', null],
    ['a text that is no number', '{"user_id":"abc"}', null],
    ['null', '{"user_id":null}', null],
    ['absent', '{}', null],
  ])('%s', (_name, json, expected) => {
    expect(readUserId(result(json))).toBe(expected);
  });
});

describe('checkRegistration', () => {
  // Empty fields are reported before the length is looked at. "987654321" has nine digits and
  // fails; one more digit passes.
  it.each([
    ['', 'a@b.in', '9876543210', 'All fields are required'],
    ['Ravi', '', '9876543210', 'All fields are required'],
    ['Ravi', 'a@b.in', '', 'All fields are required'],
    ['Ravi', 'a@b.in', '987654321', 'Enter valid 10-digit phone number'],
    ['Ravi', 'a@b.in', '9876543210', null],
  ])('%j, %j, %j gives %j', (name, email, mobile, expected) => {
    expect(checkRegistration(name, email, mobile)).toBe(expected);
  });
});

/*
 * Runs the one-time-code rules as plain functions, with no screen rendered. Tables of cases cover
 * placing digits in the boxes, accepting an automatic code, the order of the checks before
 * verifying, and reading the backend's reply. Each row's first text or input doubles as the test
 * name.
 */
import { describe, expect, it } from 'vitest';
import { resultOf as result } from '../../test_support/json_result';
import { boxesFor, checkVerification, enterDigits, isVerified, verificationFailureText } from './otp_logic';

describe('enterDigits', () => {
  // Writes the boxes as one string, with an underscore for an empty box: '12____' stands for '1',
  // '2' and four empty strings.
  const boxes = (code: string) => code.split('').map((c) => (c === '_' ? '' : c));

  // Columns after the name: boxes before, box index, input, boxes after, box focused next. For
  // '789' in box 4 only two places are left, so '78' lands there and the focus, 4 + 2, is held at
  // 5.
  it.each([
    ['a typed digit fills its box and moves on', '______', 0, '4', '4_____', 1],
    ['a digit in the last box stays there', '12345_', 5, '6', '123456', 5],
    ['a whole code fills every box from any box', '9_____', 3, '123456', '123456', 5],
    ['a pasted code with blanks and dashes', '______', 0, ' 123-456 ', '123456', 5],
    ['a longer text keeps the first six digits', '______', 2, '12345678', '123456', 5],
    ['a part of a code fills from the box on', '1_____', 1, '234', '1234__', 4],
    ['a part that runs over the end is cut', '______', 4, '789', '____78', 5],
    ['no digits change nothing', '12____', 2, 'ab', '12____', 2],
  ])('%s', (_name, before, index, input, after, focus) => {
    expect(enterDigits(boxes(before), index, input)).toEqual({ boxes: boxes(after), focus });
  });
});

// Only a length of exactly six is taken; one character fewer or more gives null, and so does a
// missing code.
describe('boxesFor (the automatic SMS code)', () => {
  it.each([
    ['123456', ['1', '2', '3', '4', '5', '6']],
    ['12345', null],
    ['1234567', null],
    [null, null],
  ])('%j gives %j', (code, expected) => {
    expect(boxesFor(code)).toEqual(expected);
  });
});

describe('checkVerification, in order', () => {
  // Several rows break more than one rule, so the expected text also fixes the order. The emoji
  // rows pin counting by code point: three key emoji have a string `length` of 6 and would pass a
  // plain length check.
  it.each([
    ['an incomplete code comes first', '12345', 'abc', 'xyz', false, 'Enter complete 6-digit OTP'],
    ['an automatic token makes the code unneeded', '', 'abc', 'abc', true, 'Password min 6 characters'],
    ['then a short password', '123456', 'abcde', 'abcde', false, 'Password min 6 characters'],
    ['then a different confirmation', '123456', 'abcdef', 'abcdeF', false, 'Passwords do not match'],
    ['a password of exactly six passes', '123456', 'abcdef', 'abcdef', false, null],
    ['three emoji are three characters', '123456', '🔑🔑🔑', '🔑🔑🔑', false, 'Password min 6 characters'],
    ['six emoji are six', '123456', '🔑🔑🔑🔑🔑🔑', '🔑🔑🔑🔑🔑🔑', false, null],
    ['passwords are compared as typed', '123456', 'abcdef ', 'abcdef', false, 'Passwords do not match'],
  ])('%s', (_name, code, password, confirmation, automatic, expected) => {
    expect(checkVerification(code, password, confirmation, automatic)).toBe(expected);
  });
});

describe('reading the completion reply', () => {
  // Both conditions are strict: `success` must be the boolean true, not the text "true", and the
  // token must be neither absent nor null.
  it.each([
    ['{"success":true,"token":"t"}', true],
    ['{"success":true,"token":null}', false],
    ['{"success":true}', false],
    ['{"success":"true","token":"t"}', false],
    ['{"token":"t"}', false],
  ])('%s is verified: %s', (json, expected) => {
    expect(isVerified(result(json))).toBe(expected);
  });

  // `message` wins over `error`, surrounding blanks are kept, and field messages under `errors`
  // are never shown.
  it.each([
    ['{"success":true,"message":"Token missing"}', 'Token missing'],
    ['{"message":" Phone mismatch ","error":"e"}', ' Phone mismatch '],
    ['{"errors":{"password":["too short"]},"error":"Connection failed: x"}', 'Connection failed: x'],
    ['{"errors":{"password":["too short"]}}', 'Verification failed'],
  ])('%s shows %j', (json, expected) => {
    expect(verificationFailureText(result(json))).toBe(expected);
  });
});

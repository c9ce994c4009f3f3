/*
 * Checks how the text and the code of a web SDK error are read, by calling the two pure helpers on
 * literal inputs, without loading the SDK.
 */
import { describe, expect, it } from 'vitest';
import { authErrorCode, serviceMessage } from './phone_auth';

describe('reading the web SDK errors', () => {
  // Stripping the prefix and the code tail can leave "Error" or nothing; both become null, so
  // callers see no message instead of an empty one.
  it.each([
    [
      'Firebase: The format of the phone number provided is incorrect. (auth/invalid-phone-number).',
      'The format of the phone number provided is incorrect.',
    ],
    ['Firebase: TOO_SHORT (auth/invalid-phone-number).', 'TOO_SHORT'],
    ['Firebase: Error (auth/quota-exceeded).', null],
    ['Firebase: (auth/quota-exceeded).', null],
    ['A message of its own', 'A message of its own'],
  ])('%j gives the service message %j', (message, expected) => {
    expect(serviceMessage(message)).toBe(expected);
  });

  // A code under another prefix counts as foreign, as does an error with none.
  it.each([
    [Object.assign(new Error('x'), { code: 'auth/invalid-phone-number' }), 'invalid-phone-number'],
    [Object.assign(new Error('x'), { code: 'storage/unknown' }), null],
    [new TypeError('Failed to fetch'), null],
    [null, null],
  ])('error %# has the service code %j', (error, expected) => {
    expect(authErrorCode(error)).toBe(expected);
  });
});

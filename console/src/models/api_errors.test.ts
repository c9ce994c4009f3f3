/*
 * Checks how the body of a refused request becomes text: the order of preference in errorText, and
 * how fieldErrors cleans the lists per field. Bodies are passed in as plain objects, so no server
 * is involved.
 */
import { describe, expect, it } from 'vitest';
import { errorText, fieldErrors } from './api_errors';

describe('errorText', () => {
  // Getting 'fallback' back proves that nothing usable was found in the body.
  it.each([
    ['the message', { message: 'Wrong e-mail or password' }, 'Wrong e-mail or password'],
    [
      'the message over field texts',
      { message: 'Check the form', errors: { password: ['Too short'] } },
      'Check the form',
    ],
    [
      'the first field text without a message',
      { errors: { current: ['Wrong password'], password: ['x'] } },
      'Wrong password',
    ],
    ['a field text given as a bare string', { errors: { password: 'Too short' } }, 'Too short'],
    ['the fallback for a blank message', { message: '  ' }, 'fallback'],
    ['the fallback for a message that is not text', { message: 42 }, 'fallback'],
    ['the fallback for empty field lists', { errors: { password: [] } }, 'fallback'],
    ['the fallback for an empty answer', {}, 'fallback'],
  ])('gives %s', (_case, body, expected) => {
    expect(errorText(body, 'fallback')).toBe(expected);
  });
});

describe('fieldErrors', () => {
  // The blank text and the number 3 go, the empty password list takes its field with it, and the
  // bare string for repeat becomes a list of one.
  it('keeps each field’s non-blank texts and drops the rest', () => {
    expect(
      fieldErrors({ errors: { current: ['Wrong password', ' ', 3], password: [], repeat: 'Differs' } }),
    ).toEqual({ current: ['Wrong password'], repeat: ['Differs'] });
  });

  // The inner brackets are the row and its one argument is the body; null and an array are not
  // field maps.
  it.each([[{}], [{ errors: null }], [{ errors: ['a'] }]])('is empty for %j', (body) => {
    expect(fieldErrors(body)).toEqual({});
  });
});

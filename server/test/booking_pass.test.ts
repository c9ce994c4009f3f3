/*
 * Checks that booking passes can be written, read back and refused when altered. One pass is built
 * from a fixed id, night and key, then split into its four parts, and the refusal cases rejoin
 * those parts with one of them changed. A refusal is a null result, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { bookingPassCode, verifyBookingPass } from '../src/bookings/pass';

const KEY = 'pass-key-for-the-tests-0123456789abcdef';
const code = bookingPassCode(57, '2026-12-21', KEY);
/**
 * Splitting on dots gives exactly four parts because the date uses hyphens and the signature
 * alphabet has no dot.
 */
const [version, id, night, signature] = code.split('.');

describe('booking passes', () => {
  it('writes KIVO1, the id, the night and 22 characters of base64url signature', () => {
    expect(code).toMatch(/^KIVO1\.57\.2026-12-21\.[A-Za-z0-9_-]{22}$/);
    expect(bookingPassCode(57, '2026-12-21', KEY)).toBe(code);
  });

  it('verifies a pass with its key', () => {
    expect(verifyBookingPass(code, KEY)).toEqual({ bookingId: 57, night: '2026-12-21' });
  });

  /** The signature with its first character changed to another of the alphabet. */
  const changedSignature = (signature[0] === 'A' ? 'B' : 'A') + signature.slice(1);
  it.each([
    ['another id', [version, '58', night, signature]],
    ['another night', [version, id, '2026-12-22', signature]],
    ['a changed signature', [version, id, night, changedSignature]],
    ['a cut signature', [version, id, night, signature.slice(0, 21)]],
    ['another version', ['KIVO2', id, night, signature]],
    ['a leading zero in the id', [version, `0${id}`, night, signature]],
  ])('refuses %s', (_case, parts) => {
    expect(verifyBookingPass(parts.join('.'), KEY)).toBeNull();
  });

  it('refuses a pass signed with another key, and any other text', () => {
    // The other key differs by a single added character, and the pass itself is well formed, so
    // the signature alone decides.
    expect(verifyBookingPass(bookingPassCode(57, '2026-12-21', `${KEY}!`), KEY)).toBeNull();
    expect(verifyBookingPass('', KEY)).toBeNull();
    expect(verifyBookingPass(`${code} `, KEY)).toBeNull();
  });
});

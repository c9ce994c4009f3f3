// The booking pass: a signed reference of a confirmed booking that a reception can check
// without a network, "KIVO1.<booking id>.<night YYYY-MM-DD>.<signature>". The signature is
// base64url (no padding) of the first 16 bytes of HMAC-SHA256 with the server's pass key
// over "KIVO1.<id>.<night>", so a code cannot be made up or changed without the key.
import { createHmac, timingSafeEqual } from 'node:crypto';

const VERSION = 'KIVO1';
const SIGNATURE_BYTES = 16;
const PASS = /^KIVO1\.([1-9]\d{0,15})\.(\d{4}-\d{2}-\d{2})\.([A-Za-z0-9_-]{22})$/;

function signature(id: number, night: string, key: string): Buffer {
  return createHmac('sha256', key).update(`${VERSION}.${id}.${night}`).digest().subarray(0, SIGNATURE_BYTES);
}

/** The pass code of booking `id` for the night `night` (YYYY-MM-DD). */
export function bookingPassCode(id: number, night: string, key: string): string {
  return `${VERSION}.${id}.${night}.${signature(id, night, key).toString('base64url')}`;
}

/** The booking and night a pass names when its signature is this key's; null for any other text. */
export function verifyBookingPass(code: string, key: string): { bookingId: number; night: string } | null {
  const match = PASS.exec(code);
  if (match === null) return null;
  const bookingId = Number(match[1]);
  const night = match[2];
  if (!Number.isSafeInteger(bookingId)) return null;
  // The text itself is compared (one spelling per signature), in constant time, so that the
  // time taken says nothing about how much matched.
  const given = Buffer.from(match[3]);
  const expected = Buffer.from(signature(bookingId, night, key).toString('base64url'));
  return given.length === expected.length && timingSafeEqual(given, expected) ? { bookingId, night } : null;
}

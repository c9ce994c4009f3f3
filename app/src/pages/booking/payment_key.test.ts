/*
 * Checks the pure rules for the kept payment key: a record written as JSON text reads back equal,
 * damaged text gives null rather than an exception, and two forms match only when stay, night and
 * truck number all agree. One kept record serves the writing, reading and matching cases.
 */
import { describe, expect, it } from 'vitest';
import { newPaymentKey, paymentKeyText, readPaymentKey, sameForm } from './payment_key';

const KEPT = { hotelId: 7, bookingDate: '2026-12-18', truckNo: 'GJ16AB7888', key: 'f'.repeat(32) };

describe('the kept payment key', () => {
  it('is written as JSON and read back', () => {
    const text = paymentKeyText(KEPT);
    expect(text).toBe(
      `{"hotel_id":7,"booking_date":"2026-12-18","truck_no":"GJ16AB7888","key":"${'f'.repeat(32)}"}`,
    );
    expect(readPaymentKey(text)).toEqual(KEPT);
  });

  // The last three rows each break one rule: "abc" has 3 characters where 8 are needed, "abcd
  // efgh" is long enough but holds a space, and "x" is no integer.
  it.each([
    ['nothing kept', null],
    ['not JSON', '{"hotel_id":7,'],
    ['a list', '[]'],
    ['no key', '{"hotel_id":7,"booking_date":"2026-12-18","truck_no":"GJ16AB7888"}'],
    ['a key too short', '{"hotel_id":7,"booking_date":"2026-12-18","truck_no":"GJ16AB7888","key":"abc"}'],
    [
      'a key with other signs',
      '{"hotel_id":7,"booking_date":"2026-12-18","truck_no":"GJ16AB7888","key":"abcd efgh"}',
    ],
    [
      'a stay id that is no integer',
      '{"hotel_id":"x","booking_date":"2026-12-18","truck_no":"T","key":"abcdefgh"}',
    ],
  ])('%s reads as none', (_name, text) => {
    expect(readPaymentKey(text)).toBeNull();
  });

  it.each([
    [{}, true],
    [{ hotelId: 8 }, false],
    [{ bookingDate: '2026-12-19' }, false],
    [{ truckNo: 'GJ16AB7889' }, false],
  ])('a form changed by %j is the same one: %s', (change, same) => {
    expect(sameForm(KEPT, { ...KEPT, ...change })).toBe(same);
  });

  it('a new key is 32 hexadecimal digits of the random bytes, different each time', () => {
    // Byte i is i * 17, so the bytes run 0, 17, 34 up to 255. Byte 0 gives the single digit "0",
    // and without padding the key would have 31 digits.
    expect(newPaymentKey((bytes) => bytes.set(Array.from(bytes, (_, i) => i * 17)))).toBe(
      '00112233445566778899aabbccddeeff',
    );
    const made = new Set(Array.from({ length: 20 }, () => newPaymentKey()));
    expect(made.size).toBe(20);
    for (const key of made) expect(key).toMatch(/^[0-9a-f]{32}$/);
  });
});

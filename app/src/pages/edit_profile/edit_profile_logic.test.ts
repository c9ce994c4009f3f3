/*
 * Tables for the two phone conversions: what the field shows for a stored number, and what is sent
 * for a typed one.
 */
import { describe, expect, it } from 'vitest';
import { sentPhone, shownPhone } from './edit_profile_logic';

describe('the phone field', () => {
  it.each([
    ['+919876543210', '9876543210'],
    ['+91 9876543210', '9876543210'],
    ['9876543210', '9876543210'],
    ['', ''],
  ])('stored %j shows %j', (stored, shown) => {
    expect(shownPhone(stored)).toBe(shown);
  });

  // Text that already starts with "+91" is only trimmed: its own separators and inner spaces stay.
  it.each([
    ['9876543210', '+91 9876543210'],
    ['  9876543210 ', '+91 9876543210'],
    ['', ''],
    ['   ', ''],
    ['+91-9876543210', '+91-9876543210'],
    [' +91 98765 43210', '+91 98765 43210'],
  ])('typed %j is sent as %j', (typed, sent) => {
    expect(sentPhone(typed)).toBe(sent);
  });
});

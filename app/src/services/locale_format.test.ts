/*
 * Checks the Intl-based formatters against expected strings, passing the language code in each
 * call so that the display language in force plays no part. English, Hindi and unknown codes take
 * the plain-figures branch; the codes in INDIAN go through Intl with Indian grouping.
 */
import { describe, expect, it } from 'vitest';
import { SCRIPT_OF } from '../test_support/scripts';
import { formatAmount, formatClock, formatDay, formatPrice, localeTag } from './locale_format';

describe('formatClock', () => {
  // 14:10 UTC is 19:40 in India, whatever the machine's own zone.
  const at = new Date('2026-12-21T14:10:00Z');

  // Marathi and Bengali would write their own digits without the Latin numbering system.
  it.each(['en', 'hi', 'pa', 'mr', 'gu', 'bn', 'ta', 'te', 'kn', 'ml', 'xx'])('%s writes 19:40', (code) => {
    expect(formatClock(at, code)).toBe('19:40');
  });

  it('goes past midnight on a 24-hour clock', () => {
    // 18:35 UTC plus 5:30 is 24:05, which the h23 cycle writes as 00:05 of the next day.
    expect(formatClock(new Date('2026-12-21T18:35:00Z'), 'en')).toBe('00:05');
  });

  it.each([
    ['ta', 'ta-IN'],
    ['ml', 'ml-IN'],
    ['xx', 'en-IN'],
  ])('the locale of %s is %s', (code, tag) => {
    expect(localeTag(code)).toBe(tag);
  });
});

// Marathi, Kannada and Malayalam group by thousands in Intl's own data (106,250).
const INDIAN = ['pa', 'mr', 'gu', 'bn', 'ta', 'te', 'kn', 'ml'];

describe('prices and amounts', () => {
  it.each([
    ['en', '₹106250.00', '₹ 1181', '106250.00'],
    ['hi', '₹106250.00', '₹ 1181', '106250.00'],
    ['xx', '₹106250.00', '₹ 1181', '106250.00'],
    ...INDIAN.map((code) => [code, '₹1,06,250.00', '₹1,181', '1,06,250.00']),
  ])('%s writes %s, %s and %s', (code, price, whole, amount) => {
    expect(formatPrice(106250, { digits: 2 }, code)).toBe(price);
    // 1180.5 rounds up to 1181 on both paths, in toFixed and in Intl; spaced adds its gap only to
    // the plain figures.
    expect(formatPrice(1180.5, { digits: 0, spaced: true }, code)).toBe(whole);
    expect(formatAmount(106250, 2, code)).toBe(amount);
  });

  it.each([
    [0, 2, '₹0.00'],
    [99.999, 2, '₹100.00'],
    [12345678.9, 2, '₹1,23,45,678.90'],
    [-250, 0, '-₹250'],
  ])('in Tamil %d with %d decimals is %s', (value, digits, text) => {
    expect(formatPrice(value, { digits: digits as 0 | 2 }, 'ta')).toBe(text);
  });

  it('keeps the English figures as the screens have always shown them', () => {
    expect(`Confirm & Pay ${formatPrice(1180, { digits: 2 }, 'en')}`).toBe('Confirm & Pay ₹1180.00');
  });
});

describe('formatDay', () => {
  it.each(['en', 'hi', 'xx'])('%s writes 21/12/2026', (code) => {
    expect(formatDay('2026-12-21', code)).toBe('21/12/2026');
  });

  it.each(INDIAN)('%s names the month in its script, with the day and year in Latin digits', (code) => {
    // Day 1 and month 12 keep the checks apart: a 1 with no digit beside it must be the day, and a
    // 12 anywhere would mean a numeric month.
    const text = formatDay('2026-12-01', code);
    expect(text).toMatch(SCRIPT_OF[code]!);
    expect(text).toMatch(/(^|\D)1(\D|$)/);
    expect(text).toContain('2026');
    expect(text).not.toMatch(/12/);
  });
});

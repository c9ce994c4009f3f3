import { describe, expect, it } from 'vitest';
import { formatClock, localeTag } from './locale_format';

describe('formatClock', () => {
  // 14:10 UTC is 19:40 in India, whatever the machine's own zone.
  const at = new Date('2026-12-21T14:10:00Z');

  it.each([
    ['en', '19:40'],
    ['hi', '19:40'],
    ['xx', '19:40'],
  ])('%s writes %s', (code, text) => {
    expect(formatClock(at, code)).toBe(text);
  });

  it('goes past midnight on a 24-hour clock', () => {
    expect(formatClock(new Date('2026-12-21T18:35:00Z'), 'en')).toBe('00:05');
  });

  it('falls back to Indian English for an unknown code', () => {
    expect(localeTag('xx')).toBe('en-IN');
  });
});

/*
 * Checks the Indian time in both languages, and that unreadable or empty input comes back
 * unchanged; patterns leave room for spacing differences.
 */
import { describe, expect, it } from 'vitest';
import { auditTime } from './audit_time';

describe('auditTime', () => {
  it.each([
    // 10:15 UTC is 15:45 in India.
    ['2026-12-20T10:15:00Z', 'en', /20 Dec 2026.*3:45:00\s?pm/i],
    ['2026-12-20T10:15:00Z', 'hi', /20 दिस॰ 2026.*3:45:00/],
    ['not a time', 'en', /^not a time$/],
    ['', 'en', /^$/],
  ] as const)('%s in %s', (at, language, shown) => {
    expect(auditTime(at, language)).toMatch(shown);
  });
});

/*
 * Pins the age wording on both sides of its unit changes against a fixed clock, and the filters'
 * exact type match and order.
 */
import { describe, expect, it } from 'vitest';
import { NotificationItem } from '../../models/notification_item';
import { resultOf } from '../../test_support/json_result';
import { _formatDate, filterNotifications } from './notifications_logic';

/**
 * Months count from zero, so 2 is March; the local-time constructor matches the local day that
 * _formatDate prints.
 */
const NOW = new Date(2026, 2, 12, 10, 0, 0);
/**
 * A negative age gives a time after NOW.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('_formatDate', () => {
  it.each([
    ['90 seconds', ago(90_000), 'Just now'],
    ['a time later than now', ago(-5 * MIN), 'Just now'],
    ['2 minutes', ago(2 * MIN), '2 mins ago'],
    ['59 minutes 59 seconds', ago(HOUR - 1000), '59 mins ago'],
    ['60 minutes', ago(HOUR), '1 hour ago'],
    ['23 hours 59 minutes', ago(DAY - MIN), '23 hours ago'],
    ['24 hours', ago(DAY), '1 day ago'],
    ['6 days 23 hours', ago(7 * DAY - HOUR), '6 days ago'],
    ['7 days', new Date(2026, 2, 5, 10, 0, 0), '5/3/2026'],
    ['a year', new Date(2025, 10, 30, 8, 0, 0), '30/11/2025'],
  ])('%s ago reads %s', (_case, createdAt, text) => {
    expect(_formatDate(createdAt, NOW)).toBe(text);
  });
});

describe('filterNotifications', () => {
  // Ids equal positions, so the expected lists read as indexes; 'offer ' with its trailing space,
  // at 3, is kept by "all" alone.
  const items = ['offer', 'news', 'ad', 'offer ', 'offer'].map((type, index) =>
    NotificationItem.fromJson(resultOf(JSON.stringify({ id: index, type }))),
  );
  it.each([
    ['all', [0, 1, 2, 3, 4]],
    ['offer', [0, 4]],
    ['news', [1]],
  ] as const)('"%s" keeps %j, in list order', (filter, ids) => {
    expect(filterNotifications(items, filter).map((item) => Number(item.id))).toEqual(ids);
  });
});

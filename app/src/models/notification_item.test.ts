/*
 * Checks how a notification record is read from JSON, written back and copied, and how its date
 * texts become instants. The records go through the real decoder first, so number kinds and nulls
 * reach the reader as they would from a reply. A fixed current time is passed in wherever a
 * missing date or id would otherwise depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, type JsonObject } from './json';
import { NotificationItem, parseIsoDateTime } from './notification_item';

const NOW = new Date('2026-12-20T08:00:00Z');
const read = (json: string) => NotificationItem.fromJson(decodeJson(json) as JsonObject, NOW);

describe('NotificationItem.fromJson', () => {
  it('falls back for every missing member', () => {
    // Spreading the item leaves a plain object of its own fields; the methods live on the
    // prototype and drop out. The exact comparison then also catches a field added without a
    // fallback.
    expect({ ...read('{}') }).toEqual({
      id: String(NOW.getTime()),
      title: 'Notification',
      message: '',
      type: 'news',
      createdAt: NOW,
      discountCode: null,
      discountPercent: null,
      validTill: null,
      bannerUrl: null,
      isRead: false,
    });
  });

  // Two rules meet in these rows. A null moves on to the alternative key, but an empty text counts
  // as present and stops the search. A type that is missing or blank becomes `offer` only with a
  // non-empty code or a percentage above zero.
  it.each([
    [
      'alternative keys',
      '{"promo_code":"KIVO5","description":"d","expires_at":"soon","image_url":"u","date":"2026-01-02T03:04:05Z"}',
      {
        discountCode: 'KIVO5',
        message: 'd',
        validTill: 'soon',
        bannerUrl: 'u',
        createdAt: new Date('2026-01-02T03:04:05Z'),
      },
    ],
    [
      'an empty code hides promo_code',
      '{"discount_code":"","promo_code":"KIVO5"}',
      { discountCode: '', type: 'news' },
    ],
    [
      'null falls through to the next key',
      '{"discount_code":null,"promo_code":"KIVO5"}',
      { discountCode: 'KIVO5', type: 'offer' },
    ],
    ['12.5 rounds to 13', '{"discount_percentage":12.5}', { discountPercent: 13, type: 'offer' }],
    ['percentage as text', '{"discount_percent":"12.5"}', { discountPercent: 13 }],
    ['a text that is no number', '{"discount_percentage":"lots"}', { discountPercent: null, type: 'news' }],
    ['0 per cent without code is news', '{"discount_percent":0}', { discountPercent: 0, type: 'news' }],
    ['type lower-cased, blank kept', '{"type":"Offer "}', { type: 'offer ' }],
    ['blank type derives from the code', '{"type":"  ","discount_code":"X"}', { type: 'offer' }],
    ['numeric id as text', '{"id":7}', { id: '7' }],
    ['is_read true', '{"is_read":true}', { isRead: true }],
    ['read true', '{"is_read":false,"read":true}', { isRead: true }],
    ['1 and "true" are not read', '{"is_read":1,"read":"true"}', { isRead: false }],
    ['unparseable date is now', '{"created_at":"yesterday"}', { createdAt: NOW }],
  ])('%s', (_name, json, expected) => {
    // Compares only the fields a row names, so the others may hold their fallbacks.
    expect(read(json)).toMatchObject(expected);
  });

  it('writes every member and reads back an equal record', () => {
    // The date carries an offset of five and a half hours, so it is 04:30:00.123 UTC; writing it
    // in UTC with milliseconds keeps the same instant for the comparison below.
    const item = read(
      '{"id":"n1","title":"T","message":"M","type":"offer","created_at":"2026-03-01T10:00:00.123+05:30","discount_code":"KIVO10","discount_percentage":10,"valid_till":"31 Dec","banner_url":"http://x/y.jpg","is_read":true}',
    );
    const json = item.toJson();
    expect([...json.keys()]).toEqual([
      'id',
      'title',
      'message',
      'type',
      'created_at',
      'discount_code',
      'discount_percent',
      'valid_till',
      'banner_url',
      'is_read',
    ]);
    expect(encodeJson(json)).toContain('"discount_percent":10,');
    // The percentage is read from `discount_percentage` but written as `discount_percent`; the
    // round trip holds because the reader accepts both keys.
    expect(NotificationItem.fromJson(json, NOW)).toEqual(item);
    // Absent values are written as null and not left out, so the set of keys stays the same for
    // every record.
    expect(encodeJson(read('{"id":"a"}').toJson())).toContain('"discount_code":null');
  });

  it('copyWith changes only the read flag', () => {
    const item = read('{"id":"a","title":"T"}');
    const copy = item.copyWith({ isRead: true });
    expect(copy).toEqual(new NotificationItem({ ...item, isRead: true }));
    expect(item.isRead).toBe(false);
  });
});

describe('parseIsoDateTime', () => {
  // The last two texts have no zone and mean local time, so their expected values are built with
  // the local Date constructor and hold in whichever time zone the tests run.
  it.each([
    ['2026-03-01T10:00:00Z', Date.UTC(2026, 2, 1, 10)],
    ['2026-03-01T10:00:00.5+05:30', Date.UTC(2026, 2, 1, 4, 30, 0, 500)],
    ['2026-03-01 10:00:00-0100', Date.UTC(2026, 2, 1, 11)],
    ['2026-03-01T10:00', new Date(2026, 2, 1, 10).getTime()],
    ['2026-03-01', new Date(2026, 2, 1).getTime()],
  ])('%s', (text, time) => expect(parseIsoDateTime(text)?.getTime()).toBe(time));

  // `2026-13-01` and the hour 25 fit the pattern and are refused by the range check; the others do
  // not match the pattern at all.
  it.each(['', 'March 1, 2026', '2026-13-01', '2026-03-01T25:00', '1700000000'])('refuses %j', (text) =>
    expect(parseIsoDateTime(text)).toBeNull(),
  );
});

/*
 * Checks the banner rules and the home screen's small text rules as plain functions, with no
 * screen rendered. Each banner record is decoded from JSON text, so the rules meet numbers,
 * strings and absent fields as a decoded answer would hold them.
 */
import { describe, expect, it } from 'vitest';
import { type JsonObject, decodeJson } from '../../models/json';
import { textForm } from '../../models/json_read';
import {
  _isOfferBanner,
  bannerBadge,
  bannerImage,
  bannerKindLabel,
  bannerTitle,
  couponOf,
  readBanners,
  unreadBadge,
  whatsAppAddress,
} from './banner_rules';

const banner = (json: string) => decodeJson(json) as JsonObject;

describe('banners', () => {
  it.each([
    // json, offer?, carousel badge, sheet label, coupon box
    ['{"type":"ad","discount_code":"KIVO10"}', false, 'AD', 'ADVERTISEMENT', null],
    ['{"type":"offer"}', true, 'HOTEL OFFER', 'SPECIAL OFFER', null],
    ['{"discount_percentage":15}', true, '15% OFF', '15% SPECIAL OFFER', null],
    ['{"discount_percentage":0.4}', true, 'HOTEL OFFER', 'SPECIAL OFFER', null],
    [
      '{"discount_percentage":"12.5","discount_code":"KIVO10"}',
      true,
      '13% OFF',
      '13% SPECIAL OFFER',
      'KIVO10',
    ],
    ['{"promo_code":"KIVO5"}', false, 'AD', 'ADVERTISEMENT', null],
    ['{"discount_percent":20}', false, 'AD', 'ADVERTISEMENT', null],
    ['{"type":"Offer","discount_code":" "}', false, 'AD', 'ADVERTISEMENT', null],
    ['{"type":"Offer","discount_code":"X"}', true, 'HOTEL OFFER', 'SPECIAL OFFER', 'X'],
    ['{"type":"offer","discount_code":""}', true, 'HOTEL OFFER', 'SPECIAL OFFER', null],
  ])('%s', (json, offer, badge, label, coupon) => {
    const b = banner(json);
    // Offer status comes first and steers the other three results. A per cent of 0.4 is above 0,
    // so the banner is an offer, but it rounds to 0 and gets no per cent label; the text "12.5"
    // rounds to 13. The spelling "Offer" does not match the lower-case type, so the code decides
    // there.
    expect(_isOfferBanner(b)).toBe(offer);
    expect(bannerBadge(b).label).toBe(badge);
    expect(bannerKindLabel(b).label).toBe(label);
    expect(couponOf(b)).toBe(coupon);
  });

  it('falls back for title and for a picture that is not a web address', () => {
    expect(bannerTitle(banner('{}'))).toBe('Special Offer');
    expect(bannerImage(banner('{"image_url":"/storage/a.jpg"}'))).toBeNull();
    expect(bannerImage(banner('{"image_path":"https://x/a.jpg"}'))).toBe('https://x/a.jpg');
    // An empty image_url still counts as present, so image_path is not tried.
    expect(bannerImage(banner('{"image_url":"","image_path":"https://x/a.jpg"}'))).toBeNull();
  });

  // The key banners wins when it holds a list; otherwise data is read. The bare 3 is dropped
  // because it is not an object.
  it.each([
    ['{"banners":[{"id":1}],"data":[{"id":2}]}', ['1']],
    ['{"banners":"none","data":[{"id":2},3]}', ['2']],
    ['{"data":{}}', []],
  ])('readBanners %s', (json, ids) =>
    expect(readBanners(banner(json)).map((b) => textForm(b.get('id')))).toEqual(ids),
  );
});

describe('home texts', () => {
  it.each([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [12, '9+'],
  ])('unread %d', (count, badge) => expect(unreadBadge(count)).toBe(badge));

  // Exactly ten digits get "91" in front; twelve or eight stay as they are.
  it.each([
    ['+91 98765 43210', '919876543210'],
    ['9876543210', '919876543210'],
    ['+1 555 0100', '15550100'],
  ])('chat with %s', (number, digits) =>
    expect(whatsAppAddress('https://chat.example/', number)).toBe(
      `https://chat.example/${digits}?text=Hello%20Kivo%20Support`,
    ),
  );
});

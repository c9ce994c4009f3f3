// How a banner record reads on the home carousel and in its detail sheet: offer or ad,
// title, picture, code, per cent, badge and kind label; plus the home screen's small text
// rules (unread badge, chat address, coupon message). Pure functions of the record.

import type { JsonObject, JsonValue } from '../../models/json';
import { isJsonList, isJsonObject } from '../../models/json';
import { firstPresent, parseReal, textForm } from '../../models/json_read';
import { roundedPercent } from '../../models/notification_item';

const text = (banner: JsonObject, ...keys: string[]): string | null => textForm(firstPresent(banner, keys));

/** An offer or an ad: by `type` when it says so, else by a code or a positive per cent. */
export function _isOfferBanner(banner: JsonObject): boolean {
  const type = textForm(banner.get('type'));
  if (type === 'offer') return true;
  if (type === 'ad') return false;
  if ((textForm(banner.get('discount_code')) ?? '').trim() !== '') return true;
  const percent = parseReal(textForm(banner.get('discount_percentage')) ?? '');
  return percent !== null && percent > 0;
}

export const bannerTitle = (banner: JsonObject): string => text(banner, 'title') ?? 'Special Offer';
export const bannerDescription = (banner: JsonObject): string => text(banner, 'description') ?? '';
export const bannerCode = (banner: JsonObject): string | null => text(banner, 'discount_code', 'promo_code');
export const bannerValidity = (banner: JsonObject): string | null => text(banner, 'valid_till', 'expires_at');

/** The per cent, rounded to a whole number; null when unreadable. */
export const bannerPercent = (banner: JsonObject): number | null =>
  roundedPercent(text(banner, 'discount_percentage', 'discount_percent'));

/** The picture address when it is a web address; null means the fallback background. */
export function bannerImage(banner: JsonObject): string | null {
  const address = text(banner, 'image_url', 'image_path') ?? '';
  return address !== '' && address.startsWith('http') ? address : null;
}

/** A label shown as written, or one of the translation table's keys. */
export type Label<K extends string> =
  { readonly translated: true; readonly label: K } | { readonly translated: false; readonly label: string };

/** The carousel card's badge: an offer's per cent or "HOTEL OFFER", else "AD" (the last two translated). */
export function bannerBadge(banner: JsonObject): { kind: 'offer' | 'ad' } & Label<'HOTEL OFFER' | 'AD'> {
  if (!_isOfferBanner(banner)) return { kind: 'ad', label: 'AD', translated: true };
  const percent = bannerPercent(banner);
  return percent !== null && percent >= 1
    ? { kind: 'offer', label: `${percent}% OFF`, translated: false }
    : { kind: 'offer', label: 'HOTEL OFFER', translated: true };
}

export const OFFER_GREEN = '#27AE60';
export const AD_BLUE = '#1D4E89';

/** The detail sheet's kind chip. */
export function bannerKindLabel(
  banner: JsonObject,
): { color: string } & Label<'SPECIAL OFFER' | 'ADVERTISEMENT'> {
  if (!_isOfferBanner(banner)) return { label: 'ADVERTISEMENT', translated: true, color: AD_BLUE };
  const percent = bannerPercent(banner);
  return percent !== null && percent >= 1
    ? { label: `${percent}% SPECIAL OFFER`, translated: false, color: OFFER_GREEN }
    : { label: 'SPECIAL OFFER', translated: true, color: OFFER_GREEN };
}

/** The code the sheet's coupon box shows: only an offer's non-empty code. */
export function couponOf(banner: JsonObject): string | null {
  const code = bannerCode(banner);
  return _isOfferBanner(banner) && code !== null && code !== '' ? code : null;
}

/** The banner records of a banner answer: `banners`, else `data`, when a list; objects only. */
export function readBanners(answer: JsonObject): JsonObject[] {
  const list: JsonValue | undefined = isJsonList(answer.get('banners'))
    ? answer.get('banners')
    : answer.get('data');
  return isJsonList(list) ? list.filter(isJsonObject) : [];
}

/** The support number the banner answer names (trimmed), or null when it names none. */
export function supportPhoneOf(answer: JsonObject): string | null {
  const phone = textForm(answer.get('support_phone'))?.trim();
  return phone ? phone : null;
}

/** The bell's badge: nothing below 1, the count up to 9, "9+" from 10. */
export function unreadBadge(count: number): string | null {
  if (count < 1) return null;
  return count > 9 ? '9+' : String(count);
}

/** The click-to-chat address for a support number: digits only, "91" before a bare ten. */
export function whatsAppAddress(base: string, supportNumber: string): string {
  const digits = supportNumber.replace(/[^0-9]/g, '');
  return `${base}${digits.length === 10 ? `91${digits}` : digits}?text=Hello%20Kivo%20Support`;
}

export const couponCopiedMessage = (code: string): string => `Coupon code "${code}" copied!`;

// One notification or banner as the notification list shows it. Unlike the other backend
// records this one is mapped onto fixed fields, because the app stores read state by its
// id and sorts the merged list by its date.

import { type JsonObject, jint, jobj } from './json';
import { firstPresent, parseReal, textForm } from './json_read';

const text = (record: JsonObject, ...keys: string[]): string | null => textForm(firstPresent(record, keys));

/** A whole number from a numeric text, halves away from zero; null when it is no number. */
export function roundedPercent(value: string | null): number | null {
  const parsed = value === null ? null : parseReal(value);
  if (parsed === null || !Number.isFinite(parsed)) return null;
  return Math.sign(parsed) * Math.round(Math.abs(parsed));
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO-8601 date, or date and time, as an instant; null when the text is not one. Without
 * a zone it is the device's local time, as a backend that writes bare times means it.
 */
export function parseIsoDateTime(value: string): Date | null {
  const m = ISO_DATE_TIME.exec(value.trim());
  if (!m) return null;
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1, 7);
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) {
    return null;
  }
  const zone = m[8];
  if (zone === undefined) return new Date(...parts);
  let time = Date.UTC(...parts);
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    time -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * 60_000;
  }
  return new Date(time);
}

/** The record's fields, without its methods. */
export type NotificationFields = Omit<NotificationItem, 'toJson' | 'copyWith'>;

export class NotificationItem {
  declare readonly id: string;
  declare readonly title: string;
  declare readonly message: string;
  declare readonly type: string;
  declare readonly createdAt: Date;
  declare readonly discountCode: string | null;
  declare readonly discountPercent: number | null;
  declare readonly validTill: string | null;
  declare readonly bannerUrl: string | null;
  declare readonly isRead: boolean;

  constructor(fields: NotificationFields) {
    Object.assign(this, fields);
  }

  /** Reads a notification or banner object; `now` stands in for a missing date or id. */
  static fromJson(json: JsonObject, now: Date = new Date()): NotificationItem {
    const created = text(json, 'created_at', 'date');
    const discountCode = text(json, 'discount_code', 'promo_code');
    const discountPercent = roundedPercent(text(json, 'discount_percentage', 'discount_percent'));
    const rawType = text(json, 'type');
    const type =
      rawType !== null && rawType.trim() !== ''
        ? rawType.toLowerCase()
        : (discountCode !== null && discountCode !== '') || (discountPercent !== null && discountPercent > 0)
          ? 'offer'
          : 'news';
    return new NotificationItem({
      id: text(json, 'id') ?? String(now.getTime()),
      title: text(json, 'title') ?? 'Notification',
      message: text(json, 'message', 'description') ?? '',
      type,
      createdAt: (created === null ? null : parseIsoDateTime(created)) ?? now,
      discountCode,
      discountPercent,
      validTill: text(json, 'valid_till', 'expires_at'),
      bannerUrl: text(json, 'banner_url', 'image_url'),
      isRead: json.get('is_read') === true || json.get('read') === true,
    });
  }

  toJson(): JsonObject {
    return jobj({
      id: this.id,
      title: this.title,
      message: this.message,
      type: this.type,
      created_at: this.createdAt.toISOString(),
      discount_code: this.discountCode,
      discount_percent: this.discountPercent === null ? null : jint(this.discountPercent),
      valid_till: this.validTill,
      banner_url: this.bannerUrl,
      is_read: this.isRead,
    });
  }

  /** A copy with only the read flag replaced. */
  copyWith({ isRead }: { isRead: boolean }): NotificationItem {
    return new NotificationItem({ ...this, isRead });
  }
}

// The banner and notification records the app reads. Their ids are text with the
// table's name in front: the app merges notifications and banners into one list by id
// and drops a banner whose id a notification already has, so the two tables' numbers
// (both counting from 1) must never meet.
import type { BannerRow } from './banners';
import type { NotificationRow } from './notifications';

type OfferColumns = Pick<BannerRow, 'discount_code' | 'discount_percentage' | 'valid_till' | 'image_path'>;

/** The keys both records share: the offer's code, percentage and validity, and the picture. */
function offerKeys(row: OfferColumns, origin: string) {
  return {
    discount_code: row.discount_code,
    discount_percentage: row.discount_percentage,
    valid_till: row.valid_till,
    // Absolute, under /storage/: the app shows a picture only from an http(s) address.
    image_url: row.image_path ? `${origin}/storage/${encodeURI(row.image_path)}` : null,
  };
}

export function bannerRecord(row: BannerRow, origin: string) {
  return {
    id: `banner-${row.id}`,
    type: row.type,
    title: row.title,
    description: row.description,
    ...offerKeys(row, origin),
    created_at: row.created_at,
  };
}

export function notificationRecord(row: NotificationRow, origin: string) {
  return {
    id: `notification-${row.id}`,
    type: row.type,
    title: row.title,
    message: row.message,
    ...offerKeys(row, origin),
    created_at: row.created_at,
    // Read state is kept on the device.
    is_read: false,
  };
}

// What a push says: the payload the app's service worker shows (title, body), opens on a
// tap (url, an address of the app) and replaces a push of the same tag with.
import type { NotificationRow } from '../content/notifications';

export interface PushMessage {
  title: string;
  body: string;
  url: string;
  tag: string;
}

/** The app's addresses a push opens. */
const BOOKINGS_ADDRESS = '/bookings';
const NOTIFICATIONS_ADDRESS = '/notifications';

/** One tag per booking: a later push of it takes the place of an earlier one. */
const bookingTag = (bookingId: number) => `booking-${bookingId}`;

/** The driver's message about a booking just paid for. */
export function confirmedMessage(stayName: string, night: string): string {
  return `Your booking at ${stayName} for the night of ${night} is confirmed. Show it at the hotel reception.`;
}

export function bookingConfirmedPush(bookingId: number, stayName: string, night: string): PushMessage {
  return {
    title: 'Booking confirmed',
    body: confirmedMessage(stayName, night),
    url: BOOKINGS_ADDRESS,
    tag: bookingTag(bookingId),
  };
}

/** The push of a refunded booking, saying what its notification says. */
export function bookingRefundedPush(bookingId: number, message: string): PushMessage {
  return { title: 'Booking refunded', body: message, url: BOOKINGS_ADDRESS, tag: bookingTag(bookingId) };
}

/** The push of an operator's notification; its tag is the id the notification list gives it. */
export function notificationPush(
  notification: Pick<NotificationRow, 'id' | 'title' | 'message'>,
): PushMessage {
  return {
    title: notification.title,
    body: notification.message,
    url: NOTIFICATIONS_ADDRESS,
    tag: `notification-${notification.id}`,
  };
}

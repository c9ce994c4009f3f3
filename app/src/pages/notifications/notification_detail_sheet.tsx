// The detail sheet of one notification: its whole text and, with a promo code, the coupon
// box whose Copy keeps the sheet open.

import type { NotificationItem } from '../../models/notification_item';
import { OfferSheet } from '../../widgets/offer_sheet';

const OFFER_GREEN = '#27AE60';
const NEWS_BLUE = '#2980B9';

export function NotificationDetailSheet({
  item,
  onCopy,
}: {
  item: NotificationItem;
  onCopy: (code: string) => void;
}) {
  const offer = item.type === 'offer';
  const code = item.discountCode;
  return (
    <OfferSheet
      kind={
        offer
          ? { label: 'SPECIAL OFFER', color: OFFER_GREEN }
          : { label: 'ADMIN NEWS & ALERT', color: NEWS_BLUE }
      }
      title={item.title}
      description={item.message}
      coupon={
        code === null || code === ''
          ? null
          : {
              caption: 'COUPON CODE',
              code,
              validity: item.validTill,
              copyLabel: 'Copy',
              onCopy: () => onCopy(code),
            }
      }
      closeLabel={offer ? 'Explore Hotels Now' : 'Got it'}
    />
  );
}

// The detail sheet of one notification: its whole text and, with a promo code, the coupon
// box whose Copy keeps the sheet open.

import { Copy, X } from 'lucide-react';
import type { NotificationItem } from '../../models/notification_item';
import { useNavigator, useRoute } from '../../navigation/navigator_context';
import styles from './notifications_page.module.css';

export function NotificationDetailSheet({
  item,
  onCopy,
}: {
  item: NotificationItem;
  onCopy: (code: string) => void;
}) {
  const navigator = useNavigator();
  const route = useRoute();
  const close = () => navigator.popRoute(route.id);
  const offer = item.type === 'offer';
  return (
    <div className={styles.sheet}>
      <span className={styles.handle} aria-hidden="true" />
      <div className={styles.sheetTop}>
        <span className={`${styles.kind} ${offer ? styles.kindOffer : styles.kindNews}`}>
          {offer ? 'SPECIAL OFFER' : 'ADMIN NEWS & ALERT'}
        </span>
        <button type="button" className={styles.close} aria-label="Close" onClick={close}>
          <X size={22} aria-hidden="true" />
        </button>
      </div>
      <h2 className={styles.sheetTitle}>{item.title}</h2>
      {item.message !== '' && <p className={styles.sheetMessage}>{item.message}</p>}
      {item.discountCode !== null && item.discountCode !== '' && (
        <div className={styles.coupon}>
          <span className={styles.couponText}>
            <span className={styles.promoCaption}>COUPON CODE</span>
            <span className={styles.couponCode}>{item.discountCode}</span>
            {item.validTill !== null && <span className={styles.couponValid}>{item.validTill}</span>}
          </span>
          <button type="button" className={styles.couponCopy} onClick={() => onCopy(item.discountCode!)}>
            <Copy size={16} aria-hidden="true" />
            Copy
          </button>
        </div>
      )}
      <button type="button" className={styles.sheetButton} onClick={close}>
        {offer ? 'Explore Hotels Now' : 'Got it'}
      </button>
    </div>
  );
}

export { NotificationDetailSheet as _NotificationDetailSheet };

// The bottom sheet of one offer or notice: a kind chip and a close button, the title, the
// text, for a code the coupon box with its copy button (the sheet stays open), and one
// button that closes the sheet. The banner and notification sheets fill it with their texts.

import { Copy, X } from 'lucide-react';
import { useNavigator, useRoute } from '../navigation/navigator_context';
import styles from './offer_sheet.module.css';

export interface OfferSheetCoupon {
  caption: string;
  code: string;
  /** The line under the code; null or empty shows none. */
  validity: string | null;
  copyLabel: string;
  onCopy: () => void;
}

export interface OfferSheetProps {
  kind: { label: string; color: string };
  title: string;
  description: string;
  coupon: OfferSheetCoupon | null;
  closeLabel: string;
}

export function OfferSheet({ kind, title, description, coupon, closeLabel }: OfferSheetProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const close = () => navigator.popRoute(route.id);
  return (
    <div className={styles.panel}>
      <span className={styles.handle} aria-hidden="true" />
      <div className={styles.top}>
        <span
          className={styles.kind}
          // The text a shade darker than the chip's colour, for contrast on its pale face.
          style={{ color: `color-mix(in srgb, ${kind.color} 70%, #000)`, background: `${kind.color}1f` }}
        >
          {kind.label}
        </span>
        <button type="button" className={styles.close} aria-label="Close" onClick={close}>
          <X size={22} aria-hidden="true" />
        </button>
      </div>
      <h2 className={styles.title}>{title}</h2>
      {description !== '' && <p className={styles.description}>{description}</p>}
      {coupon !== null && (
        <div className={styles.coupon}>
          <div className={styles.couponText}>
            <span className={styles.caption}>{coupon.caption}</span>
            <span className={styles.code}>{coupon.code}</span>
            {coupon.validity !== null && coupon.validity !== '' && (
              <span className={styles.validity}>{coupon.validity}</span>
            )}
          </div>
          <button type="button" className={styles.copy} onClick={coupon.onCopy}>
            <Copy size={16} aria-hidden="true" />
            {coupon.copyLabel}
          </button>
        </div>
      )}
      <button type="button" className={styles.explore} onClick={close}>
        {closeLabel}
      </button>
    </div>
  );
}

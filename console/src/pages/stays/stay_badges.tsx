// A stay's KYC state and whether it is listed, as two badges.

import type { KycStatus, StayRow } from '../../models/console_stay';
import { tr } from '../../services/language';
import type { TranslationKey } from '../../services/translations';
import styles from './stays_page.module.css';

export const KYC_NAMES: Record<KycStatus, TranslationKey> = {
  pending: 'Pending',
  verified: 'Verified',
  rejected: 'Rejected',
};

export function StayBadges({ stay }: { stay: Pick<StayRow, 'kyc' | 'active'> }) {
  return (
    <span className={styles.badges}>
      <span className={`${styles.badge} ${styles[stay.kyc]}`}>
        {tr('KYC')}: {tr(KYC_NAMES[stay.kyc])}
      </span>
      <span className={`${styles.badge} ${stay.active ? styles.on : styles.off}`}>
        {tr(stay.active ? 'Active' : 'Inactive')}
      </span>
    </span>
  );
}

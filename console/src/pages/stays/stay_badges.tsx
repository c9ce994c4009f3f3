// A stay's KYC state and whether it is listed, as two badges.

import type { KycStatus, StayRow } from '../../models/console_stay';
import { tr } from '../../services/language';
import type { TranslationKey } from '../../services/translations';
import { Badge, type BadgeTone, Badges } from '../../widgets/console_ui';

/**
 * Being a Record over KycStatus, this and the tones below fail to compile if a state is added
 * without an entry. The editor's KYC select takes its option labels from here too.
 */
export const KYC_NAMES: Record<KycStatus, TranslationKey> = {
  pending: 'Pending',
  verified: 'Verified',
  rejected: 'Rejected',
};

const KYC_TONES: Record<KycStatus, BadgeTone> = { pending: 'waiting', verified: 'good', rejected: 'bad' };

/**
 * Asks for just two fields, so a list row and a full stay both fit.
 */
export function StayBadges({ stay }: { stay: Pick<StayRow, 'kyc' | 'active'> }) {
  return (
    <Badges>
      <Badge tone={KYC_TONES[stay.kyc]}>
        {tr('KYC')}: {tr(KYC_NAMES[stay.kyc])}
      </Badge>
      <Badge tone={stay.active ? 'good' : 'plain'}>{tr(stay.active ? 'Active' : 'Inactive')}</Badge>
    </Badges>
  );
}

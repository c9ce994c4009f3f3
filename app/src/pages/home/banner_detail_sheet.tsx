// The banner detail sheet: a banner's full text and, for an offer with a code, the coupon
// box with its copy button. Opened from the home carousel.

import type { JsonObject } from '../../models/json';
import type { NavigatorHandle } from '../../navigation/navigator';
import { LanguageService } from '../../services/language_service';
import { OfferSheet } from '../../widgets/offer_sheet';
import { bannerDescription, bannerKindLabel, bannerTitle, bannerValidity, couponOf } from './banner_rules';

const tr = LanguageService.tr;

function BannerDetailSheet({ banner, onCopy }: { banner: JsonObject; onCopy: (code: string) => void }) {
  const kind = bannerKindLabel(banner);
  const code = couponOf(banner);
  const validity = bannerValidity(banner);
  return (
    <OfferSheet
      kind={{ label: kind.translated ? tr(kind.label) : kind.label, color: kind.color }}
      title={bannerTitle(banner)}
      description={bannerDescription(banner)}
      coupon={
        code === null
          ? null
          : {
              caption: tr('COUPON CODE'),
              code,
              validity: validity === null || validity === '' ? null : `Valid: ${validity}`,
              copyLabel: tr('Copy'),
              onCopy: () => onCopy(code),
            }
      }
      closeLabel={tr('Explore Hotels & Book Now')}
    />
  );
}

export { BannerDetailSheet as _BannerDetailSheet };

/** Shows the sheet for a banner over the calling screen. */
export async function showBannerDetail(
  navigator: NavigatorHandle,
  banner: JsonObject,
  onCopy: (code: string) => void,
): Promise<void> {
  await navigator.push(<BannerDetailSheet banner={banner} onCopy={onCopy} />, {
    kind: 'sheet',
    label: bannerTitle(banner),
  });
}

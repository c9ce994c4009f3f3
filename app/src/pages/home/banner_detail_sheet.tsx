// The banner detail sheet: a banner's full text and, for an offer with a code, the coupon
// box with its copy button. Opened from the home carousel.

import { Copy, X } from 'lucide-react';
import type { JsonObject } from '../../models/json';
import type { NavigatorHandle } from '../../navigation/navigator';
import { useNavigator, useRoute } from '../../navigation/navigator_context';
import { LanguageService } from '../../services/language_service';
import { bannerDescription, bannerKindLabel, bannerTitle, bannerValidity, couponOf } from './banner_rules';
import styles from './banner_detail_sheet.module.css';

const tr = LanguageService.tr;

function BannerDetailSheet({ banner, onCopy }: { banner: JsonObject; onCopy: (code: string) => void }) {
  const navigator = useNavigator();
  const route = useRoute();
  const close = () => navigator.popRoute(route.id);
  const kind = bannerKindLabel(banner);
  const description = bannerDescription(banner);
  const code = couponOf(banner);
  const validity = bannerValidity(banner);
  return (
    <div className={styles.panel}>
      <span className={styles.handle} aria-hidden="true" />
      <div className={styles.top}>
        <span
          className={styles.kind}
          style={{ color: `color-mix(in srgb, ${kind.color} 70%, #000)`, background: `${kind.color}1f` }}
        >
          {kind.translated ? tr(kind.label) : kind.label}
        </span>
        <button type="button" className={styles.close} aria-label="Close" onClick={close}>
          <X size={22} aria-hidden="true" />
        </button>
      </div>
      <h2 className={styles.title}>{bannerTitle(banner)}</h2>
      {description !== '' && <p className={styles.description}>{description}</p>}
      {code !== null && (
        <div className={styles.coupon}>
          <div className={styles.couponText}>
            <span className={styles.caption}>{tr('COUPON CODE')}</span>
            <span className={styles.code}>{code}</span>
            {validity !== null && validity !== '' && (
              <span className={styles.validity}>Valid: {validity}</span>
            )}
          </div>
          <button type="button" className={styles.copy} onClick={() => onCopy(code)}>
            <Copy size={16} aria-hidden="true" />
            {tr('Copy')}
          </button>
        </div>
      )}
      <button type="button" className={styles.explore} onClick={close}>
        {tr('Explore Hotels & Book Now')}
      </button>
    </div>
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

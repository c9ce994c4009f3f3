// The offer a booking gets, chosen from the offers shown to drivers today by the booking
// screen's own rules: a banner is an offer when it gives a percentage or carries a code;
// the code sent picks a coded offer with a percentage; without a code, or with one that
// names a codeless offer (the screen then sends its title), or a coded offer worth 0 %, the
// first automatic offer (a percentage, no code) applies, if any. Only the code is taken
// from the request: the percentage and amount come from the offer itself.
import type { BannerRow } from '../content/banners';

export interface OfferInForce {
  percentage: number;
  /** The code the driver used; null for the automatic offer or none. */
  code: string | null;
  bannerId: number | null;
}

const NO_OFFER: OfferInForce = { percentage: 0, code: null, bannerId: null };

type Offer = Pick<BannerRow, 'id' | 'title' | 'discount_code' | 'discount_percentage'>;

const percentOf = (offer: Offer): number => offer.discount_percentage ?? 0;
const codeOf = (offer: Offer): string => (offer.discount_code ?? '').trim();
const sameText = (a: string, b: string): boolean => a.trim().toUpperCase() === b.trim().toUpperCase();

/** The offer in force for the code sent ('' for none), or 'unknown' for a code no offer shown today has. */
export function offerInForce(banners: readonly Offer[], sentCode: string): OfferInForce | 'unknown' {
  const offers = banners.filter((banner) => percentOf(banner) > 0 || (banner.discount_code ?? '') !== '');
  const auto = offers.find((offer) => percentOf(offer) > 0 && codeOf(offer) === '');
  const automatic = auto ? { percentage: percentOf(auto), code: null, bannerId: auto.id } : NO_OFFER;
  if (sentCode.trim() === '') return automatic;
  const coded = offers.find((offer) => codeOf(offer) !== '' && sameText(codeOf(offer), sentCode));
  if (coded) {
    return percentOf(coded) > 0
      ? { percentage: percentOf(coded), code: codeOf(coded), bannerId: coded.id }
      : automatic;
  }
  const named = offers.some((offer) => codeOf(offer) === '' && sameText(offer.title, sentCode));
  return named ? automatic : 'unknown';
}

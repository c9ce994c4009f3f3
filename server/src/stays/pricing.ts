// The price of one night as a stay's record shows it: the shared price arithmetic applied
// to the stay's running discount, unless that discount needs a promo code.
import { nightPrice as priceOf, type NightPrice } from '@kivo/common/pricing';

export function nightPrice(base: number, discountPercentage: number, promoCode = ''): NightPrice {
  return priceOf(base, promoCode.trim() ? 0 : discountPercentage);
}

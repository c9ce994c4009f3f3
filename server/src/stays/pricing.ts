// The price of one night: base price, less the running discount, plus 18 % GST.
// Every step rounds to paise (halves away from zero) in the order the app computes,
// so the amount shown on the phone and the amount charged agree to the paisa.

const GST_RATE = 0.18;

/** x rounded to two decimals from its exact binary value, halves away from zero. */
export function round2(x: number): number {
  return Number(x.toFixed(2));
}

export interface NightPrice {
  base: number;
  /** Percent in force: the running discount unless it needs a promo code. */
  discountPercentage: number;
  discount: number;
  discounted: number;
  gst: number;
  total: number;
}

export function nightPrice(base: number, discountPercentage: number, promoCode = ''): NightPrice {
  const percentage = promoCode.trim() ? 0 : discountPercentage;
  const discount = percentage > 0 ? round2(base * (percentage / 100)) : 0;
  const discounted = base - discount > 0 ? round2(base - discount) : 0;
  const gst = round2(discounted * GST_RATE);
  return { base, discountPercentage: percentage, discount, discounted, gst, total: round2(discounted + gst) };
}

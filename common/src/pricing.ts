// The arithmetic of a night's price, shared by the app's booking screen and the server
// that charges the booking: the discount off the base price, the discounted base, 18 % GST
// of it and the total, each rounded to paise in this order, so that the amount shown on
// the phone and the amount charged agree to the paisa.

export const GST_RATE = 0.18;

/**
 * Two decimals, halves away from zero, on the exact binary value: 0.125 gives 0.13, while
 * 1.005 (stored just below the half) gives 1.00. `toFixed` rounds the exact value of the
 * magnitude and takes the larger candidate on a tie, which is away from zero on both sides.
 */
export const round2 = (x: number): number => Number(x.toFixed(2));

/** The discount in rupees; a percentage above 100 takes off the whole price and no more. */
export function discountAmount(base: number, percentage: number): number {
  return percentage > 0 ? round2(base * (Math.min(percentage, 100) / 100)) : 0;
}

/** The base price less the discount; never below 0. */
export function discountedBase(base: number, discount: number): number {
  const rest = base - discount;
  return rest > 0 ? round2(rest) : 0;
}

/** 18 % of the discounted base price, never of the undiscounted one. */
export const gstAmount = (discounted: number): number => round2(discounted * GST_RATE);

export const totalPayable = (discounted: number): number => round2(discounted + gstAmount(discounted));

export interface NightPrice {
  base: number;
  discountPercentage: number;
  discount: number;
  discounted: number;
  gst: number;
  total: number;
}

/** Every figure of one night at `base` rupees with `discountPercentage` off. */
export function nightPrice(base: number, discountPercentage: number): NightPrice {
  const discount = discountAmount(base, discountPercentage);
  const discounted = discountedBase(base, discount);
  return {
    base,
    discountPercentage,
    discount,
    discounted,
    gst: gstAmount(discounted),
    total: totalPayable(discounted),
  };
}

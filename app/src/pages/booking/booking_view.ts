// What the booking screen shows besides the prices: the truck types, the date field's
// limits and text, the offer tiles' selected state and the payment card's offer label.

import { TRUCK_TYPES } from '@kivo/common/booking_fields';
import type { JsonObject } from '../../models/json';
import { textForm } from '../../models/json_read';
import { formatAmount, formatDay } from '../../services/locale_format';
import { type OfferState, _offerCode } from './pricing';

export const _truckTypes = TRUCK_TYPES;

/** A tile's large text: the label without " Wheel" ("22+" for "22+ Wheel"). */
export const truckTileNumber = (label: string): string => label.replace(/ Wheel$/, '');

/** A day of the device's calendar as year-month-day (2026-12-17). */
export function calendarDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const PICKER_SPAN_MS = 365 * 24 * 60 * 60 * 1000;

/** The days the picker offers: today to now plus 365 days, in the device's calendar. */
export function dateLimits(now: Date): { first: string; last: string } {
  return { first: calendarDay(now), last: calendarDay(new Date(now.getTime() + PICKER_SPAN_MS)) };
}

/** The chosen day in the display language (17/12/2026 in English). */
export const shownDate = (day: string): string => formatDay(day);

/** Amounts in rupees with two decimals, in the display language (1180.00 in English). */
export const rupees = (amount: number): string => formatAmount(amount, 2);
/** Percentages with no decimals (12.5 reads 13). */
export const wholePercent = (pct: number): string => pct.toFixed(0);

/** The very selected offer, or one whose `discount_code` matches the selected code. */
export function isTileSelected(offer: JsonObject, state: OfferState): boolean {
  if (offer === state._selectedOffer) return true;
  const code = textForm(offer.get('discount_code'));
  return (
    state._discountCode !== '' && code !== null && code.toUpperCase() === state._discountCode.toUpperCase()
  );
}

/** The payment card's discount row label, naming the code only for a coded offer. */
export function offerLabel(pct: number, state: OfferState): string {
  const coded = state._selectedOffer !== null && _offerCode(state._selectedOffer) !== '';
  return state._discountCode !== '' && coded
    ? `Offer applied (${wholePercent(pct)}% · ${state._discountCode})`
    : `Offer applied (${wholePercent(pct)}%)`;
}

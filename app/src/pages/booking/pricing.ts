// The booking screen's price engine and offer logic: the base price, the discount in force
// and 18 % GST give the amount to pay; the offers come from the banner list, the stay's
// running offer is pre-selected, a typed code applies an offer, REMOVE drops it. Every
// amount the screen shows, sends or compares comes from the getters here. Plain functions
// of the stay record and the screen's offer state; the transitions return a new state and
// the snack message the screen shows, if any.

import { discountAmount, discountedBase, gstAmount, round2, totalPayable } from '@kivo/common/pricing';
import { type JsonObject, type JsonValue, JsonNumber, isJsonList, isJsonObject } from '../../models/json';
import { firstPresent, readReal, textForm } from '../../models/json_read';
import type { ResultMap } from '../../models/result_map';
import type { SnackBarTone } from '../../navigation/snack_bar';
import { bannerCode } from '../home/banner_rules';

/** Two decimals, halves away from zero, on the exact binary value (the server rounds alike). */
export { round2 };

/** A percentage with no decimals under the same rounding (12.5 reads 13). */
const wholePercent = (pct: number): string => pct.toFixed(0);

/** A decimal number read from a value; NaN and the infinities are no amount at all. */
function amountOf(value: JsonValue | undefined): number | null {
  const x = readReal(value);
  return x !== null && Number.isFinite(x) ? x : null;
}

const trimmedText = (value: JsonValue | undefined): string => (textForm(value) ?? '').trim();

export interface OfferState {
  /** The offers shown on the screen, in the banner list's order. */
  readonly _availableOffers: readonly JsonObject[];
  readonly _offersLoading: boolean;
  /** The list arrived; from then on only a selected coded offer or the automatic one discounts. */
  readonly _offersLoaded: boolean;
  readonly _selectedOffer: JsonObject | null;
  /** The selected offer's code, as the promo field shows it. */
  readonly _discountCode: string;
  /** Shown under the promo field until the next successful apply, select or remove. */
  readonly _couponError: string | null;
  readonly promoFieldText: string;
}

export const initialOfferState: OfferState = {
  _availableOffers: [],
  _offersLoading: true,
  _offersLoaded: false,
  _selectedOffer: null,
  _discountCode: '',
  _couponError: null,
  promoFieldText: '',
};

export interface OfferMessage {
  readonly text: string;
  readonly tone: SnackBarTone;
  readonly durationMs: number;
}

export interface OfferStep {
  readonly state: OfferState;
  readonly message: OfferMessage | null;
}

const OFFER_MESSAGE_MS = 2000;

// --- getters, in dependency order --------------------------------------------------------

/** Base price of one night: `original_price`, else `price_per_night`; 0 when unreadable. */
export const _originalPrice = (hotel: JsonObject): number =>
  amountOf(firstPresent(hotel, ['original_price', 'price_per_night'])) ?? 0;

/** An offer's percent off: `discount_percentage`, else `discount_percent`; 0 when unreadable. */
export const _offerPct = (offer: JsonObject): number =>
  amountOf(firstPresent(offer, ['discount_percentage', 'discount_percent'])) ?? 0;

/** The code a driver types for an offer, trimmed; empty for an automatic offer. */
export const _offerCode = (offer: JsonObject): string => (bannerCode(offer) ?? '').trim();

/** The first offer that needs no code and gives a discount. */
export const _autoOffer = (state: OfferState): JsonObject | null =>
  state._availableOffers.find((offer) => _offerPct(offer) > 0 && _offerCode(offer) === '') ?? null;

/**
 * The percentage in force: a selected offer with a code and a discount; else, once the
 * list is in, the automatic offer's; until then the stay's own running discount, unless
 * that needs a code.
 */
export function _discountPct(hotel: JsonObject, state: OfferState): number {
  const selected = state._selectedOffer;
  if (selected !== null && _offerCode(selected) !== '' && _offerPct(selected) > 0) return _offerPct(selected);
  if (state._offersLoaded) {
    const auto = _autoOffer(state);
    return auto === null ? 0 : _offerPct(auto);
  }
  if (trimmedText(hotel.get('active_promo_code')) !== '') return 0;
  return amountOf(hotel.get('active_discount_percentage')) ?? 0;
}

/** The discount in rupees; a percentage above 100 takes off the whole price and no more. */
export const _discountAmount = (hotel: JsonObject, state: OfferState): number =>
  discountAmount(_originalPrice(hotel), _discountPct(hotel, state));

export const _discountedBasePrice = (hotel: JsonObject, state: OfferState): number =>
  discountedBase(_originalPrice(hotel), _discountAmount(hotel, state));

/** 18 % of the discounted base price, never of the undiscounted one. */
export const _gstAmount = (hotel: JsonObject, state: OfferState): number =>
  gstAmount(_discountedBasePrice(hotel, state));

export const _totalPayable = (hotel: JsonObject, state: OfferState): number =>
  totalPayable(_discountedBasePrice(hotel, state));

/** After payment: the server's `promotion_applied` when it gives one, else the local discount. */
export const _paidDiscount = (booking: JsonObject | null, hotel: JsonObject, state: OfferState): number =>
  amountOf(booking?.get('promotion_applied')) ?? _discountAmount(hotel, state);

/** After payment: the server's `total_payable` when it gives one, else the local total. */
export const _paidTotal = (booking: JsonObject | null, hotel: JsonObject, state: OfferState): number =>
  amountOf(booking?.get('total_payable')) ?? _totalPayable(hotel, state);

// --- transitions -------------------------------------------------------------------------

/** A banner is an offer when it gives a percentage or carries any code text. */
const isOffer = (banner: JsonObject): boolean => _offerPct(banner) > 0 || (bannerCode(banner) ?? '') !== '';

/**
 * Selects an offer from the list: its code (else its title) goes to the promo field, and,
 * unless told otherwise, a message tells the percentage now in force.
 */
export function _selectOffer(
  hotel: JsonObject,
  state: OfferState,
  offer: JsonObject,
  showToast = true,
): OfferStep {
  const code = bannerCode(offer) ?? textForm(offer.get('title')) ?? '';
  const next = select(state, offer, code);
  const message = showToast
    ? success(`Offer applied! ${wholePercent(_discountPct(hotel, next))}% OFF on total.`)
    : null;
  return { state: next, message };
}

/**
 * The banner list has arrived (empty when the fetch failed): keeps the offers among them and
 * pre-selects the one matching the stay's running discount, else the first offer, quietly.
 */
export function withLoadedOffers(
  hotel: JsonObject,
  state: OfferState,
  banners: readonly JsonObject[],
): OfferState {
  const offers = banners.filter(isOffer);
  const loaded: OfferState = {
    ...state,
    _availableOffers: offers,
    _offersLoading: false,
    _offersLoaded: true,
  };
  const running = amountOf(hotel.get('active_discount_percentage')) ?? 0;
  if (running <= 0 || loaded._selectedOffer !== null || offers.length === 0) return loaded;
  const match = offers.find((offer) => _offerPct(offer) === running) ?? offers[0];
  return _selectOffer(hotel, loaded, match, false).state;
}

/**
 * The banners of an offers answer: a 2xx whose `banners` (else `data`) is a list of
 * objects; null for anything else (a lost answer, a refusal), which is no offers list at all.
 */
export function offerBanners(reply: ResultMap): JsonObject[] | null {
  const status = reply.get('statusCode');
  if (!(status instanceof JsonNumber) || status.value < 200 || status.value > 299) return null;
  const banners = reply.get('banners');
  const list = isJsonList(banners) ? banners : reply.get('data');
  return isJsonList(list) && list.every(isJsonObject) ? [...list] : null;
}

export const isOffersAnswer = (reply: ResultMap): boolean => offerBanners(reply) !== null;

/** What the pay button charges for: the amount and the discount in force. */
export interface PressPrice {
  readonly totalPayable: number;
  readonly discountPct: number;
  readonly discountAmount: number;
  readonly discountCode: string;
}

export const pressPrice = (hotel: JsonObject, state: OfferState): PressPrice => ({
  totalPayable: _totalPayable(hotel, state),
  discountPct: _discountPct(hotel, state),
  discountAmount: _discountAmount(hotel, state),
  discountCode: state._discountCode,
});

/**
 * The offers arrived at a press, after their first load had failed: the state with them,
 * its price, and whether that price differs from the one the driver saw.
 */
export function offersAtPress(
  hotel: JsonObject,
  state: OfferState,
  banners: readonly JsonObject[],
  shownTotal: number,
): { state: OfferState; price: PressPrice; changed: boolean } {
  const next = withLoadedOffers(hotel, state, banners);
  const price = pressPrice(hotel, next);
  return { state: next, price, changed: round2(price.totalPayable) !== round2(shownTotal) };
}

/** Reading the offers failed unexpectedly: the stay's own discount keeps applying. */
export const withOffersFailed = (state: OfferState): OfferState => ({ ...state, _offersLoading: false });

/** Applies a typed code, matched against the loaded offers only (the backend gets it with the booking). */
export function _applyCoupon(hotel: JsonObject, state: OfferState, text: string): OfferStep {
  const entered = text.trim().toUpperCase();
  if (entered === '')
    return { state: { ...state, _couponError: 'Please enter a coupon code' }, message: null };
  const offer = state._availableOffers.find((o) => _offerCode(o).toUpperCase() === entered);
  if (offer === undefined)
    return { state: { ...state, _couponError: 'Invalid or expired promo code' }, message: null };
  const code = textForm(offer.get('discount_code')) ?? entered;
  const next = select(state, offer, code);
  const pct = wholePercent(_discountPct(hotel, next));
  return { state: next, message: success(`Offer "${code}" applied! ${pct}% discount saved.`) };
}

/** Drops the selected offer; an automatic offer, if any, applies again. */
export const _removeCoupon = (state: OfferState): OfferStep => ({
  state: { ...state, _selectedOffer: null, _discountCode: '', promoFieldText: '', _couponError: null },
  message: { text: 'Offer removed', tone: 'info', durationMs: OFFER_MESSAGE_MS },
});

const select = (state: OfferState, offer: JsonObject, code: string): OfferState => ({
  ...state,
  _selectedOffer: offer,
  _discountCode: code,
  promoFieldText: code,
  _couponError: null,
});

const success = (text: string): OfferMessage => ({ text, tone: 'success', durationMs: OFFER_MESSAGE_MS });

/*
 * Checks the booking price rules from stay and banner JSON to the amounts, the offer state and the
 * messages. Most cases decode a stay, bring a banner list into the initial offer state, run one
 * transition, and then read the percentage or total through the same getters the transitions use.
 * Transitions return new states, so a state built once per group can serve as the starting point
 * of many rows. Expected values are written out as numbers, which pins the rounding as well as the
 * choice of discount.
 */
import { describe, expect, it } from 'vitest';
import { type JsonObject, decodeJson } from '../../models/json';
import { textForm } from '../../models/json_read';
import {
  type OfferState,
  _applyCoupon,
  _discountAmount,
  _discountPct,
  _discountedBasePrice,
  _gstAmount,
  _originalPrice,
  _paidDiscount,
  _paidTotal,
  _removeCoupon,
  _selectOffer,
  _totalPayable,
  initialOfferState,
  offerBanners,
  offersAtPress,
  withLoadedOffers,
  withOffersFailed,
} from './pricing';
import { resultOf } from '../../test_support/json_result';

const obj = (json: string) => decodeJson(json) as JsonObject;
const list = (json: string) => decodeJson(json) as JsonObject[];
/**
 * Ids are compared as text, so a JSON id of 1 is expected as '1'; no offer stays null.
 */
const id = (offer: JsonObject | null) => (offer === null ? null : textForm(offer.get('id')));
/**
 * Starts from the initial state, where nothing is selected, so the pre-selection for a stay with a
 * running discount can take place.
 */
const loaded = (hotel: JsonObject, offers: string) =>
  withLoadedOffers(hotel, initialOfferState, list(offers));

/**
 * The order must match the last four columns of the table below.
 */
const amounts = (hotel: JsonObject, state: OfferState) => [
  _discountAmount(hotel, state),
  _discountedBasePrice(hotel, state),
  _gstAmount(hotel, state),
  _totalPayable(hotel, state),
];

describe('amounts', () => {
  // Each step works on the rounded result of the one before. For 849.5 at 12.5 %, the discount
  // 106.1875 becomes 106.19, the base 743.31, and 18 % of that, 133.7958, becomes 133.8, giving
  // 877.11.
  it.each([
    // base, percent, discount, discounted base, GST, total
    [1000, 0, 0, 1000, 180, 1180],
    [1000, 10, 100, 900, 162, 1062],
    [999, 15, 149.85, 849.15, 152.85, 1002],
    [849.5, 12.5, 106.19, 743.31, 133.8, 877.11],
    [750, 7, 52.5, 697.5, 125.55, 823.05],
    [499, 33, 164.67, 334.33, 60.18, 394.51],
    [500, 100, 500, 0, 0, 0],
    [500, 150, 500, 0, 0, 0], // never more off than the price
  ])('%s at %s%%', (base, pct, ...expected) => {
    const hotel = obj(`{"original_price":${base},"active_discount_percentage":${pct}}`);
    expect(amounts(hotel, initialOfferState)).toEqual(expected);
  });

  // The fallback to the nightly price depends on presence, not on readability: null passes on to
  // "700", but "abc" is present, so the 700 beside it is ignored and the price is 0.
  it.each([
    ['{"original_price":"849.50","price_per_night":1}', 849.5],
    ['{"original_price":null,"price_per_night":"700"}', 700],
    ['{"original_price":"abc","price_per_night":700}', 0],
    ['{"price_per_night":"Infinity"}', 0],
    ['{}', 0],
  ])('base price of %s', (json, expected) => expect(_originalPrice(obj(json))).toBe(expected));
});

describe('discount in force', () => {
  const hotel = obj('{"original_price":1000,"active_discount_percentage":10}');
  const coded = obj('{"original_price":1000,"active_discount_percentage":10,"active_promo_code":" X "}');
  const offers =
    '[{"id":1,"discount_code":"FIVE","discount_percentage":5},{"id":2,"discount_percent":"10.0"}]';

  // The stay's own 10 % counts only until a list is in: a failed load keeps it, an empty list ends
  // it. A selected offer needs both a code and a percentage, so ZERO gives way to the automatic 7
  // %. The blank code trims to nothing, which makes the 8 % offer automatic, and it wins over the
  // 9 % one by coming first.
  it.each([
    ['loading', hotel, initialOfferState, 10],
    ['loading, the stay needs a code', coded, initialOfferState, 0],
    ['loading failed', hotel, withOffersFailed(initialOfferState), 10],
    ['loaded empty', hotel, loaded(hotel, '[]'), 0],
    [
      'loaded, a blank code is no code',
      obj('{}'),
      loaded(obj('{}'), '[{"discount_code":"  ","discount_percentage":8},{"discount_percentage":9}]'),
      8,
    ],
    ['selected coded offer', hotel, _selectOffer(hotel, loaded(hotel, offers), list(offers)[0]).state, 5],
    [
      'selected coded offer at 0 %',
      hotel,
      _selectOffer(
        hotel,
        loaded(hotel, '[{"discount_code":"ZERO"},{"discount_percentage":7}]'),
        obj('{"discount_code":"ZERO"}'),
      ).state,
      7,
    ],
    ['unreadable stay percentage', obj('{"active_discount_percentage":"NaN"}'), initialOfferState, 0],
  ])('%s', (_case, stay, state, expected) => expect(_discountPct(stay, state)).toBe(expected));
});

describe('loading the offers', () => {
  // With no offer at the stay's percentage the first one is taken, so a stay at 10 % ends up at 5
  // %. Percentages match as numbers, so "10.0" equals 10. In the last row the single space still
  // counts as code text and keeps offer 2, yet it trims to no code and gives no discount.
  it.each([
    // stay's percent, banners, offers kept, pre-selected, promo field, percent in force
    [
      '10',
      '[{"id":1,"discount_code":"A","discount_percentage":5},{"id":2,"title":"Monsoon","discount_percentage":10}]',
      ['1', '2'],
      '2',
      'Monsoon',
      10,
    ],
    [
      '10',
      '[{"id":1,"discount_code":"A","discount_percentage":5},{"id":2,"discount_code":"B","discount_percentage":6}]',
      ['1', '2'],
      '1',
      'A',
      5,
    ],
    [
      '10.0',
      '[{"id":1,"promo_code":"B","discount_percent":"3"},{"id":2,"discount_percent":"10.0"}]',
      ['1', '2'],
      '2',
      '',
      10,
    ],
    ['0', '[{"id":1,"discount_code":"A","discount_percentage":5}]', ['1'], null, '', 0],
    ['"10"', '[]', [], null, '', 0],
    [
      '12',
      '[{"id":1,"title":"Ad"},{"id":2,"discount_code":" "},{"id":3,"discount_percentage":"abc"},{"id":4,"discount_percentage":0}]',
      ['2'],
      '2',
      ' ',
      0,
    ],
  ])('stay at %s: %s', (pct, banners, kept, selected, field, inForce) => {
    const hotel = obj(`{"original_price":1000,"active_discount_percentage":${pct}}`);
    const state = loaded(hotel, banners);
    expect(state._availableOffers.map(id)).toEqual(kept);
    // The field text is expected twice because a selection writes the promo field and the discount
    // code together.
    expect([id(state._selectedOffer), state.promoFieldText, state._discountCode]).toEqual([
      selected,
      field,
      field,
    ]);
    expect([state._offersLoading, state._offersLoaded, _discountPct(hotel, state)]).toEqual([
      false,
      true,
      inForce,
    ]);
  });

  // Offer 9 is not in the arriving list and the list holds an exact 10 % match, yet the earlier
  // selection stands: pre-selection only fills an empty choice.
  it('keeps an offer already selected', () => {
    const hotel = obj('{"active_discount_percentage":10}');
    const chosen = obj('{"id":9,"discount_code":"MINE","discount_percentage":20}');
    const before = { ...initialOfferState, _selectedOffer: chosen };
    expect(
      id(withLoadedOffers(hotel, before, list('[{"id":1,"discount_percentage":10}]'))._selectedOffer),
    ).toBe('9');
  });
});

describe('offers and codes', () => {
  const hotel = obj('{"original_price":1000}');
  const offers =
    '[{"id":1,"promo_code":"SAVE10","discount_percentage":10},' +
    '{"id":2,"discount_code":"Kivo12","discount_percentage":12.5},' +
    '{"id":3,"title":"Monsoon","discount_percentage":4}]';
  // The stay has no running discount, so nothing is pre-selected and this state is a clean
  // baseline for the cases below.
  const state = loaded(hotel, offers);
  const offer = (n: number) => state._availableOffers[n];

  // Without a code, the title goes into the promo field, as with Monsoon. The message rounds 12.5
  // to 13 while the price keeps using 12.5.
  it.each([
    [0, 'SAVE10', 'Offer applied! 10% OFF on total.'],
    [1, 'Kivo12', 'Offer applied! 13% OFF on total.'],
    [2, 'Monsoon', 'Offer applied! 4% OFF on total.'], // the automatic offer is in force anyway
  ])('selecting offer %s', (n, code, text) => {
    // An old error is put in first, to show that a selection clears it.
    const step = _selectOffer(hotel, { ...state, _couponError: 'Invalid or expired promo code' }, offer(n));
    expect([id(step.state._selectedOffer), step.state._discountCode, step.state.promoFieldText]).toEqual([
      id(offer(n)),
      code,
      code,
    ]);
    expect(step.state._couponError).toBeNull();
    expect(step.message).toEqual({ text, tone: 'success', durationMs: 2000 });
    expect(_selectOffer(hotel, state, offer(n), false).message).toBeNull();
  });

  // Matching ignores case and outer spaces. The code shown is the offer's own `discount_code`
  // spelling (Kivo12), or the typed text in capitals when it has only a `promo_code`. Totals: 900
  // plus 162 is 1062, and 875 plus 157.5 is 1032.5.
  it.each([
    ['  save10 ', '1', 'SAVE10', 'Offer "SAVE10" applied! 10% discount saved.', 1062],
    ['KIVO12', '2', 'Kivo12', 'Offer "Kivo12" applied! 13% discount saved.', 1032.5],
  ])('applying %j', (typed, offerId, code, text, total) => {
    const step = _applyCoupon(hotel, { ...state, _couponError: 'Please enter a coupon code' }, typed);
    expect([id(step.state._selectedOffer), step.state._discountCode, step.state.promoFieldText]).toEqual([
      offerId,
      code,
      code,
    ]);
    expect([step.state._couponError, step.message?.text, _totalPayable(hotel, step.state)]).toEqual([
      null,
      text,
      total,
    ]);
  });

  it.each([
    ['  ', 'Please enter a coupon code'],
    ['NOPE', 'Invalid or expired promo code'],
    ['MONSOON', 'Invalid or expired promo code'], // a title is no code
  ])('refusing %j', (typed, error) => {
    const before = { ...state, promoFieldText: typed };
    // A refusal changes nothing but the error: the typed text stays in the field and any selection
    // would stay too.
    expect(_applyCoupon(hotel, before, typed)).toEqual({
      state: { ...before, _couponError: error },
      message: null,
    });
  });

  it('removing an offer brings the automatic one back', () => {
    const applied = _applyCoupon(hotel, state, 'save10').state;
    const step = _removeCoupon({ ...applied, _couponError: 'Invalid or expired promo code' });
    // Full equality holds because the baseline had no selection, no code and no error, which is
    // what removal resets to.
    expect(step.state).toEqual(state);
    expect(step.message).toEqual({ text: 'Offer removed', tone: 'info', durationMs: 2000 });
    expect(_discountPct(hotel, step.state)).toBe(4);
  });
});

describe('after payment', () => {
  const hotel = obj('{"original_price":1000,"active_discount_percentage":15}');
  // Each amount falls back on its own: "100" is read as the server's discount, while "abc" and
  // null give way to the local 150 off and 850 plus 153, which is 1003.
  it.each([
    ['{"total_payable":1062,"promotion_applied":"100"}', 100, 1062],
    ['{"total_payable":"abc","promotion_applied":null}', 150, 1003],
    ['{}', 150, 1003],
    [null, 150, 1003],
  ])('%s', (json, discount, total) => {
    const booking = json === null ? null : obj(json);
    expect([
      _paidDiscount(booking, hotel, initialOfferState),
      _paidTotal(booking, hotel, initialOfferState),
    ]).toEqual([discount, total]);
  });
});

describe('the offers answer', () => {
  // An empty list and null must stay apart: the first means no offers and ends the stay's own
  // discount, the second is no answer at all. The status is checked before the list, so a 503 with
  // banners is null, and one non-object rejects the whole list.
  it.each([
    ['a list under banners', '{"statusCode":200,"banners":[{"id":1}]}', ['1']],
    ['a list under data', '{"statusCode":200,"data":[{"id":2}]}', ['2']],
    ['an empty list: an answer of no offers', '{"statusCode":200,"banners":[]}', []],
    ['no answer', '{"error":"Connection failed: no internet connection"}', null],
    ['a server failure', '{"statusCode":503,"banners":[]}', null],
    ['an answer without a list', '{"statusCode":200,"message":"ok"}', null],
    ['a list holding a non-object', '{"statusCode":200,"banners":[{"id":1},2]}', null],
  ])('%s', (_case, json, ids) => {
    const banners = offerBanners(resultOf(json));
    expect(banners === null ? null : banners.map(id)).toEqual(ids);
  });
});

describe('offers that arrive at a press', () => {
  // Base 1000, the stay's own 10 % in force while its offers had failed: ₹1062.00 shown.
  const hotel = obj('{"original_price":1000,"active_discount_percentage":10}');
  const failed = withOffersFailed(initialOfferState);

  // The coded 5 % replaces the stay's 10 %: 950 plus 171 is 1121. With no offers the full 1000
  // plus 180 is due. Only a different rounded total counts as changed, so a new 10 % offer does
  // not.
  it.each([
    ['the same 10 % without a code', '[{"id":1,"discount_percentage":10}]', 1062, false],
    [
      'only a 5 % with a code (pre-selected)',
      '[{"id":2,"discount_code":"NIGHT5","discount_percentage":5}]',
      1121,
      true,
    ],
    ['none at all', '[]', 1180, true],
  ])('%s: ₹%s, changed %s', (_case, offers, total, changed) => {
    const now = offersAtPress(hotel, failed, list(offers), _totalPayable(hotel, failed));
    // The list counts as loaded even when empty, so the stay's own discount no longer applies
    // afterwards.
    expect([now.price.totalPayable, now.changed, now.state._offersLoaded]).toEqual([total, changed, true]);
  });
});

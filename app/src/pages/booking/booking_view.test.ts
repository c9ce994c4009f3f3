/*
 * Checks the display rules behind the booking form with fixed inputs: the range of the date
 * picker, the short date and tile texts, which offer tile counts as selected, and the label of the
 * discount row. Offers are parsed from JSON text, so they have the same form as server data.
 * Nothing is rendered and no state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { resultOf } from '../../test_support/json_result';
import { dateLimits, isTileSelected, offerLabel, shownDate, truckTileNumber } from './booking_view';
import { type OfferState, initialOfferState } from './pricing';

describe('the date field', () => {
  it.each([
    [new Date(2026, 11, 17, 23, 59), '2026-12-17', '2027-12-17'],
    // A year ahead is 365 days: across a leap day it ends a calendar day early.
    [new Date(2027, 2, 1, 8, 0), '2027-03-01', '2028-02-29'],
    [new Date(2028, 0, 5, 0, 0), '2028-01-05', '2029-01-04'],
  ])('from %s the picker offers %s to %s', (now, first, last) => {
    // The times differ on purpose, from midnight to 23:59, since only the local calendar day may
    // count.
    expect(dateLimits(now)).toEqual({ first, last });
  });

  it('shows the day without leading zeros', () => {
    expect([shownDate('2026-12-17'), shownDate('2027-01-05')]).toEqual(['17/12/2026', '5/1/2027']);
    expect([truckTileNumber('10 Wheel'), truckTileNumber('22+ Wheel')]).toEqual(['10', '22+']);
  });
});

describe('the offer tiles and the payment card label', () => {
  const coded = resultOf('{"title":"Saver","discount_code":"KIVO10","discount_percentage":10}');
  // The code differs from KIVO10 only in case, which shows that tiles are matched without regard
  // to it.
  const sameCode = resultOf('{"title":"Saver again","discount_code":"kivo10","discount_percentage":10}');
  const automatic = resultOf('{"title":"Night Deal","discount_percentage":10}');
  // For an offer without a code, _discountCode holds its title, so the label cannot simply print
  // that field.
  const state = (selected: typeof coded | null, code: string): OfferState => ({
    ...initialOfferState,
    _selectedOffer: selected,
    _discountCode: code,
  });

  it.each([
    ['the selected offer itself', automatic, state(automatic, 'Night Deal'), true],
    ['another offer with the selected code', sameCode, state(coded, 'KIVO10'), true],
    ['an offer without a code', automatic, state(coded, 'KIVO10'), false],
    ['nothing selected', coded, state(null, ''), false],
  ])('%s is selected: %s', (_name, offer, current, expected) => {
    expect(isTileSelected(offer, current)).toBe(expected);
  });

  it.each([
    ['a coded offer names its code', state(coded, 'KIVO10'), 10, 'Offer applied (10% · KIVO10)'],
    [
      'an offer without code (its title shown) does not',
      state(automatic, 'Night Deal'),
      10,
      'Offer applied (10%)',
    ],
    ['the automatic offer', state(null, ''), 12.5, 'Offer applied (13%)'],
  ])('%s', (_name, current, pct, label) => {
    // The percentage is rounded to a whole number: 12.5 reads as 13%.
    expect(offerLabel(pct, current)).toBe(label);
  });
});

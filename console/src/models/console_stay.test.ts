/*
 * Exercises the stay form in both directions: typed texts into the request body, and loosely typed
 * JSON into the form and the list rows. The readers put defaults in place of odd values and drop
 * entries without a numeric id, so many expected values here are fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_FORM, readConsoleStay, readStayList, stayBody } from './console_stay';

describe('the body of the stay form', () => {
  // Number() decides what counts as a number, so '1e3' is sent as 1000. It would also turn '' into
  // 0, which is why a blank is kept as ''; 'Infinity' fails the finite check and stays text.
  it.each([
    ['latitude', ' 21.7051 ', 21.7051],
    ['latitude', '', ''],
    ['latitude', 'north', 'north'],
    ['total_rooms', '30', 30],
    ['total_rooms', '2.5', 2.5],
    ['price_per_night', '1e3', 1000],
    ['discount_percentage', 'Infinity', 'Infinity'],
  ] as const)('sends %s typed as %j as %j', (field, typed, sent) => {
    expect(stayBody({ ...EMPTY_FORM, [field]: typed })[field]).toEqual(sent);
  });

  it.each([
    ['Truck Parking, Dhaba', ['Truck Parking', 'Dhaba']],
    [' , Wi-Fi,, ', ['Wi-Fi']],
    ['', []],
  ])('sends the amenities %j as %j', (typed, sent) => {
    expect(stayBody({ ...EMPTY_FORM, amenities: typed }).amenities).toEqual(sent);
  });
});

describe('reading stays', () => {
  it('reads a stay into the form, with the base price before the discount', () => {
    // The 7 among the amenity names is not text and is left out, and the null promo code becomes
    // ''.
    const stay = readConsoleStay({
      stay: {
        id: 4,
        kivo_id: 'KIVO-H0004',
        name: 'Sai',
        city: 'Vapi',
        state: 'Gujarat',
        kyc_status: 'rejected',
        kyc_note: 'Blurred',
        active: false,
        latitude: 20.37,
        longitude: 72.9,
        original_price: '450',
        price_per_night: '450',
        active_discount_percentage: 5,
        active_promo_code: null,
        amenity_names: ['Dhaba', 7, 'Wi-Fi'],
        total_rooms: 12,
      },
    });
    expect(stay).toMatchObject({ code: 'KIVO-H0004', kyc: 'rejected', kycNote: 'Blurred', active: false });
    expect(stay?.form).toMatchObject({
      latitude: '20.37',
      price_per_night: '450',
      discount_percentage: '5',
      promo_code: '',
      amenities: 'Dhaba, Wi-Fi',
      total_rooms: '12',
    });
  });

  it.each([[{}], [{ stay: null }], [{ stay: { name: 'no id' } }]])('reads no stay from %j', (body) => {
    expect(readConsoleStay(body)).toBeUndefined();
  });

  it('keeps the rows it can read, an unknown KYC state as pending', () => {
    // Only the boolean true counts as active, so 'yes' reads as false.
    const list = readStayList({
      stays: [{ id: 1, kyc_status: 'odd', active: 'yes' }, 'x', { name: 'no id' }],
      total: 9,
    });
    expect(list).toEqual({
      stays: [{ id: 1, code: '', name: '', city: '', kyc: 'pending', active: false }],
      total: 9,
    });
  });
});

/*
 * Feeds short JSON texts to the stay record readers and compares what comes back, so that a table
 * row states one reading rule. `stay` decodes the text first, since the readers take a decoded
 * record and not a string. The rows are independent, as the readers keep nothing between calls. In
 * the last group the JSON itself serves as the title of the row.
 */
import { describe, expect, it } from 'vitest';
import { resultOf as stay } from '../test_support/json_result';
import {
  _hotelAmenities,
  _hotelLatLng,
  _hotelPlace,
  _nightPrice,
  _ratingLabel,
  availablePlaces,
  priceKey,
  ratingKey,
} from './stay_record';

// The 0,0 check needs both values to be 0 and runs before `latLng` adjusts them. Latitude 91 stops
// at 90, while longitude 200.5 goes round to 200.5 - 360 = -159.5.
describe('_hotelLatLng', () => {
  it.each([
    ['text latitude, number longitude', '{"latitude":"21.17","longitude":72.83}', [21.17, 72.83]],
    ['blanks around the text', '{"latitude":" 21.17 ","longitude":"72.83"}', [21.17, 72.83]],
    ['clamped and wrapped', '{"latitude":91,"longitude":200.5}', [90, -159.5]],
    ['one coordinate 0 is a place', '{"latitude":0,"longitude":72.83}', [0, 72.83]],
    ['both 0 is no place', '{"latitude":0,"longitude":0.0}', null],
    ['unreadable latitude', '{"latitude":"abc","longitude":72.83}', null],
    ['missing longitude', '{"latitude":21.17}', null],
    ['null latitude', '{"latitude":null,"longitude":72.83}', null],
  ])('%s', (_name, json, expected) => {
    const p = _hotelLatLng(stay(json));
    expect(p === null ? null : [p.lat, p.lng]).toEqual(expected);
  });
});

// The first key that is not null decides alone, even when its text is blank: the 1200 behind a
// blank `total_payable` is not reached. Rounding works on the absolute value and puts the sign
// back, so -350.5 becomes -351, where `Math.round(-350.5)` would give -350.
describe('_nightPrice', () => {
  it.each([
    ['display_price 1499.0 shows no decimals', '{"display_price":1499.0}', '1499'],
    ['halves away from zero', '{"price_per_night":350.5}', '351'],
    ['negative halves away from zero', '{"price_per_night":-350.5}', '-351'],
    ['a number sent as text', '{"discounted_price":" 999.49 "}', '999'],
    ['a word is shown as it is', '{"price_per_night":"On request"}', 'On request'],
    ['blank total_payable hides later keys', '{"total_payable":"  ","price_per_night":1200}', null],
    ['null total_payable is passed over', '{"total_payable":null,"display_price":800}', '800'],
    [
      'the first present key wins',
      '{"price_per_night":1,"discounted_price":2,"display_price":3,"total_payable":4}',
      '4',
    ],
    ['no price at all', '{"name":"x"}', null],
    ['a NaN is no price', '{"total_payable":"NaN"}', null],
  ])('%s', (_name, json, expected) => {
    expect(_nightPrice(stay(json))).toBe(expected);
  });
});

// In the Karjan row the parts "Gujarat 391240" and "India" are filtered out, which leaves "NH 48"
// and "Karjan"; the last one left is the town.
describe('_hotelPlace', () => {
  it.each([
    ['city wins', '{"city":" Surat ","address":"A, B"}', 'Surat'],
    [
      'Unknown City falls back to the address without PIN code and India',
      '{"city":"Unknown City","address":"NH 48, Karjan, Gujarat 391240, India"}',
      'Karjan',
    ],
    ['blank city, empty parts dropped', '{"city":"  ","address":"Palej,, ,INDIA"}', 'Palej'],
    ['nothing left', '{"address":"India, 394110"}', ''],
    ['neither key', '{}', ''],
    ['five digits are not a PIN code', '{"address":"Plot 12345"}', 'Plot 12345'],
  ])('%s', (_name, json, expected) => {
    expect(_hotelPlace(stay(json))).toBe(expected);
  });
});

// A count of 0 hides the whole label, but a missing or unreadable count only drops the brackets.
// The 3.0 row needs `stay` to keep 3.0 apart from 3, a difference `JSON.parse` would lose.
describe('_ratingLabel', () => {
  it.each([
    ['rating and count', '{"rating":4.5,"review_count":12}', '4.5 ★ (12)'],
    ['no count', '{"rating":4.5}', '4.5 ★'],
    ['count 0', '{"rating":4.5,"review_count":0}', null],
    ['rating text kept as received', '{"rating":" 4.50 ","review_count":"3"}', '4.50 ★ (3)'],
    ['a count that is not an integer counts as none', '{"rating":4,"review_count":3.0}', '4 ★'],
    ['rating 0', '{"rating":0,"review_count":5}', null],
    ['negative rating', '{"rating":-1,"review_count":5}', null],
    ['NaN rating', '{"rating":"NaN","review_count":5}', null],
    ['no rating', '{"review_count":5}', null],
  ])('%s', (_name, json, expected) => {
    expect(_ratingLabel(stay(json))).toBe(expected);
  });
});

// The number 24 is kept through its text form, while a record without `name` reads as blank and is
// dropped.
describe('_hotelAmenities', () => {
  it.each([
    ['records with name', '{"amenities":[{"name":"Parking"},{"name":" Wi-Fi "}]}', ['Parking', 'Wi-Fi']],
    ['amenity_names wins', '{"amenity_names":["Dhaba"],"amenities":[{"name":"Parking"}]}', ['Dhaba']],
    ['null amenity_names passes on', '{"amenity_names":null,"amenities":["Shower"]}', ['Shower']],
    ['a text instead of a list', '{"amenities":"Parking, Wi-Fi"}', []],
    ['empty, null and nameless entries dropped', '{"amenities":["", "  ", null, {"id":1}, 24]}', ['24']],
  ])('%s', (_name, json, expected) => {
    expect(_hotelAmenities(stay(json))).toEqual(expected);
  });
});

describe('available places and sort keys', () => {
  it.each([
    ['{"available_rooms":"2"}', 2],
    ['{"available_rooms":2.0,"available_slots":5}', null],
    ['{"available_rooms":null,"available_slots":5}', 5],
    ['{}', null],
  ])('available places of %s', (json, expected) => {
    // `available_rooms` of 2.0 is present, so it is chosen and then fails as an integer;
    // `available_slots` is not tried after that.
    expect(availablePlaces(stay(json))).toBe(expected);
  });

  it.each([
    ['{"discounted_price":"850","price_per_night":1000,"total_payable":1}', 850],
    ['{"discounted_price":null,"price_per_night":1000}', 1000],
    ['{"discounted_price":"call us","price_per_night":1000}', 0],
    ['{"total_payable":500}', 0],
  ])('price key of %s', (json, expected) => {
    // Unlike the price on the card, the sort key ignores `total_payable`. Text that is no number
    // gives 0 and does not move on to the next key.
    expect(priceKey(stay(json))).toBe(expected);
  });

  it.each([
    ['{"rating":"4.2"}', 4.2],
    ['{"rating":"n/a"}', 0],
    ['{}', 0],
  ])('rating key of %s', (json, expected) => {
    expect(ratingKey(stay(json))).toBe(expected);
  });
});

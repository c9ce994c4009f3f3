/*
 * Tables of inputs and expected results for the functions that turn a stay or review record into
 * screen values. Most inputs are JSON text read through resultOf, not object literals, because the
 * reading rules tell 2 from 2.0 and a number from a numeric string, and a JavaScript literal would
 * lose the first difference. Replies and records that the code builds are compared in encoded
 * form, which also pins the order of their keys.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson } from '../../models/json';
import { resultOf } from '../../test_support/json_result';
import {
  _amenityIcon,
  _amenityNames,
  _locationText,
  _tonightText,
  detailReply,
  nightlyPrice,
  pictureCounter,
  priceText,
  reviewCardValues,
  reviewsBadge,
  tonightSlots,
  waitingReviewRecord,
} from './hotel_detail_logic';

describe('tonightSlots', () => {
  // A null available_rooms gives way to available_slots, and numeric text counts as a number. 2.0
  // is not taken as an integer, so the free count is unknown. A total of 0 is dropped, which
  // avoids a division by zero, and 12 of 10 keeps its text while the bar stops at 1.
  it.each([
    ['{"available_rooms":0,"total_rooms":10}', { text: '0 of 10 slots free', fill: 0, full: true }],
    ['{"available_slots":3}', { text: '3 slots free', fill: null, full: false }],
    [
      '{"available_rooms":null,"available_slots":"4","total_rooms":8}',
      { text: '4 of 8 slots free', fill: 0.5, full: false },
    ],
    ['{}', { text: '—', fill: null, full: false }],
    ['{"available_rooms":2.0,"total_rooms":10}', { text: '—', fill: null, full: false }],
    ['{"available_rooms":0,"total_rooms":0}', { text: '0 slots free', fill: null, full: true }],
    ['{"available_rooms":12,"total_rooms":10}', { text: '12 of 10 slots free', fill: 1, full: false }],
  ])('%s', (json, expected) => {
    expect(tonightSlots(resultOf(json))).toEqual(expected);
  });
});

describe('reviewsBadge', () => {
  // The rating is shown as it was written, so " 4.50 " loses its spaces but keeps its final zero.
  // A rating that is zero, negative or no number leaves the count to speak alone, and a count of 0
  // hides even a good rating.
  it.each([
    ['{"rating":4.5,"review_count":1}', '4.5 ★ · 1 review'],
    ['{"rating":" 4.50 ","review_count":"12"}', '4.50 ★ · 12 reviews'],
    ['{"rating":4.5}', '4.5 ★'],
    ['{"rating":0,"review_count":3}', '3 reviews'],
    ['{"rating":"n/a","review_count":1}', '1 review'],
    ['{"rating":4,"review_count":0}', 'No reviews yet'],
    ['{"rating":-1,"review_count":-2}', 'No reviews yet'],
    ['{}', 'No reviews yet'],
  ])('%s gives %j', (json, badge) => {
    expect(reviewsBadge(resultOf(json))).toBe(badge);
  });
});

describe('_locationText', () => {
  // The city is left out when the address contains it in any letter case, and the placeholder
  // "Unknown City" counts as no city.
  it.each([
    ['{"address":"NH 48, Karjan","city":"Vadodara"}', 'NH 48, Karjan, Vadodara'],
    ['{"address":" NH 48, KARJAN ","city":"karjan"}', 'NH 48, KARJAN'],
    ['{"address":"NH 48","city":"Unknown City"}', 'NH 48'],
    ['{"city":" Surat "}', 'Surat'],
    ['{"address":" ","city":"UNKNOWN CITY"}', 'Tap Directions to see the location'],
    ['{}', 'Tap Directions to see the location'],
  ])('%s gives %j', (json, text) => {
    expect(_locationText(resultOf(json))).toBe(text);
  });
});

describe('_amenityNames', () => {
  // A string in amenity_names is no list, so amenities is read instead: null and the entry without
  // a name give nothing, and 7 becomes text. Repeats are matched with their letter case, so
  // "parking" and "Parking" both stay.
  it.each([
    ['{"amenity_names":["Wi-Fi"," Parking ","Parking",""]}', ['Wi-Fi', 'Parking']],
    ['{"amenity_names":"Wi-Fi","amenities":[{"name":"Food"},null,"CCTV",{"id":3},7]}', ['Food', 'CCTV', '7']],
    ['{"amenity_names":["parking","Parking"],"amenities":["Food"]}', ['parking', 'Parking']],
    ['{"amenities":"Food"}', []],
  ])('%s', (json, names) => {
    expect(_amenityNames(resultOf(json))).toEqual(names);
  });
});

describe('_amenityIcon', () => {
  // Several names fit more than one rule and pin the order: "Washroom" contains "room" but meets
  // "wash" first, and "24x7 CCTV" is a shield before it is a clock. "Tyre repair" contains "air",
  // which the air conditioning rule has to exclude.
  it.each([
    ['Wi-Fi', 'wifi'],
    ['Free Internet', 'wifi'],
    ['Parking', 'parking'],
    ['Washroom', 'water_drop'],
    ['Hot shower', 'water_drop'],
    ['Dhaba', 'restaurant'],
    ['24x7 CCTV', 'shield'],
    ['Open 24 hours', 'clock'],
    ['AC', 'air_conditioning'],
    ['A/C', 'air_conditioning'],
    ['Air cooler', 'air_conditioning'],
    ['Tyre repair', 'tools'],
    ['Drinking water', 'drinking_water'],
    ['Diesel pump', 'fuel'],
    ['Mechanic', 'tools'],
    ['Dormitory beds', 'bed'],
    ['Laundry', 'check'],
  ])('%s gets %s', (name, icon) => {
    expect(_amenityIcon(name)).toBe(icon);
  });
});

describe('the price of one night', () => {
  // A null total_payable falls through to price_per_night, but "on request" does not: it is
  // present, so the price is unknown. 1416.5 rounds up to 1417.
  it.each([
    ['{"price_per_night":1180.4}', '₹ 1180'],
    ['{"total_payable":"1416.5","price_per_night":1200}', '₹ 1417'],
    ['{"total_payable":null,"price_per_night":"999"}', '₹ 999'],
    ['{"total_payable":"on request","price_per_night":1200}', '—'],
    ['{"total_payable":"Infinity"}', '—'],
    ['{}', '—'],
  ])('%s shows %j', (json, text) => {
    expect(priceText(nightlyPrice(resultOf(json)))).toBe(text);
  });
});

it.each([
  ['{"images":["a.jpg","b.jpg","c.jpg"]}', '1 / 3'],
  ['{"images":["a.jpg"]}', null],
  ['{"images":"a.jpg"}', null],
])('pictureCounter of %s is %j', (json, counter) => {
  expect(pictureCounter(resultOf(json))).toBe(counter);
});

it.each([
  [new Date(2026, 11, 17, 23, 30), 'Tonight, Thu 17 Dec'],
  [new Date(2026, 0, 4, 0, 5), 'Tonight, Sun 4 Jan'],
])('_tonightText of %s', (date, text) => {
  expect(_tonightText(date)).toBe(text);
});

describe('reviewCardValues', () => {
  // Stars are rounded and held to five: 3.4 gives 3, 4.5 gives 5 and 9 gives 5. An empty comment
  // becomes null, so the card has none to show.
  it.each([
    ['{"user":{"name":"Ravi"},"rating":3.4,"comment":"Clean"}', { name: 'Ravi', stars: 3, comment: 'Clean' }],
    ['{"user":{"name":"Ravi"},"rating":"4.5","comment":""}', { name: 'Ravi', stars: 5, comment: null }],
    ['{"rating":"good"}', { name: 'User', stars: null, comment: null }],
    ['{"user":{},"rating":9}', { name: 'User', stars: 5, comment: null }],
  ])('%s', (json, values) => {
    expect(reviewCardValues(resultOf(json))).toEqual(values);
  });
});

describe('detailReply', () => {
  // A reply with a stay passes through whole, extra keys included. Otherwise just the error text
  // is kept, so message and statusCode disappear.
  it.each([
    ['a stay', '{"hotel":{"id":7},"extra":1}', '{"hotel":{"id":7},"extra":1}'],
    [
      'an unknown stay',
      '{"error":"Hotel not found","message":"Hotel not found"}',
      '{"error":"Hotel not found"}',
    ],
    ['a reply without error', '{"message":"Server Error"}', '{"error":"Failed to load hotel"}'],
    ['a stay that is not an object', '{"hotel":[1]}', '{"error":"Failed to load hotel"}'],
    [
      'no connection',
      '{"error":"Connection failed: no internet connection"}',
      '{"error":"Connection failed: no internet connection"}',
    ],
    [
      'the session-ended reply',
      '{"error":"Please log in again","message":"Please log in again","statusCode":401}',
      '{"error":"Please log in again"}',
    ],
  ])('%s', (_name, json, expected) => {
    expect(encodeJson(detailReply(resultOf(json)))).toBe(expected);
  });
});

describe('waitingReviewRecord', () => {
  // Without a name the user object is empty and holds no null name.
  it.each([
    [
      { rating: 3, comment: 'Quiet', user_name: 'Asha' },
      '{"user":{"name":"Asha"},"rating":3,"comment":"Quiet"}',
    ],
    [{ rating: 5, comment: '', user_name: null }, '{"user":{},"rating":5,"comment":""}'],
  ])('%j', (review, expected) => {
    expect(encodeJson(waitingReviewRecord(review))).toBe(expected);
  });

  // Ties the two functions together: a record built on the phone must be readable by the same card
  // code as one from the backend.
  it('reads as a card signed with the name, or "User" without one', () => {
    expect(reviewCardValues(waitingReviewRecord({ rating: 3, comment: 'Quiet', user_name: 'Asha' }))).toEqual(
      {
        name: 'Asha',
        stars: 3,
        comment: 'Quiet',
      },
    );
    expect(reviewCardValues(waitingReviewRecord({ rating: 5, comment: '', user_name: null })).name).toBe(
      'User',
    );
  });
});

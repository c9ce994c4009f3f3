/*
 * Pins down the rules that turn a camera capture and the backend's answer into what the scanner
 * shows. Most cases are tables of input and expected result, with answers written as JSON text and
 * decoded before use. They separate two kinds of bad input: values that fall back to a default,
 * and members of a wrong kind that make the reader throw.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject, jobj } from '../../models/json';
import {
  DEFAULT_ERROR_MESSAGE,
  _getErrorTitle,
  firstCode,
  readScanAnswer,
  verifiedHotelView,
} from './qr_scan_logic';

/**
 * Decoding real JSON keeps how a number was written, which an object literal would lose: 500.0 and
 * 500 give different prices below. The cast is unchecked, so the text must hold an object.
 */
const record = (json: string) => decodeJson(json) as JsonObject;

describe('firstCode', () => {
  it.each([
    [
      'skips a code without text and trims the next',
      [{}, { rawValue: '  KIVO-H0001 ' }, { rawValue: 'X' }],
      'KIVO-H0001',
    ],
    ['skips blank texts', [{ rawValue: ' \n' }, { rawValue: null }, { rawValue: 'b' }], 'b'],
    ['finds nothing in blanks only', [{ rawValue: '   ' }], null],
    ['finds nothing in an empty capture', [], null],
  ])('%s', (_name, capture, code) => {
    // Trimming comes before the blank test, so a text of spaces or line breaks is passed over like
    // a missing one.
    expect(firstCode(capture)).toBe(code);
  });
});

describe('_getErrorTitle', () => {
  it.each([
    ['not_found', 'Hotel Not Registered'],
    ['inactive_hotel', 'Hotel Temporarily Inactive'],
    ['kyc_pending', 'Verification Pending'],
    ['fully_booked', 'Hotel Fully Booked'],
    ['verified', 'Invalid Hotel QR Code'],
    ['error', 'Invalid Hotel QR Code'],
    ['NOT_FOUND', 'Invalid Hotel QR Code'],
    ['toString', 'Invalid Hotel QR Code'],
    [undefined, 'Invalid Hotel QR Code'],
  ])('%s gives %s', (status, title) => {
    // The `toString` row guards the own-property check: a plain lookup would find the method every
    // object inherits. Matching is case-sensitive, so `NOT_FOUND` gets the general title.
    expect(_getErrorTitle(status)).toBe(title);
  });
});

describe('readScanAnswer', () => {
  it('is verified only with "verified", can_book true and a hotel', () => {
    const hotel = '{"id":1}';
    expect(readScanAnswer(record(`{"status":"verified","can_book":true,"hotel":${hotel}}`))).toEqual({
      kind: 'verified',
      hotel: record(hotel),
    });
    // A missing hotel refuses and does not throw. The title is the general one, as "verified" has
    // no error title.
    expect(readScanAnswer(record('{"status":"verified","can_book":true,"message":"No stay"}'))).toEqual({
      kind: 'refused',
      title: 'Invalid Hotel QR Code',
      message: 'No stay',
      registered: false,
    });
    expect(readScanAnswer(record(`{"status":"Verified","can_book":true,"hotel":${hotel}}`)).kind).toBe(
      'refused',
    );
    expect(readScanAnswer(record(`{"status":"verified","can_book":"true","hotel":${hotel}}`)).kind).toBe(
      'refused',
    );
  });

  it.each([
    ['{"status":"fully_booked","registered":true,"message":"Full"}', true, 'Full'],
    ['{"status":"fully_booked","message":"Full"}', false, 'Full'],
    ['{"status":"fully_booked","registered":"true"}', false, DEFAULT_ERROR_MESSAGE],
  ])('%s: registered %s, message %s', (json, registered, message) => {
    // `registered` is true only for the JSON value true; the text "true" and a missing member both
    // give false.
    expect(readScanAnswer(record(json))).toEqual({
      kind: 'refused',
      title: 'Hotel Fully Booked',
      message,
      registered,
    });
  });

  it.each([
    ['{"status":"verified","can_book":true,"hotel":"KIVO-H0001"}', /"hotel" is not an object/],
    ['{"status":"not_found","message":404}', /"message" is not a text/],
  ])('fails on a member of another kind: %s', (json, error) => {
    // The hotel's kind is checked before the status is weighed, so a text there throws.
    expect(() => readScanAnswer(record(json))).toThrow(error);
  });
});

describe('verifiedHotelView', () => {
  it.each([
    ['3', '3 Available Today'],
    ['"3"', '3 Available Today'],
    ['3.0', '—'],
    ['"three"', '—'],
    ['null', '—'],
  ])('available_rooms %s shows %s', (rooms, shown) => {
    // Number and text take the same path through their text form, so "3" and 3 agree, while 3.0 is
    // not read as a whole number.
    expect(verifiedHotelView(record(`{"available_rooms":${rooms}}`)).rooms).toBe(shown);
  });

  it.each([
    ['{"price_per_night":500,"discounted_price":450}', '₹500'],
    ['{"price_per_night":500.0}', '₹500.0'],
    ['{"discounted_price":450}', '₹450'],
    ['{"price_per_night":null,"discounted_price":"450"}', '₹450'],
    ['{}', '—'],
  ])('%s shows the price %s', (json, price) => {
    // The nightly price goes first; the discounted one is used only when that is missing or null.
    expect(verifiedHotelView(record(json)).price).toBe(price);
  });

  it.each([
    ['{"kivo_id":"KIVO-H0007","address":"","city":""}', 'KIVO-H0007'],
    ['{"kivo_id":"KIVO-H0007","city":"Karjan"}', 'KIVO-H0007 · Karjan'],
    ['{"kivo_id":"KIVO-H0007","address":"NH 48","city":"Karjan"}', 'KIVO-H0007 · NH 48, Karjan'],
    ['{"address":"NH 48"}', 'KIVO · NH 48'],
  ])('%s has the sub-line %s', (json, subLine) => {
    // Empty parts are dropped before joining, so no stray comma or dot appears.
    expect(verifiedHotelView(record(json)).subLine).toBe(subLine);
  });

  it('shows the name or "Hotel", the first four amenities and a whole-number id', () => {
    const view = verifiedHotelView(
      record(
        '{"id":"12","name":"Karjan Stop","amenities":[{"name":"Parking"},"Food",{"id":3},7,"Fifth","Sixth"]}',
      ),
    );
    // The list is cut to four before names are read, so the object without a name still uses a
    // place, as an empty text.
    expect(view).toMatchObject({ id: 12, name: 'Karjan Stop', amenities: ['Parking', 'Food', '', '7'] });
    expect(verifiedHotelView(jobj({})).name).toBe('Hotel');
    expect(verifiedHotelView(jobj({})).amenities).toEqual([]);
    for (const id of ['0', '12.0', '"12a"', '12.5']) {
      // Zero means no usable id; the code check opens the stay's details only for an id above 0.
      expect(verifiedHotelView(record(`{"id":${id}}`)).id, id).toBe(0);
    }
  });

  it.each(['{"name":5}', '{"kivo_id":["KIVO"]}', '{"city":{}}', '{"amenities":"Parking"}'])(
    'fails on %s',
    (json) => {
      // Null would fall back to the default; these values are present but of the wrong kind.
      expect(() => verifiedHotelView(record(json))).toThrow(TypeError);
    },
  );
});

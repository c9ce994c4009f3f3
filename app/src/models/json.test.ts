/*
 * Checks the JSON decoder and encoder together with the tolerant readers built on their values.
 * The first group decodes texts and looks at number kinds, key order, escapes and rejected input,
 * then encodes values back. The second group feeds the readers both decoded-style values and plain
 * texts, since they parse the text form of whatever they get.
 */
import { describe, expect, it } from 'vitest';
import { JsonNumber, decodeJson, encodeJson, jint, jobj, jreal } from './json';
import { readInteger, readReal, textForm } from './json_read';
import { resultOf as decodeObject } from '../test_support/json_result';

describe('JSON decoding', () => {
  it('keeps whether a number was written as an integer or a real', () => {
    const body = decodeObject('{"a": 2, "b": 2.0, "c": -1.5e3, "d": 12345678901234567890}');
    // Equality covers the source digits too, which the decoder keeps for integers only.
    expect(body.get('a')).toEqual(new JsonNumber(2, true, '2'));
    expect((body.get('b') as JsonNumber).isInteger).toBe(false);
    expect(textForm(body.get('a'))).toBe('2');
    expect(textForm(body.get('b'))).toBe('2.0');
    expect(textForm(body.get('c'))).toBe('-1500.0');
    // This integer is beyond what a double holds exactly, so the text has to come from the kept
    // digits and not from the numeric value.
    expect(textForm(body.get('d'))).toBe('12345678901234567890');
    expect(readInteger(body.get('a'))).toBe(2);
    expect(readInteger(body.get('b'))).toBeNull();
  });

  it('keeps the key order of the reply, numeric keys included', () => {
    expect([...decodeObject('{"z": 1, "2": 2, "a": 3, "1": 4}').keys()]).toEqual(['z', '2', 'a', '1']);
  });

  it('decodes strings with escapes and nested values', () => {
    const body = decodeObject('{"s": "a\\"b\\\\c\\u00e9\\n", "l": [true, null, {"x": []}]}');
    expect(body.get('s')).toBe('a"b\\cé\n');
    expect(encodeJson(body.get('l')!)).toBe('[true,null,{"x":[]}]');
  });

  it.each(['<html>', '{"a": 1,}', '[1 2]', '{"a" 1}', '01', '1.', '"open', '', '{} x', 'nul'])(
    'rejects %j with a SyntaxError',
    (text) => {
      // `01` and `1.` fail late: the number reader takes the valid start (`0`, `1`) and the
      // character left over is then refused as trailing text.
      expect(() => decodeJson(text)).toThrow(SyntaxError);
    },
  );

  it('encodes integers and reals the way they were made', () => {
    expect(encodeJson(jobj({ lat: jreal(72), lng: jreal(23.0225), id: jint(5), s: 'x' }))).toBe(
      '{"lat":72.0,"lng":23.0225,"id":5,"s":"x"}',
    );
    const text = '{"b":2.0,"a":[1,-0.5,"t"]}';
    // The text returns unchanged because it has no blanks and each number is already in its
    // shortest form.
    expect(encodeJson(decodeJson(text))).toBe(text);
  });
});

describe('reading a value', () => {
  it.each([
    ['text', 'abc', 'abc'],
    ['integer', jint(42), '42'],
    ['real with no fraction', jreal(4), '4.0'],
    ['real', jreal(0.1 + 0.2), '0.30000000000000004'],
    ['null', null, null],
    ['absent', undefined, null],
    ['list', ['a'], null],
  ] as const)('text form of a %s', (_name, value, expected) => {
    expect(textForm(value as never)).toBe(expected);
  });

  it.each([
    [' 21.17 ', 21.17],
    ['-5', -5],
    ['+.5', 0.5],
    ['1e3', 1000],
    ['Infinity', Infinity],
    ['abc', null],
    ['', null],
    ['1,5', null],
    ['0x10', null],
  ])('real from %j gives %s', (text, expected) => {
    expect(readReal(text)).toBe(expected);
  });

  it('reads NaN as a real', () => {
    expect(readReal('NaN')).toBeNaN();
  });

  it.each([
    [' 2 ', 2],
    ['-7', -7],
    ['5.0', null],
    ['2a', null],
    ['', null],
  ])('integer from %j gives %s', (text, expected) => {
    expect(readInteger(text)).toBe(expected);
  });

  it('reads a real number value as a real and not as an integer', () => {
    expect(readReal(jreal(2))).toBe(2);
    // The text form is `2.0`, which the whole-number pattern refuses, so a real never passes as an
    // integer even with a zero fraction.
    expect(readInteger(jreal(2))).toBeNull();
    expect(readInteger(jint(3))).toBe(3);
  });
});

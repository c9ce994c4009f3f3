// JSON values as the backend writes them. Numbers keep whether they were written as an
// integer (`2`) or a real (`2.0`), and objects keep the order of their keys, because the
// reading rules and the error-message rule depend on both; plain JSON.parse keeps neither.

import type { LatLng } from '@kivo/common/geo';

/**
 * A number together with the way it was written. `value` is what to calculate with; `isInteger`
 * decides the text form, so 2 prints as `2` or `2.0`.
 */
export class JsonNumber {
  constructor(
    readonly value: number,
    readonly isInteger: boolean,
    /** The digits as written, for integers too large for a double. */
    readonly source?: string,
  ) {}
}

/**
 * A Map, because a plain object lists integer-like keys such as "2" before the others, whatever
 * order they were written in.
 */
export type JsonObject = Map<string, JsonValue>;
export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;

/**
 * Drops any fraction towards zero, so 5.9 gives 5 and -5.9 gives -5. No source digits are kept, so
 * the text comes from the value.
 */
export const jint = (value: number): JsonNumber => new JsonNumber(Math.trunc(value), true);
export const jreal = (value: number): JsonNumber => new JsonNumber(value, false);

/** Builds an object in the given key order from plain entries. */
export function jobj(entries: Record<string, JsonValue>): JsonObject {
  return new Map(Object.entries(entries));
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof Map;
}

export function isJsonList(value: JsonValue | undefined): value is JsonValue[] {
  return Array.isArray(value);
}

/** Shortest decimal text that reads back as the same double, always with a fractional part. */
export function realText(value: number): string {
  const text = String(value);
  // 2 becomes `2.0`, while 0.5 stays as it is. A text with an exponent, such as `1e+21`, is also
  // left alone; the exponent already makes it read back as a real.
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** "21.17,72.83": a point as the directions relay and the maps site's directions page take it. */
export const pointText = (point: LatLng): string => `${realText(point.lat)},${realText(point.lng)}`;

/**
 * Plain digits of an integer. Outside the safe integer range the double may have been rounded, so
 * the digits as written are preferred; 12345678901234567890 keeps every digit this way.
 */
export function integerText(n: JsonNumber): string {
  return Number.isSafeInteger(n.value) || n.source === undefined ? String(n.value) : n.source;
}

// --- decoding ---------------------------------------------------------------------------

class Decoder {
  /**
   * Index of the next unread character. Each reading method starts with it on the first character
   * of its value and leaves it just past the last one; blanks between tokens are skipped by the
   * callers.
   */
  private pos = 0;
  constructor(private readonly text: string) {}

  decode(): JsonValue {
    this.skipBlanks();
    const value = this.value();
    this.skipBlanks();
    // Anything left after the one top-level value is an error, so `{} x` is refused.
    if (this.pos < this.text.length) this.fail();
    return value;
  }

  /**
   * Throws at the current position, so callers must leave `pos` on the offending character.
   * `expected` is named only when the text ended too early.
   */
  private fail(expected?: string): never {
    if (this.pos >= this.text.length) {
      throw new SyntaxError(`Unexpected end of JSON input${expected ? `, expected ${expected}` : ''}`);
    }
    const ch = this.text[this.pos];
    throw new SyntaxError(`Unexpected character '${ch}' at position ${this.pos} of JSON input`);
  }

  private skipBlanks(): void {
    while (this.pos < this.text.length) {
      const c = this.text.charCodeAt(this.pos);
      // Only space, tab, line feed and carriage return count as blanks in JSON; other Unicode
      // spaces are refused as unexpected characters.
      if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) break;
      this.pos++;
    }
  }

  private value(): JsonValue {
    const ch = this.text[this.pos];
    switch (ch) {
      case '{':
        return this.object();
      case '[':
        return this.list();
      case '"':
        return this.string();
      case 't':
        return this.word('true', true);
      case 'f':
        return this.word('false', false);
      case 'n':
        return this.word('null', null);
      default:
        // At the end of the text `ch` is undefined, which lands here and fails with "expected a
        // value".
        if (ch === '-' || (ch !== undefined && ch >= '0' && ch <= '9')) return this.number();
        return this.fail('a value');
    }
  }

  private word<T extends JsonValue>(word: string, value: T): T {
    if (this.text.startsWith(word, this.pos)) {
      this.pos += word.length;
      return value;
    }
    return this.fail(word);
  }

  private number(): JsonNumber {
    // The sticky flag ties the match to `lastIndex`; without it the search would run ahead and
    // pick up a later number.
    const match = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
    match.lastIndex = this.pos;
    const m = match.exec(this.text);
    if (!m) return this.fail('a number');
    this.pos = match.lastIndex;
    const source = m[0];
    // Either a fraction or an exponent makes it a real, so `2.0` and `1e3` are both reals although
    // their values are whole.
    const isInteger = m[1] === undefined && m[2] === undefined;
    return new JsonNumber(Number(source), isInteger, isInteger ? source : undefined);
  }

  private string(): string {
    this.pos++; // opening quote
    let out = '';
    // Start of the run of plain characters not yet copied. Runs are added in one slice, at an
    // escape or at the closing quote.
    let start = this.pos;
    for (;;) {
      if (this.pos >= this.text.length) this.fail('a closing quote');
      const c = this.text.charCodeAt(this.pos);
      if (c === 0x22) {
        out += this.text.slice(start, this.pos);
        this.pos++;
        return out;
      }
      // Raw control characters, line breaks included, must be written as escapes inside a JSON
      // string.
      if (c < 0x20) this.fail();
      if (c === 0x5c) {
        out += this.text.slice(start, this.pos);
        out += this.escape();
        // The escape has moved `pos` past itself, so the next run begins there; keeping the old
        // start would copy the escape's raw characters as well.
        start = this.pos;
        continue;
      }
      this.pos++;
    }
  }

  private escape(): string {
    this.pos++; // backslash
    const ch = this.text[this.pos];
    const simple: Record<string, string> = {
      '"': '"',
      '\\': '\\',
      '/': '/',
      b: '\b',
      f: '\f',
      n: '\n',
      r: '\r',
      t: '\t',
    };
    if (ch !== undefined && ch in simple) {
      this.pos++;
      return simple[ch];
    }
    if (ch === 'u') {
      const hex = this.text.slice(this.pos + 1, this.pos + 5);
      if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail();
      this.pos += 5;
      return String.fromCharCode(parseInt(hex, 16));
    }
    return this.fail();
  }

  private list(): JsonValue[] {
    this.pos++;
    const items: JsonValue[] = [];
    this.skipBlanks();
    // The empty list is handled before the loop, because the loop demands a value after each
    // comma; that is also why `[1,]` fails.
    if (this.text[this.pos] === ']') {
      this.pos++;
      return items;
    }
    for (;;) {
      this.skipBlanks();
      items.push(this.value());
      this.skipBlanks();
      const ch = this.text[this.pos];
      this.pos++;
      if (ch === ']') return items;
      if (ch !== ',') {
        // Steps back so that the error names the character that stood in place of the comma or
        // bracket.
        this.pos--;
        this.fail("',' or ']'");
      }
    }
  }

  private object(): JsonObject {
    this.pos++;
    const map: JsonObject = new Map();
    this.skipBlanks();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return map;
    }
    for (;;) {
      this.skipBlanks();
      // Also refuses a trailing comma: in `{"a": 1,}` the closing brace stands where a key must
      // begin.
      if (this.text[this.pos] !== '"') this.fail('a key');
      const key = this.string();
      this.skipBlanks();
      if (this.text[this.pos] !== ':') this.fail("':'");
      this.pos++;
      this.skipBlanks();
      // A repeated key takes the last value but keeps the place of its first appearance.
      map.set(key, this.value());
      this.skipBlanks();
      const ch = this.text[this.pos];
      this.pos++;
      if (ch === '}') return map;
      if (ch !== ',') {
        this.pos--;
        this.fail("',' or '}'");
      }
    }
  }
}

/** Decodes JSON text; throws a SyntaxError that describes what is wrong and where. */
export function decodeJson(text: string): JsonValue {
  // A decoder holds its position in one text, so each call makes a new one.
  return new Decoder(text).decode();
}

// --- encoding ---------------------------------------------------------------------------

export function encodeJson(value: JsonValue): string {
  // Writes compact JSON without blanks, calling itself for nested values. What passes all the
  // checks below is a Map, written in its key order.
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'string') return JSON.stringify(value);
  if (value instanceof JsonNumber) {
    // JSON has no form for NaN or the infinities, so they are written as null.
    if (!Number.isFinite(value.value)) return 'null';
    return value.isInteger ? integerText(value) : realText(value.value);
  }
  if (Array.isArray(value)) return `[${value.map(encodeJson).join(',')}]`;
  const parts: string[] = [];
  for (const [key, item] of value) parts.push(`${JSON.stringify(key)}:${encodeJson(item)}`);
  return `{${parts.join(',')}}`;
}

// The tolerant reading rules shared by every record the backend sends: a missing key, a
// null, a number sent as text or a value of the wrong type gives nothing, never a failure.

import { type JsonObject, type JsonValue, JsonNumber, integerText, isJsonObject, realText } from './json';

/** The value under `key`, or undefined when the record is not an object or lacks the key. */
export function jsonGet(record: JsonValue | undefined, key: string): JsonValue | undefined {
  return isJsonObject(record) ? record.get(key) : undefined;
}

/** The value of the first key that is present and not null. */
export function firstPresent(record: JsonObject, keys: readonly string[]): JsonValue | undefined {
  for (const key of keys) {
    const value = record.get(key);
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/**
 * Text form of a value: a text unchanged; an integer in plain digits; a real as the shortest
 * text that reads back, with a fractional part; a boolean as its word. Absent and null give
 * nothing; so do lists and objects, which have no text form a record reader may rely on.
 */
export function textForm(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (value instanceof JsonNumber) return value.isInteger ? integerText(value) : realText(value.value);
  if (typeof value === 'boolean') return String(value);
  return null;
}

const REAL = /^[+-]?(?:Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)$/;

/** Parses a decimal real (sign, digits, fraction, exponent, NaN, Infinity); else nothing. */
export function parseReal(text: string): number | null {
  const t = text.trim();
  if (t === 'NaN') return NaN;
  return REAL.test(t) ? Number(t) : null;
}

/** Parses an optionally signed whole decimal number; else nothing. */
export function parseInteger(text: string): number | null {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

export function readReal(value: JsonValue | undefined): number | null {
  const text = textForm(value);
  return text === null ? null : parseReal(text);
}

export function readInteger(value: JsonValue | undefined): number | null {
  const text = textForm(value);
  return text === null ? null : parseInteger(text);
}

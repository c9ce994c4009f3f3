// Tolerant readers of decoded JSON: a missing key or a value of the wrong type gives
// nothing, never an exception.

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A trimmed, non-empty text, else nothing. */
export function filledText(value: unknown): string | undefined {
  const trimmed = text(value)?.trim();
  return trimmed ? trimmed : undefined;
}

/** An id or other scalar as text: a finite number in its text form, or a text. */
export const idText = (value: unknown): string | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : text(value);

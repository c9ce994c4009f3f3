// The text a screen shows for a refused request, read from the API's error shapes:
// `{"message": …}` and, for 422, `{"message": …, "errors": {field: [texts]}}`.

import { type JsonObject, filledText, isObject } from './json_read';

/** Each field's texts of a 422 answer (fields without a text left out). */
export function fieldErrors(body: JsonObject): Record<string, string[]> {
  const errors = body.errors;
  if (!isObject(errors)) return {};
  const result: Record<string, string[]> = {};
  for (const [field, texts] of Object.entries(errors)) {
    const list = (Array.isArray(texts) ? texts : [texts]).flatMap((t) => filledText(t) ?? []);
    if (list.length > 0) result[field] = list;
  }
  return result;
}

/** The answer's own message, else the first field's first text, else the fallback. */
export function errorText(body: JsonObject, fallback: string): string {
  return filledText(body.message) ?? Object.values(fieldErrors(body))[0]?.[0] ?? fallback;
}

// Ids and whole numbers as requests send them: in a JSON body (a JSON integer or a text of
// digits) or in a path (digits only).

/** Ids are PostgreSQL integers. */
export const MAX_ID = 2 ** 31 - 1;

/** A whole number sent as a JSON integer or as a text of digits; undefined for anything else. */
export function wholeNumber(value: unknown): number | undefined {
  const number = typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) ? number : undefined;
}

/** The id of a path: digits only, in the range of ids; anything else names nothing. */
export function pathId(params: unknown): number | undefined {
  const text = (params as { id: string }).id;
  const id = /^\d{1,10}$/.test(text) ? Number(text) : 0;
  return id >= 1 && id <= MAX_ID ? id : undefined;
}

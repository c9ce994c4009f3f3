// A field's first error from a refused write, in the console's language.

import { trMessage } from '../../services/language';

export function fieldError(errors: Record<string, string[]>, field: string): string | undefined {
  const text = errors[field]?.[0];
  return text === undefined ? undefined : trMessage(text);
}

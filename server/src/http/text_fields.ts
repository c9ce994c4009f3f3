// The text rule (common/text_rule) at the edge of the API: every route that takes text
// reads it through here, so that a NUL, a line break in one line or an invisible name is
// refused with a 422 naming the field on both engines, never stored (SQLite) or turned
// into a server error (PostgreSQL refuses NUL in text).
import { cleanText, textProblem, type TextKind, type TextProblem } from '@kivo/common/text_rule';

export type { TextKind };

const BROKEN: Record<TextProblem, string> = {
  control: 'must not contain control characters',
  unpaired: 'must be valid Unicode text',
  format: 'must not contain invisible formatting characters',
  invisible: 'must contain a visible letter or digit',
};

/** A sent value as the text kept: cleaned for its kind; '' when absent or not text. */
export const sentText = (value: unknown, kind: TextKind = 'line'): string =>
  typeof value === 'string' ? cleanText(value, kind) : '';

/**
 * What breaks the text rule in a cleaned text, as the answer says it ("The name field must
 * not contain control characters."), or undefined when nothing does. `label` is the field's
 * name in words; `noun` is what the API calls it.
 */
export function textRuleMessage(
  label: string,
  text: string,
  kind: TextKind,
  noun: 'field' | 'parameter' = 'field',
): string | undefined {
  const problem = textProblem(text, kind);
  return problem && `The ${label} ${noun} ${BROKEN[problem]}.`;
}

// The one rule for the text a person types into a field, the same on the phone and on the
// server: trimmed; no control characters (C0 with NUL, DEL, C1; a line break only in a
// text of several lines) and no invisible format characters (zero-width spaces,
// bidirectional overrides and isolates, byte-order marks, soft hyphens); where a name is
// asked, at least one visible letter or digit. Lengths count code points, as a person
// counts characters: an emoji or a character beyond the Basic Multilingual Plane is one,
// where JavaScript's `length` says two.

/** What a field holds: one line, a name (one line with a visible letter or digit), or several lines. */
export type TextKind = 'line' | 'name' | 'lines';

/** What breaks the rule: a control character, half of a surrogate pair, a format character, no visible letter or digit in a name. */
export type TextProblem = 'control' | 'unpaired' | 'format' | 'invisible';

/** The length of a text in code points. */
export const codePoints = (text: string): number => [...text].length;

// CR LF, a lone CR and the Unicode line and paragraph separators are line breaks too.
const LINE_BREAK = /\r\n?|[\u2028\u2029]/g;

/** The text as it is kept: trimmed; in a text of several lines every line break is an LF. */
export function cleanText(text: string, kind: TextKind): string {
  const trimmed = text.trim();
  return kind === 'lines' ? trimmed.replace(LINE_BREAK, '\n') : trimmed;
}

const CONTROL = /[\p{Cc}\u2028\u2029]/u;
const CONTROL_BUT_LF = /(?!\n)[\p{Cc}\u2028\u2029]/u;
// With the u flag a surrogate pair is one code point, so only a lone half matches.
const UNPAIRED = /\p{Cs}/u;
const FORMAT = /\p{Cf}/u;
// A zero-width joiner or non-joiner between two visible characters shapes them (a
// Devanagari half-form, an emoji such as the mechanic 👨‍🔧); anywhere else it only hides.
const SHAPING_JOINER = /(?<=[\p{L}\p{M}\p{N}\p{S}])[\u200C\u200D](?=[\p{L}\p{M}\p{N}\p{S}])/gu;
// Letters that show nothing (the Hangul fillers) are default-ignorable and do not count.
const VISIBLE_LETTER_OR_DIGIT = /(?!\p{Default_Ignorable_Code_Point})[\p{L}\p{N}]/u;

/** The first problem of a cleaned text of this kind, or undefined when it keeps the rule (an empty text keeps it). */
export function textProblem(text: string, kind: TextKind): TextProblem | undefined {
  if ((kind === 'lines' ? CONTROL_BUT_LF : CONTROL).test(text)) return 'control';
  if (UNPAIRED.test(text)) return 'unpaired';
  if (FORMAT.test(text.replace(SHAPING_JOINER, ''))) return 'format';
  if (kind === 'name' && text !== '' && !VISIBLE_LETTER_OR_DIGIT.test(text)) return 'invisible';
  return undefined;
}

/*
 * Checks the rule for typed text in three steps: counting its length, tidying it, and naming the
 * first kind of problem found in it. The kind of field matters throughout: a name and a line hold
 * one line, while lines may hold LF.
 */
import { describe, expect, it } from 'vitest';
import { cleanText, codePoints, textProblem, type TextKind, type TextProblem } from '../src/text_rule';

describe('lengths in code points', () => {
  // The emoji is one code point though a string length of 2, and e with a combining accent stays
  // two, since nothing is composed.
  it.each([
    ['', 0],
    ['Asha', 4],
    ['राम', 3],
    ['😀', 1],
    ['𝒜𝒷', 2],
    ['e\u0301', 2],
  ])('%j is %i', (text, length) => {
    expect(codePoints(text)).toBe(length);
  });
});

describe('cleaning', () => {
  // Only the kind `lines` turns other line breaks into LF. In a `line` an inner CR LF is kept, so
  // the rule below can still report it as a control character.
  it.each<[string, TextKind, string]>([
    ['  Asha Rao \t', 'name', 'Asha Rao'],
    ['\uFEFFAsha\u3000', 'line', 'Asha'],
    ['a\r\nb\rc\u2028d\u2029e', 'lines', 'a\nb\nc\nd\ne'],
    ['a\r\nb', 'line', 'a\r\nb'],
    ['\n good stay \n', 'lines', 'good stay'],
  ])('%j as %s is %j', (text, kind, cleaned) => {
    expect(cleanText(text, kind)).toBe(cleaned);
  });
});

describe('the text rule', () => {
  // A joiner is accepted singly between other characters, but not at the end or doubled.
  // Zero-width spaces alone count as `format`, not `invisible`, so that check wins. Only a name
  // needs something visible such as a letter or digit; signs alone pass in a line. Empty text has
  // no problem, so a required field needs its own check.
  it.each<[string, string, TextKind, TextProblem | undefined]>([
    ['a plain name', 'Asha Rao', 'name', undefined],
    ['a Hindi name', 'आशा राव', 'name', undefined],
    ['an accented name', 'José Ñúñez-Müller', 'name', undefined],
    ['a Devanagari half-form with a joiner', 'क्\u200Dष', 'name', undefined],
    ['an emoji joined by ZWJ', 'good 👨\u200D🔧 stay', 'lines', undefined],
    ['a name of digits only', '42', 'name', undefined],
    ['an empty text', '', 'name', undefined],
    ['NUL', 'Asha\u0000', 'name', 'control'],
    ['a C0 control', 'a\u0007b', 'line', 'control'],
    ['DEL', 'a\u007Fb', 'line', 'control'],
    ['a C1 control', 'a\u0085b', 'line', 'control'],
    ['a tab in one line', 'a\tb', 'line', 'control'],
    ['LF in one line', 'a\nb', 'name', 'control'],
    ['CR in one line', 'a\rb', 'line', 'control'],
    ['a line separator in one line', 'a\u2028b', 'line', 'control'],
    ['LF in several lines', 'good\nstay', 'lines', undefined],
    ['a tab in several lines', 'good\tstay', 'lines', 'control'],
    ['NUL in several lines', 'good\u0000stay', 'lines', 'control'],
    ['a lone high surrogate', 'a\uD83Db', 'line', 'unpaired'],
    ['a lone low surrogate', '\uDE00', 'lines', 'unpaired'],
    ['a zero-width space', 'Asha\u200BRao', 'name', 'format'],
    ['zero-width spaces only', '\u200B\u200B', 'name', 'format'],
    ['a joiner at the end', 'Asha\u200D', 'name', 'format'],
    ['two joiners in a row', 'a\u200D\u200Db', 'line', 'format'],
    ['joiners only', '\u200D\u200C', 'lines', 'format'],
    ['a right-to-left override', 'Asha\u202Eoar', 'name', 'format'],
    ['a bidirectional isolate', 'a\u2066b\u2069', 'line', 'format'],
    ['a byte-order mark inside', 'a\uFEFFb', 'line', 'format'],
    ['a soft hyphen', 'As\u00ADha', 'name', 'format'],
    ['combining marks only', '\u0301\u0308', 'name', 'invisible'],
    ['signs only', '... !!', 'name', 'invisible'],
    ['Hangul fillers only', '\u3164\u115F', 'name', 'invisible'],
    ['signs only in a line', '... !!', 'line', undefined],
  ])('%s (%j as %s): %s', (_case, text, kind, problem) => {
    expect(textProblem(text, kind)).toBe(problem);
  });
});

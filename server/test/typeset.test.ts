import { describe, expect, it } from 'vitest';
import { fitLines, wrapLines } from '../src/invoices/typeset';

// One unit of width per character (a letter with its marks).
const graphemes = (text: string) =>
  [...new Intl.Segmenter('en', { granularity: 'grapheme' }).segment(text)].length;

describe('wrapping typed text', () => {
  it.each([
    ['', 10, ['']],
    ['Shree Logistics', 20, ['Shree Logistics']],
    ['Shree  Logistics\nand\tSons', 10, ['Shree', 'Logistics', 'and Sons']],
    ['Plot 4, NH48, Kamrej', 8, ['Plot 4,', 'NH48,', 'Kamrej']],
    ['x'.repeat(23), 10, ['x'.repeat(10), 'x'.repeat(10), 'xxx']],
    ['Go ABCDEFGHIJKL', 5, ['Go', 'ABCDE', 'FGHIJ', 'KL']],
    // A letter keeps its marks: प्र is one.
    ['प्रसाद राम', 3, ['प्रसाद', 'राम']],
    ['प्रसाद', 1, ['प्र', 'सा', 'द']],
  ])('%j in lines of %s', (text, width, lines) => {
    expect(wrapLines(text, width, graphemes)).toEqual(lines);
  });
});

describe('fitting typed text in two lines', () => {
  // 20 characters to a line at 10 points, 21 at 9.5, … 25 at 8.
  const measure = (line: string, size: number) => (graphemes(line) * size) / 20;
  const box = { width: 10, maxLines: 2, size: 10, minSize: 8 };

  it.each([
    ['Shree Logistics', 10, ['Shree Logistics']],
    ['Shree Logistics and Transport Company', 10, ['Shree Logistics and', 'Transport Company']],
    // Three lines at 10 points, two at 9.5.
    ['Shree Logistics and Transport Company Ltd', 9.5, ['Shree Logistics and', 'Transport Company Ltd']],
    // Too long even at 8 points: cut short.
    [
      'Survey No. 123/4, Behind the Water Tank, Service Road, Kamrej',
      8,
      ['Survey No. 123/4, Behind', 'the Water Tank, Service…'],
    ],
    [`${'a'.repeat(25)} ${'b'.repeat(25)} ccc`, 8, ['a'.repeat(25), `${'b'.repeat(24)}…`]],
  ])('%j at %s points', (text, size, lines) => {
    expect(fitLines(text, box, measure)).toEqual({ size, lines });
  });
});

// Setting text on a PDF page in the standard Helvetica, whose WinAnsi encoding covers
// English and the Latin letters of Western Europe, with embedded fonts only for the runs
// of typed text it cannot encode: Devanagari, then further Latin letters (ā, ś, …). A
// character no font has prints as "?", so no name or address can fail an invoice. Each
// line is one text object (BT … ET), its runs one after another, so a reader of the PDF
// gets the line's text back whole.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import fontkit from '@pdf-lib/fontkit';
import './fontkit_runtime';
import {
  beginText,
  endText,
  moveText,
  popGraphicsState,
  pushGraphicsState,
  setFillingRgbColor,
  setFontAndSize,
  showText,
  StandardFonts,
  type PDFDocument,
  type PDFFont,
  type PDFName,
  type PDFPage,
} from 'pdf-lib';

const require = createRequire(import.meta.url);

/** The fonts for what Helvetica cannot encode, in the order they are tried: regular and bold. */
const FALLBACK_FILES: readonly (readonly [string, string])[] = [
  ['poppins-devanagari-400-normal.woff', 'poppins-devanagari-600-normal.woff'],
  ['poppins-latin-ext-400-normal.woff', 'poppins-latin-ext-600-normal.woff'],
  ['poppins-latin-400-normal.woff', 'poppins-latin-600-normal.woff'],
];

interface FallbackFont {
  regular: Uint8Array;
  bold: Uint8Array;
  /** What both weights have. */
  codePoints: ReadonlySet<number>;
}

let fallbacks: FallbackFont[] | undefined;

const fontFile = (file: string): Uint8Array =>
  readFileSync(require.resolve(`@fontsource/poppins/files/${file}`));

/** The fallback fonts' files and the characters each has, read once. */
function fallbackFonts(): FallbackFont[] {
  fallbacks ??= FALLBACK_FILES.map(([regularFile, boldFile]) => {
    const [regular, bold] = [fontFile(regularFile), fontFile(boldFile)];
    const boldSet = new Set(fontkit.create(bold).characterSet);
    const codePoints = new Set(
      fontkit.create(regular).characterSet.filter((codePoint) => boldSet.has(codePoint)),
    );
    return { regular, bold, codePoints };
  });
  return fallbacks;
}

/** Typed text on one line: runs of blanks and control characters become one space. */
export const oneLine = (text: string): string =>
  text
    .normalize('NFC')
    .replace(/[\s\p{Cc}]+/gu, ' ')
    .trim();

/** Which font sets each character: 'standard', the index of a fallback, or null for none. */
type Source = 'standard' | number | null;

export interface Run {
  font: PDFFont;
  text: string;
}

export interface TextStyle {
  size: number;
  bold?: boolean;
  /** RGB, 0 to 1 each; black by default. */
  color?: readonly [number, number, number];
}

interface Weights {
  regular: PDFFont;
  bold: PDFFont;
}

export class Typesetter {
  private readonly keys = new Map<PDFFont, PDFName>();

  private constructor(
    private readonly page: PDFPage,
    private readonly standard: Weights,
    private readonly standardSet: ReadonlySet<number>,
    /** The embedded fallback fonts, regular and bold, by index; only those some text needs. */
    private readonly embedded: ReadonlyMap<number, Weights>,
  ) {}

  /** A typesetter for the page, with the fallback fonts embedded that `texts` need (other text gets none). */
  static async forPage(doc: PDFDocument, page: PDFPage, texts: readonly string[]): Promise<Typesetter> {
    doc.registerFontkit(fontkit);
    const regular = await doc.embedFont(StandardFonts.Helvetica);
    const bold = await doc.embedFont(StandardFonts.HelveticaBold);
    const standardSet = new Set(regular.getCharacterSet());
    const needed = new Set<number>();
    for (const text of texts) {
      for (const char of text) {
        const source = sourceOf(char, standardSet);
        if (typeof source === 'number') needed.add(source);
      }
    }
    const embedded = new Map<number, Weights>();
    for (const index of needed) {
      const font = fallbackFonts()[index];
      embedded.set(index, {
        regular: await doc.embedFont(font.regular, { subset: true }),
        bold: await doc.embedFont(font.bold, { subset: true }),
      });
    }
    return new Typesetter(page, { regular, bold }, standardSet, embedded);
  }

  /** The text in runs of one font each; a character without a font here is "?". */
  runs(text: string, bold = false): Run[] {
    const runs: Run[] = [];
    for (const char of text) {
      const source = sourceOf(char, this.standardSet);
      const embedded = typeof source === 'number' ? this.embedded.get(source) : undefined;
      const fonts = embedded ?? this.standard;
      const font = bold ? fonts.bold : fonts.regular;
      const shown = source === 'standard' || embedded ? char : '?';
      const last = runs.at(-1);
      if (last?.font === font) last.text += shown;
      else runs.push({ font, text: shown });
    }
    return runs;
  }

  width(text: string, style: TextStyle): number {
    return this.runs(text, style.bold)
      .map((run) => run.font.widthOfTextAtSize(run.text, style.size))
      .reduce((sum, width) => sum + width, 0);
  }

  /** Draws one line with its start (or, aligned right, its end) at x, on the baseline y. */
  draw(text: string, x: number, y: number, style: TextStyle & { alignRight?: boolean }): void {
    const start = style.alignRight ? x - this.width(text, style) : x;
    const [r, g, b] = style.color ?? [0, 0, 0];
    this.page.pushOperators(
      pushGraphicsState(),
      beginText(),
      setFillingRgbColor(r, g, b),
      moveText(start, y),
    );
    for (const run of this.runs(text, style.bold)) {
      this.page.pushOperators(
        setFontAndSize(this.keyOf(run.font), style.size),
        showText(run.font.encodeText(run.text)),
      );
    }
    this.page.pushOperators(endText(), popGraphicsState());
  }

  private keyOf(font: PDFFont): PDFName {
    let key = this.keys.get(font);
    if (!key) {
      key = this.page.node.newFontDictionary(font.name, font.ref);
      this.keys.set(font, key);
    }
    return key;
  }
}

function sourceOf(char: string, standardSet: ReadonlySet<number>): Source {
  const codePoint = char.codePointAt(0)!;
  if (standardSet.has(codePoint)) return 'standard';
  const index = fallbackFonts().findIndex((font) => font.codePoints.has(codePoint));
  return index === -1 ? null : index;
}

/**
 * The text broken into lines no wider than `width` as `measure` measures them: at blanks,
 * and a word too long for a line of its own between its letters.
 */
export function wrapLines(text: string, width: number, measure: (line: string) => number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of oneLine(text).split(' ')) {
    const joined = line === '' ? word : `${line} ${word}`;
    if (measure(joined) <= width) {
      line = joined;
      continue;
    }
    if (line !== '') lines.push(line);
    line = '';
    for (const { segment } of new Intl.Segmenter('en', { granularity: 'grapheme' }).segment(word)) {
      if (line !== '' && measure(line + segment) > width) {
        lines.push(line);
        line = '';
      }
      line += segment;
    }
  }
  if (line !== '' || lines.length === 0) lines.push(line);
  return lines;
}

const ELLIPSIS = '…';

/**
 * The text in at most `maxLines` lines of `width`: at `size` if it fits, else at the
 * largest size down to `minSize` (in half points) at which it does, else at `minSize`
 * with the last line cut short and ended with "…".
 */
export function fitLines(
  text: string,
  box: { width: number; maxLines: number; size: number; minSize: number },
  measure: (line: string, size: number) => number,
): { size: number; lines: string[] } {
  for (let size = box.size; size >= box.minSize; size -= 0.5) {
    const lines = wrapLines(text, box.width, (line) => measure(line, size));
    if (lines.length <= box.maxLines) return { size, lines };
  }
  const size = box.minSize;
  const lines = wrapLines(text, box.width, (line) => measure(line, size)).slice(0, box.maxLines);
  let last = lines[box.maxLines - 1];
  while (last !== '' && measure(last + ELLIPSIS, size) > box.width) last = [...last].slice(0, -1).join('');
  lines[box.maxLines - 1] = last.trimEnd() + ELLIPSIS;
  return { size, lines };
}

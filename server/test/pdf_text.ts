// The text of a PDF as pdf-lib writes it (plain objects, Flate-compressed content
// streams): one string per text object (BT … ET), in the order the page draws them. Runs
// in a standard font are read through WinAnsi; runs in an embedded font through the
// font's ToUnicode map, glyph by glyph (a shaped Devanagari word whose marks moved when
// it was set, such as शर्मा, comes back in the order of its glyphs). No server code:
// browser tests read downloaded invoices with it.
import { inflateSync } from 'node:zlib';

// What WinAnsi puts at 0x80–0x9F; elsewhere its codes are Latin-1's.
const WIN_ANSI_80_9F = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ';

interface PdfObject {
  dict: string;
  /** The stream's bytes, inflated; undefined for an object without a stream. */
  stream?: Buffer;
}

/** The file's objects by number. */
function objectsOf(pdf: Buffer): Map<number, PdfObject> {
  const text = pdf.toString('latin1');
  const objects = new Map<number, PdfObject>();
  const header = /(\d+) \d+ obj\b/g;
  for (let match = header.exec(text); match; match = header.exec(text)) {
    const start = match.index + match[0].length;
    const end = text.indexOf('endobj', start);
    const streamAt = text.indexOf('stream', start);
    if (streamAt === -1 || streamAt > end) {
      objects.set(Number(match[1]), { dict: text.slice(start, end) });
      continue;
    }
    const dict = text.slice(start, streamAt);
    const dataStart = streamAt + (text.startsWith('stream\r\n', streamAt) ? 8 : 7);
    const length = Number(/\/Length (\d+)/.exec(dict)?.[1] ?? '0');
    const raw = pdf.subarray(dataStart, dataStart + length);
    objects.set(Number(match[1]), {
      dict,
      stream: dict.includes('/FlateDecode') ? inflateSync(raw) : raw,
    });
    header.lastIndex = dataStart + length;
  }
  return objects;
}

const refs = (text: string): number[] => [...text.matchAll(/(\d+) \d+ R/g)].map((m) => Number(m[1]));

type Decoder = (bytes: Buffer) => string;

const winAnsi: Decoder = (bytes) =>
  [...bytes]
    .map((b) => (b >= 0x80 && b <= 0x9f ? WIN_ANSI_80_9F[b - 0x80] : String.fromCharCode(b)))
    .join('');

/** A decoder through a ToUnicode CMap of two-byte codes (pdf-lib writes bfchar entries). */
function toUnicode(cmap: string): Decoder {
  const map = new Map<string, string>();
  for (const block of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const [, code, unicode] of block[1].matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g)) {
      map.set(code.toLowerCase(), Buffer.from(unicode, 'hex').swap16().toString('utf16le'));
    }
  }
  return (bytes) => {
    const hex = bytes.toString('hex');
    let out = '';
    for (let i = 0; i < hex.length; i += 4) out += map.get(hex.slice(i, i + 4)) ?? '\uFFFD';
    return out;
  };
}

/** The decoder of each font object. */
function fontDecoders(objects: Map<number, PdfObject>): Map<number, Decoder> {
  const decoders = new Map<number, Decoder>();
  for (const [number, { dict }] of objects) {
    if (!/\/Type\s*\/Font\b/.test(dict)) continue;
    const cmapRef = /\/ToUnicode (\d+) \d+ R/.exec(dict)?.[1];
    if (/\/Subtype\s*\/Type0\b/.test(dict) && cmapRef) {
      decoders.set(number, toUnicode(objects.get(Number(cmapRef))?.stream?.toString('latin1') ?? ''));
    } else if (/\/Subtype\s*\/Type1\b/.test(dict)) {
      decoders.set(number, winAnsi);
    }
  }
  return decoders;
}

/** A dictionary's entry `key` when it is itself a dictionary (<< … >> with nested ones). */
function subDictionary(dict: string, key: string): string | undefined {
  const at = dict.indexOf(`${key} <<`);
  if (at === -1) return undefined;
  let depth = 0;
  for (let i = at + key.length + 1; i < dict.length - 1; i++) {
    const pair = dict.slice(i, i + 2);
    if (pair !== '<<' && pair !== '>>') continue;
    depth += pair === '<<' ? 1 : -1;
    if (depth === 0) return dict.slice(at + key.length + 3, i);
    i++;
  }
  return undefined;
}

const TOKEN = /<([0-9a-fA-F\s]*)>|\((?:\\[\s\S]|[^\\)])*\)|\/[^\s/[\]()<>]+|\[|\]|[^\s/[\]()<>]+/g;

/** A literal string's bytes: its escapes undone (nested parentheses are kept as written). */
function literalBytes(token: string): Buffer {
  const body = token.slice(1, -1).replace(/\\(\d{1,3}|[\s\S])/g, (_all, escape: string) => {
    if (/^\d/.test(escape)) return String.fromCharCode(parseInt(escape, 8));
    return { n: '\n', r: '\r', t: '\t', b: '\b', f: '\f' }[escape] ?? escape;
  });
  return Buffer.from(body, 'latin1');
}

const stringBytes = (token: string): Buffer | undefined =>
  token.startsWith('<')
    ? Buffer.from(token.slice(1, -1).replace(/\s/g, ''), 'hex')
    : token.startsWith('(')
      ? literalBytes(token)
      : undefined;

/** The text objects of a page's content, each as one string. */
function pageText(content: string, fonts: Map<string, Decoder>): string[] {
  const lines: string[] = [];
  let line = '';
  let decoder: Decoder | undefined;
  const operands: string[] = [];
  for (const [token] of content.matchAll(TOKEN)) {
    if (/^[A-Za-z'"*]+$/.test(token) && !/^(true|false|null)$/.test(token)) {
      if (token === 'BT') line = '';
      else if (token === 'ET') lines.push(line);
      else if (token === 'Tf') decoder = fonts.get(operands.at(-2)?.slice(1) ?? '');
      else if (['Tj', 'TJ', "'", '"'].includes(token)) {
        for (const operand of operands) {
          const bytes = stringBytes(operand);
          if (bytes) line += decoder ? decoder(bytes) : '';
        }
      }
      operands.length = 0;
    } else {
      operands.push(token);
    }
  }
  return lines;
}

/** The text objects of every page, in order, each as one string. */
export function pdfText(pdf: Uint8Array): string[] {
  const objects = objectsOf(Buffer.from(pdf));
  const decoders = fontDecoders(objects);
  const pages = [...objects.values()].filter(({ dict }) => /\/Type\s*\/Page\b/.test(dict));
  return pages.flatMap(({ dict }) => {
    // The page's fonts, by the names its content gives them.
    const resources = /\/Resources (\d+) \d+ R/.exec(dict);
    const resourceDict = resources ? (objects.get(Number(resources[1]))?.dict ?? '') : dict;
    const fontEntries = subDictionary(resourceDict, '/Font') ?? '';
    const fonts = new Map<string, Decoder>();
    for (const [, name, ref] of fontEntries.matchAll(/\/([^\s/[\]()<>]+)\s+(\d+) \d+ R/g)) {
      const decoder = decoders.get(Number(ref));
      if (decoder) fonts.set(name, decoder);
    }
    const contents = /\/Contents\s*(\[[^\]]*\]|\d+ \d+ R)/.exec(dict)?.[1] ?? '';
    const content = refs(contents)
      .map((ref) => objects.get(ref)?.stream?.toString('latin1') ?? '')
      .join('\n');
    return pageText(content, fonts);
  });
}

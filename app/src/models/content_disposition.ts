// The file name a reply's Content-Disposition header gives: the UTF-8 extended form
// (filename*=UTF-8''…) when present and readable, else the plain one (quoted or a bare
// token). Only the last part of a name that carries a path is kept.

const EXTENDED = /(?:^|;)\s*filename\*\s*=\s*utf-8'[^']*'([^;\s]*)/i;
const PLAIN = /(?:^|;)\s*filename\s*=\s*(?:"((?:\\.|[^"\\])*)"|([^;]*))/i;

/** The named file, or null when the header is absent or names none. */
export function dispositionFileName(header: string | null | undefined): string | null {
  if (!header) return null;
  return baseName(extendedName(header) ?? plainName(header));
}

function extendedName(header: string): string | null {
  const match = EXTENDED.exec(header);
  if (!match) return null;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return null;
  }
}

function plainName(header: string): string {
  const match = PLAIN.exec(header);
  if (!match) return '';
  return match[1] !== undefined ? match[1].replace(/\\(.)/g, '$1') : match[2].trim();
}

function baseName(name: string): string | null {
  const last = name.split(/[\\/]/).pop()?.trim() ?? '';
  return last === '' ? null : last;
}

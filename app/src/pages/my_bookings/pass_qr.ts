// The QR code of a booking pass as one SVG path: a dark square per module, the runs of a
// row joined. Loaded with the pass, so the QR encoder stays out of the screen's first chunk.

import { create } from 'qrcode';

export interface PassQr {
  /** Modules per side, without the quiet zone. */
  readonly size: number;
  /** The dark modules, in module units. */
  readonly path: string;
}

/** The path of the dark modules of a `size` × `size` grid, each row's runs as one rectangle. */
export function qrPath(size: number, dark: (row: number, column: number) => boolean): string {
  const parts: string[] = [];
  for (let row = 0; row < size; row++) {
    for (let column = 0; column < size;) {
      if (!dark(row, column)) {
        column++;
        continue;
      }
      const start = column;
      while (column < size && dark(row, column)) column++;
      parts.push(`M${start} ${row}h${column - start}v1h-${column - start}z`);
    }
  }
  return parts.join('');
}

/** The QR code of a pass code, at medium error correction (a scratched screen still reads). */
export function passQr(code: string): PassQr {
  const { modules } = create(code, { errorCorrectionLevel: 'M' });
  return { size: modules.size, path: qrPath(modules.size, (row, column) => modules.get(row, column) !== 0) };
}

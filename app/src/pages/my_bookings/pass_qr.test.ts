/*
 * Checks path text exactly on small hand-drawn grids, and a real encoded pass only by its outline,
 * because the encoder chooses the code's size and mask.
 */
import { describe, expect, it } from 'vitest';
import { passQr, qrPath } from './pass_qr';

describe('the QR path', () => {
  it.each<[string, string[], string]>([
    ['all light', ['..', '..'], ''],
    ['one module', ['#.', '..'], 'M0 0h1v1h-1z'],
    ['a run joined, rows apart', ['##.', '.#.', '#.#'], 'M0 0h2v1h-2zM1 1h1v1h-1zM0 2h1v1h-1zM2 2h1v1h-1z'],
    ['a full row', ['###', '...', '...'], 'M0 0h3v1h-3z'],
  ])('%s', (_case, rows, path) => {
    expect(qrPath(rows.length, (row, column) => rows[row][column] === '#')).toBe(path);
  });
});

describe('a pass code as a QR code', () => {
  it('is a square of 21 + 4k modules with the three finder patterns', () => {
    const qr = passQr('KIVO1.57.2026-12-18.q8nLt0lV3tQ2Zb1YbQ4dZw');
    // A quiet zone of 4 modules per side would still pass here; the M0 0 start below rules it out.
    expect((qr.size - 21) % 4).toBe(0);
    // Each finder pattern begins with a full row of seven dark modules.
    const n = qr.size;
    // A light separator ends each run at exactly seven.
    expect(qr.path.startsWith('M0 0h7v1h-7z')).toBe(true);
    expect(qr.path).toContain(`M${n - 7} 0h7v1h-7z`);
    expect(qr.path).toContain(`M0 ${n - 7}h7v1h-7z`);
  });

  it('differs for a different code', () => {
    expect(passQr('KIVO1.57.2026-12-18.a').path).not.toBe(passQr('KIVO1.58.2026-12-18.a').path);
  });
});

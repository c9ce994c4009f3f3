/*
 * Runs one table of Content-Disposition headers through dispositionFileName, each row pairing a
 * header with the file name, or null, it must give.
 */
import { describe, expect, it } from 'vitest';
import { dispositionFileName } from './content_disposition';

describe('dispositionFileName', () => {
  // In the `bad%E0.pdf` row the percent escape is cut short, so decoding it throws and the plain
  // `filename` is used instead.
  it.each<[string | null, string | null]>([
    ['attachment; filename="kivo-invoice-KIVO-26-27-00001.pdf"', 'kivo-invoice-KIVO-26-27-00001.pdf'],
    ['attachment; filename=invoice.pdf', 'invoice.pdf'],
    ['attachment;filename="a \\"b\\".pdf"; size=10', 'a "b".pdf'],
    ['attachment; filename="plain.pdf"; filename*=UTF-8\'\'%E0%A4%AC%E0%A4%BF%E0%A4%B2.pdf', 'बिल.pdf'],
    ['attachment; filename*=utf-8\'en\'bad%E0.pdf; filename="fallback.pdf"', 'fallback.pdf'],
    ['attachment; filename="../../etc/kivo.pdf"', 'kivo.pdf'],
    ['attachment; filename=""', null],
    ['attachment', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (header, name) => {
    expect(dispositionFileName(header)).toBe(name);
  });
});

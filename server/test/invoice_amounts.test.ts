import { describe, expect, it } from 'vitest';
import { nightPrice } from '@kivo/common/pricing';
import { invoiceAmounts } from '../src/invoices/amounts';
import { isGstin } from '../src/invoices/gstin';
import { rupeesText } from '../src/invoices/invoice_pdf';

/** A booking's stored figures as the booking route stores them for a night at `base` with `percentage` off. */
function booked(base: number, percentage: number) {
  const price = nightPrice(base, percentage);
  return {
    price,
    figures: {
      promotion_applied: price.discount,
      gst_amount: price.gst,
      amount_paise: Math.round(price.total * 100),
    },
  };
}

describe('invoice amounts', () => {
  it.each([
    // base, percent, within the state: base, discount, taxable, taxes, total (paise)
    [
      1000,
      0,
      true,
      100000,
      0,
      100000,
      [
        ['CGST', 9, 9000],
        ['SGST', 9, 9000],
      ],
      118000,
    ],
    [1000, 10, false, 100000, 10000, 90000, [['IGST', 18, 16200]], 106200],
    [
      999,
      15,
      true,
      99900,
      14985,
      84915,
      [
        ['CGST', 9, 7643],
        ['SGST', 9, 7642],
      ],
      100200,
    ],
    // GST 125.55: the odd paisa goes to CGST.
    [
      750,
      7,
      true,
      75000,
      5250,
      69750,
      [
        ['CGST', 9, 6278],
        ['SGST', 9, 6277],
      ],
      82305,
    ],
    [750, 7, false, 75000, 5250, 69750, [['IGST', 18, 12555]], 82305],
    [
      849.5,
      12.5,
      true,
      84950,
      10619,
      74331,
      [
        ['CGST', 9, 6690],
        ['SGST', 9, 6690],
      ],
      87711,
    ],
  ] as const)(
    '₹%s at %s %% off (within the state: %s)',
    (base, percentage, within, basePaise, discount, taxable, taxes, total) => {
      const amounts = invoiceAmounts(booked(base, percentage).figures, within);
      expect(amounts).toEqual({
        base: basePaise,
        discount,
        taxable,
        taxes: taxes.map(([tax, ratePercent, paise]) => ({ tax, ratePercent, paise })),
        total,
      });
    },
  );

  it.each([
    [499, 33],
    [1234.56, 5],
    [300, 20],
    [2499, 15],
    [650, 10],
    [1.01, 0],
  ])('agrees with the booking screen for ₹%s at %s %% off, and adds up', (base, percentage) => {
    const { price, figures } = booked(base, percentage);
    for (const within of [true, false]) {
      const amounts = invoiceAmounts(figures, within);
      expect(amounts.base).toBe(Math.round(price.base * 100));
      expect(amounts.discount).toBe(Math.round(price.discount * 100));
      expect(amounts.taxable).toBe(Math.round(price.discounted * 100));
      expect(amounts.base - amounts.discount).toBe(amounts.taxable);
      const taxes = amounts.taxes.map((line) => line.paise);
      expect(taxes.reduce((sum, paise) => sum + paise, 0)).toBe(Math.round(price.gst * 100));
      expect(amounts.taxable + Math.round(price.gst * 100)).toBe(amounts.total);
      expect(amounts.total).toBe(figures.amount_paise);
      // Each half is 9 % of the taxable value to within half a paisa.
      if (within) taxes.forEach((paise) => expect(Math.abs(paise - amounts.taxable * 0.09)).toBeLessThan(1));
    }
  });
});

describe('rupees on the invoice', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [100, '1.00'],
    [106250, '1,062.50'],
    [99999, '999.99'],
    [10000000, '1,00,000.00'],
    [123456789, '12,34,567.89'],
    [-10000, '-100.00'],
  ])('%s paise read %s', (paise, text) => {
    expect(rupeesText(paise)).toBe(text);
  });
});

describe('GSTIN', () => {
  it.each([
    ['24AAACK0000A1ZU', true],
    ['27AAPFU0939F1ZV', true],
    ['27AAPFU0939F1ZW', false], // check character
    ['27aapfu0939f1zv', false], // capitals only (the settings take either)
    ['25AAPFU0939F1ZZ', false], // a state code no longer in use
    ['27AAPFU0939F1YX', false], // the 14th character is Z
    ['27AAPF10939F1ZO', false], // the PAN is five letters, four digits, a letter
    ['27AAPFU0939F1Z', false],
  ])('%s is a GSTIN: %s', (text, valid) => {
    expect(isGstin(text)).toBe(valid);
  });
});

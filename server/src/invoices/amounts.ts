// The figures of a booking's tax invoice, in paise, from what the booking stored when it
// was made (rupees, each rounded to paise by the shared price arithmetic) and what was
// charged. The lines always add up: base − discount = taxable value, taxable value + tax
// = total, and the total is the amount charged. GST is 18 %: within the operator's own
// state it is charged as CGST 9 % + SGST 9 %, across states as IGST 18 %.
import type { BookingsTable } from '../schema';

export type InvoiceFigures = Pick<BookingsTable, 'promotion_applied' | 'gst_amount' | 'amount_paise'>;

export interface TaxLine {
  tax: 'CGST' | 'SGST' | 'IGST';
  ratePercent: number;
  paise: number;
}

export interface InvoiceAmounts {
  base: number;
  discount: number;
  taxable: number;
  taxes: TaxLine[];
  total: number;
}

const paise = (rupees: number): number => Math.round(rupees * 100);

/**
 * The invoice's amounts in paise. The total is the amount charged and the tax the GST
 * stored, so the taxable value is their difference (the stored discounted base, to the
 * paisa), and the base price is that plus the stored discount (the stay's price then, to
 * the paisa). Within the state the GST is halved; an odd paisa goes to CGST, so that CGST
 * and SGST add up to the GST charged and each is within half a paisa of 9 % of the
 * taxable value.
 */
export function invoiceAmounts(booking: InvoiceFigures, withinState: boolean): InvoiceAmounts {
  const total = booking.amount_paise;
  const gst = paise(booking.gst_amount);
  const taxable = total - gst;
  const discount = paise(booking.promotion_applied);
  const sgst = Math.floor(gst / 2);
  return {
    base: taxable + discount,
    discount,
    taxable,
    taxes: withinState
      ? [
          { tax: 'CGST', ratePercent: 9, paise: gst - sgst },
          { tax: 'SGST', ratePercent: 9, paise: sgst },
        ]
      : [{ tax: 'IGST', ratePercent: 18, paise: gst }],
    total,
  };
}

// A booking's tax invoice as a one-page A4 PDF: the operator (legal name, address, GSTIN),
// the invoice number and date, the place of supply, the driver, the stay and the night,
// the service (SAC 9963, accommodation), the amounts with their GST, and the payment.
// Amounts are written in rupees with Indian digit grouping ("1,062.50") under a column
// headed "Amount (INR)": Helvetica's encoding has no rupee sign.
import { PDFDocument, rgb, type PDFPage } from 'pdf-lib';
import { addDays } from '../bookings/fields';
import { indianDate } from '../indian_time';
import type { InvoiceSettings } from '../config';
import { gstStateCode } from './gstin';
import type { InvoiceAmounts } from './amounts';
import { fitLines, oneLine, Typesetter, type TextStyle } from './typeset';

export interface Invoice {
  number: string;
  /** ISO time. */
  issuedAt: string;
  seller: InvoiceSettings;
  /** The state the stay is in; null when not known. */
  placeOfSupply: string | null;
  /** '' when the account has been deleted. */
  driverName: string;
  logisticsName: string;
  truckNo: string;
  stayName: string;
  stayAddress: string;
  /** The night booked, YYYY-MM-DD. */
  night: string;
  bookingId: number;
  discountCode: string | null;
  paymentId: string | null;
  /**
   * The number of entries in its taxes list matters: payment takes two as CGST with SGST, and
   * anything else as IGST.
   */
  amounts: InvoiceAmounts;
}

/** Accommodation services (hotels, inns, campsites and the like). */
export const SAC_ACCOMMODATION = '9963';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A calendar day, YYYY-MM-DD, as "21 Dec 2026". */
export function dayText(date: string): string {
  // The text is split rather than parsed as a Date, so no time zone can shift the day. Number
  // drops a leading zero: "2026-12-05" gives "5 Dec 2026".
  const [year, month, day] = date.split('-').map(Number);
  return `${day} ${MONTHS[month - 1]} ${year}`;
}

/** Paise as rupees with two decimals and Indian digit grouping: 10000000 is "1,00,000.00". */
export function rupeesText(paise: number): string {
  // The sign is taken off before rounding down, because the floor of a negative number moves away
  // from zero: -5050 paise must give 50 rupees, not 51.
  const whole = String(Math.floor(Math.abs(paise) / 100));
  // The last three digits form one group and those before them go in pairs: 1234567 splits into
  // "1234" and "567", and becomes "12,34,567". The \B keeps a comma from landing in front of the
  // first digit.
  const grouped =
    whole.length <= 3 ? whole : `${whole.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',')},${whole.slice(-3)}`;
  // A discount of 0 arrives here as -0, which is not below zero, so it prints as "0.00" without a
  // minus.
  return `${paise < 0 ? '-' : ''}${grouped}.${String(Math.abs(paise) % 100).padStart(2, '0')}`;
}

const stateWithCode = (state: string | null): string => {
  if (state === null) return 'Not recorded';
  const code = gstStateCode(state);
  // A state whose name is not in the GST table is printed as it stands, without a code.
  return code ? `${state} (${code})` : state;
};

/**
 * Text of blanks alone counts as empty too, so the name of a deleted account prints as a dash and
 * its label never stands over nothing.
 */
const orDash = (text: string): string => (oneLine(text) === '' ? '—' : oneLine(text));

// A4 in points, and the page's margins.
const PAGE_WIDTH = 595.28;
/**
 * PDF coordinates start at the bottom left and y grows upwards, so moving down the page means
 * subtracting.
 */
const PAGE_HEIGHT = 841.89;
const MARGIN = 48;
const RIGHT = PAGE_WIDTH - MARGIN;
const CONTENT_WIDTH = RIGHT - MARGIN;

/**
 * Text colours are plain triples, as TextStyle takes them; the rgb() values below are for
 * pdf-lib's own line and rectangle calls. The two kinds are not interchangeable.
 */
const GREY: readonly [number, number, number] = [0.38, 0.38, 0.42];
const RED: readonly [number, number, number] = [0.753, 0.224, 0.169];
const RULE = rgb(0.8, 0.8, 0.82);
const SHADE = rgb(0.95, 0.95, 0.96);
const TOTAL_SHADE = rgb(0.99, 0.94, 0.93);

const LABEL: TextStyle = { size: 7.5, bold: true, color: GREY };
const BODY: TextStyle = { size: 10 };

/** Draws on the page from the top down. */
class Layout {
  /**
   * The cursor the sections share: each reads it as its upper edge, and those down to the amounts
   * leave it at their lower edge for the next.
   */
  y = PAGE_HEIGHT - MARGIN;

  constructor(
    readonly page: PDFPage,
    readonly type: Typesetter,
  ) {}

  /** Typed text in a box `width` wide, at most `maxLines` lines, shrunk to fit; the height used. */
  block(text: string, x: number, y: number, width: number, style: TextStyle, maxLines: number): number {
    // The lower limit is 7 points, or the style's own size if that is smaller, so the starting
    // size is always tried at least once.
    const { size, lines } = fitLines(
      orDash(text),
      { width, maxLines, size: style.size, minSize: Math.min(style.size, 7) },
      (line, atSize) => this.type.width(line, { ...style, size: atSize }),
    );
    const leading = size * 1.3;
    // A baseline lies one text size below the top of its line. At size 10 the leading is 13, so
    // two lines sit at y - 10 and y - 23, and the height returned is 26.
    lines.forEach((line, i) => this.type.draw(line, x, y - size - i * leading, { ...style, size }));
    return lines.length * leading;
  }

  /** A thin line across the page. */
  rule(y: number): void {
    this.page.drawLine({ start: { x: MARGIN, y }, end: { x: RIGHT, y }, thickness: 0.75, color: RULE });
  }
}

/** A labelled field: the label above, the value under it; the height used. */
function field(
  layout: Layout,
  label: string,
  value: string,
  x: number,
  y: number,
  width: number,
  maxLines = 1,
  style: TextStyle = BODY,
): number {
  layout.type.draw(label.toUpperCase(), x, y - LABEL.size, LABEL);
  // The value's box starts 11.5 points under the top of the field (7.5 for the label, 4 of gap),
  // so one line of size 10 makes the field 24.5 high.
  return LABEL.size + 4 + layout.block(value, x, y - LABEL.size - 4, width, style, maxLines);
}

function header(layout: Layout, invoice: Invoice): void {
  const { type } = layout;
  const top = layout.y;
  type.draw('Tax Invoice', MARGIN, top - 22, { size: 22, bold: true, color: RED });
  type.draw('Original for recipient', MARGIN, top - 36, { size: 8, color: GREY });
  // The issue time is a moment, and its day is taken in India, as for the financial year in the
  // number: 19:00 UTC on 31 March is already 1 April there.
  const rows: [string, string][] = [
    ['Invoice no.', invoice.number],
    ['Invoice date', dayText(indianDate(new Date(invoice.issuedAt)))],
  ];
  rows.forEach(([label, value], i) => {
    const y = top - 12 - i * 16;
    type.draw(label, RIGHT - 150, y, { size: 9, color: GREY });
    // Drawn without wrapping or shrinking, which relies on the value being short; an invoice
    // number has at most 16 characters.
    type.draw(value, RIGHT, y, { size: 10, bold: true, alignRight: true });
  });
  layout.y = top - 58;
  layout.rule(layout.y);
}

function seller(layout: Layout, invoice: Invoice): void {
  const { seller } = invoice;
  let y = layout.y - 14;
  y -= field(layout, 'Supplier', seller.legalName, MARGIN, y, 300, 2, { size: 12, bold: true });
  y -= 2 + layout.block(seller.address, MARGIN, y, 300, { size: 9.5 }, 3);
  const facts: [string, string][] = [
    ['GSTIN', seller.gstin],
    ['State', stateWithCode(seller.state)],
  ];
  let right = layout.y - 14;
  for (const [label, value] of facts) right -= field(layout, label, value, RIGHT - 150, right, 150) + 8;
  // The two columns grow separately, and the lower end of the two decides where the rule goes, so
  // a long address cannot run through it.
  layout.y = Math.min(y, right) - 12;
  layout.rule(layout.y);
}

function parties(layout: Layout, invoice: Invoice): void {
  const column = (CONTENT_WIDTH - 24) / 2;
  const second = MARGIN + column + 24;
  let left = layout.y - 14;
  left -=
    field(layout, 'Billed to', invoice.driverName, MARGIN, left, column, 2, { size: 11, bold: true }) + 8;
  left -= field(layout, 'Logistics', invoice.logisticsName, MARGIN, left, column, 2) + 8;
  left -= field(layout, 'Truck number', invoice.truckNo, MARGIN, left, column);

  let right = layout.y - 14;
  right -= field(layout, 'Place of supply', stateWithCode(invoice.placeOfSupply), second, right, column) + 8;
  right -= field(layout, 'Stay', invoice.stayName, second, right, column, 2, { size: 11, bold: true });
  right -= 2 + layout.block(invoice.stayAddress, second, right, column, { size: 9.5 }, 3);
  layout.y = Math.min(left, right) - 14;
  layout.rule(layout.y);
}

function booking(layout: Layout, invoice: Invoice): void {
  // Four columns with three gaps of 12 points between them: (499.28 - 36) / 4 = 115.82 each.
  const width = (CONTENT_WIDTH - 36) / 4;
  const facts: [string, string][] = [
    ['Night booked', dayText(invoice.night)],
    ['Check-out', dayText(addDays(invoice.night, 1))],
    ['Booking no.', String(invoice.bookingId)],
    ['Reverse charge', 'No'],
  ];
  // The map both draws the fields and collects their heights. The cursor moves only afterwards, so
  // all four start at the same level.
  const heights = facts.map(([label, value], i) =>
    field(layout, label, value, MARGIN + i * (width + 12), layout.y - 14, width),
  );
  layout.y -= 14 + Math.max(...heights) + 18;
}

function amounts(layout: Layout, invoice: Invoice): void {
  const { page, type } = layout;
  const { amounts } = invoice;
  const sacX = RIGHT - 170;
  const head = 20;
  let y = layout.y;
  page.drawRectangle({ x: MARGIN, y: y - head, width: CONTENT_WIDTH, height: head, color: SHADE });
  const headStyle: TextStyle = { size: 8.5, bold: true, color: GREY };
  type.draw('DESCRIPTION', MARGIN + 8, y - 13.5, headStyle);
  type.draw('SAC', sacX, y - 13.5, headStyle);
  type.draw('AMOUNT (INR)', RIGHT - 8, y - 13.5, { ...headStyle, alignRight: true });
  y -= head;

  /** One row: the description (wrapped), the SAC and the amount on its first line. */
  const row = (label: string, paise: number, style: TextStyle = BODY, sac = '') => {
    const top = y - 5;
    // The description starts 8 points inside the table and is 309.28 wide, which leaves 12 points
    // before the SAC column.
    const height = layout.block(label, MARGIN + 8, top, sacX - MARGIN - 20, style, 2);
    // Taken from the style's size, this is the description's first baseline as long as block did
    // not have to shrink the text.
    const baseline = top - style.size;
    if (sac) type.draw(sac, sacX, baseline, style);
    type.draw(rupeesText(paise), RIGHT - 8, baseline, { ...style, alignRight: true });
    y = top - height - 3;
    layout.rule(y);
  };
  row(
    `Accommodation with truck parking, 1 night (${dayText(invoice.night)})`,
    amounts.base,
    BODY,
    SAC_ACCOMMODATION,
  );
  // The discount is stored as a positive amount and negated here for display. The row is printed
  // even when there is no discount.
  row(
    invoice.discountCode ? `Less: discount (offer ${invoice.discountCode})` : 'Less: discount',
    -amounts.discount,
  );
  row('Taxable value', amounts.taxable, { ...BODY, bold: true });
  for (const tax of amounts.taxes) row(`${tax.tax} @ ${tax.ratePercent}%`, tax.paise);

  const total = 24;
  // Rectangles are placed by their lower left corner, so y first moves down by the gap and the
  // full height of the box.
  y -= 8 + total;
  page.drawRectangle({ x: RIGHT - 250, y, width: 250, height: total, color: TOTAL_SHADE });
  type.draw('Total (INR)', RIGHT - 242, y + 8, { size: 12, bold: true });
  type.draw(rupeesText(amounts.total), RIGHT - 8, y + 8, { size: 12, bold: true, alignRight: true });
  layout.y = y - 18;
}

function payment(layout: Layout, invoice: Invoice): void {
  const { type } = layout;
  // Read from the taxes charged rather than by comparing states again, so the sentence agrees with
  // the tax rows above it.
  const within = invoice.amounts.taxes.length === 2;
  const paid = `Paid online: Rs. ${rupeesText(invoice.amounts.total)}${invoice.paymentId ? `, payment id ${invoice.paymentId}` : ''}.`;
  type.draw(paid, MARGIN, layout.y - 10, { size: 9.5 });
  type.draw(
    within
      ? "GST at 18% is charged as CGST and SGST: the stay is in the supplier's state."
      : "GST at 18% is charged as IGST: the stay is outside the supplier's state.",
    MARGIN,
    layout.y - 24,
    { size: 9.5, color: GREY },
  );
}

function footer(layout: Layout, invoice: Invoice): void {
  // Placed from the bottom margin, not from the cursor. The line limits given to field and block
  // bound how far the sections above reach down, so raising one uses up the space over this rule.
  layout.rule(MARGIN + 26);
  layout.type.draw('This is a computer-generated invoice and needs no signature.', MARGIN, MARGIN + 12, {
    size: 8,
    color: GREY,
  });
  layout.type.draw(`GSTIN ${invoice.seller.gstin}`, RIGHT, MARGIN + 12, {
    size: 8,
    color: GREY,
    alignRight: true,
  });
}

/** The invoice as PDF bytes. */
export async function invoicePdf(invoice: Invoice): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(`Tax invoice ${invoice.number}`);
  doc.setAuthor(invoice.seller.legalName);
  // Both dates are the issue time, so a later download does not carry the time it was drawn.
  doc.setCreationDate(new Date(invoice.issuedAt));
  doc.setModificationDate(new Date(invoice.issuedAt));
  const page = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
  // The fallback fonts are chosen from these texts before anything is drawn. A text printed but
  // not listed here shows "?" for a character whose font no listed text needed, so a new field of
  // typed text belongs in this list.
  const typed = [
    invoice.seller.legalName,
    invoice.seller.address,
    invoice.driverName,
    invoice.logisticsName,
    invoice.truckNo,
    invoice.stayName,
    invoice.stayAddress,
    invoice.discountCode ?? '',
  ];
  const layout = new Layout(page, await Typesetter.forPage(doc, page, typed));
  // The order is fixed by the cursor: each section down to the payment starts where the one before
  // it ended.
  header(layout, invoice);
  seller(layout, invoice);
  parties(layout, invoice);
  booking(layout, invoice);
  amounts(layout, invoice);
  payment(layout, invoice);
  footer(layout, invoice);
  // Plain objects rather than compressed object streams: older readers open them too.
  return doc.save({ useObjectStreams: false });
}

// The text of an invoice number: its financial year (1 April to 31 March, by the calendar
// in India) and its place in that year's series.
import { indianDate } from '../indian_time';

/** The year that the financial year of a moment begins in (2026 for 1 April 2026 to 31 March 2027). */
export function financialYear(at: Date): number {
  const [year, month] = indianDate(at).split('-').map(Number);
  return month >= 4 ? year : year - 1;
}

const twoDigits = (year: number): string => String(year % 100).padStart(2, '0');

/**
 * The invoice number: "KIVO/26-27/00001". GST rules allow at most 16 characters (letters,
 * digits, - and /), so past 99,999 in a year the years lose their hyphen to leave room
 * for a sixth digit ("KIVO/2627/100000"), which no five-digit number can be mistaken for.
 */
export function invoiceNumberText(year: number, serial: number): string {
  const years = `${twoDigits(year)}-${twoDigits(year + 1)}`;
  if (serial <= 99_999) return `KIVO/${years}/${String(serial).padStart(5, '0')}`;
  if (serial <= 999_999) return `KIVO/${years.replace('-', '')}/${serial}`;
  throw new Error(`The invoice series of the financial year ${years} has no number left.`);
}

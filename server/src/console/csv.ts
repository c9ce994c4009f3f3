// A CSV file as spreadsheets read it: cells quoted when they hold a comma, a quote or a
// line break (quotes doubled), lines ended by CRLF. A cell a spreadsheet would take for a
// formula (one starting with = + - @, a tab or a carriage return) is led by a quote mark,
// so that a driver's or stay's text never runs as one in the operator's spreadsheet.
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

export type CsvValue = string | number | null;

/** One cell's text: numbers as they are, null as empty, texts neutralised and quoted as needed. */
export function csvCell(value: CsvValue): string {
  if (value === null) return '';
  if (typeof value === 'number') return String(value);
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The file: the header line and a line per row. */
export function csvText(header: readonly string[], rows: readonly (readonly CsvValue[])[]): string {
  return [header, ...rows].map((row) => row.map(csvCell).join(',') + '\r\n').join('');
}

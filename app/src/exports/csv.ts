// A book table as CSV, in the form a French spreadsheet opens as it is: UTF-8 with a byte-order
// mark (without it the accents come out garbled), ";" between fields (the "," is the decimal
// sign there), lines ended by CRLF, dates dd/MM/yyyy HH:mm:ss and amounts as plain whole numbers.
// A text that a spreadsheet would run as a formula (a client named "=HYPERLINK(…)") is written with
// a leading "'", as papaparse's `escapeFormulae` does; amounts read as numbers are never touched,
// so a "-3000" withdrawal stays a number.
import type { BookTable, Cell } from './bookTables';

const BOM = '\ufeff';
const two = (n: number) => String(n).padStart(2, '0');

/** dd/MM/yyyy HH:mm:ss of seconds of the local calendar. */
export function frenchStamp(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

/** The first characters that make a spreadsheet read a cell as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;

/** A text kept as text when opened in a spreadsheet. */
export function inertText(s: string): string {
  return FORMULA_START.test(s) ? `'${s}` : s;
}

function cellText(c: Cell): string {
  if (c.kind === 'amount' && c.amount !== null) return c.amount.toString();
  if (c.kind === 'moment' && c.seconds !== null) return frenchStamp(c.seconds);
  return inertText(c.text);
}

/** A field quoted when it holds the separator, a quote or a line break. */
function field(s: string): string {
  return /[;"\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

export function toCsv(table: BookTable): string {
  const lines = [table.headings.map(inertText), ...table.rows.map((r) => r.map(cellText))].map((cells) => cells.map(field).join(';'));
  return BOM + lines.join('\r\n') + '\r\n';
}

export function csvBlob(table: BookTable): Blob {
  return new Blob([toCsv(table)], { type: 'text/csv;charset=utf-8' });
}

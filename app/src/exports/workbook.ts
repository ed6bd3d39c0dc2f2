// The books as one .xlsx workbook, one sheet per book. The writer is loaded here, on the first
// export only. Amounts are number cells and moments date cells, so that the spreadsheet sums and
// sorts them; an amount or a date that cannot be read stays as its stored text.
import type { BookTable, Cell } from './bookTables';

/** Sheet names may not exceed 31 characters. */
const sheetName = (title: string) => title.slice(0, 31);

function xlsxCell(c: Cell) {
  if (c.kind === 'amount') return c.amount === null ? c.text : { value: Number(c.amount), type: Number, format: '#,##0' };
  if (c.kind === 'moment') {
    // The writer reads a Date as UTC: the seconds of the local calendar give the wall-clock time.
    return c.seconds === null ? c.text || null : { value: new Date(c.seconds * 1000), type: Date, format: 'dd/mm/yyyy hh:mm:ss' };
  }
  return c.text;
}

export async function workbookBlob(tables: BookTable[]): Promise<Blob> {
  const { default: writeXlsxFile } = await import('write-excel-file/browser');
  const sheets = tables.map((t) => ({
    sheet: sheetName(t.title),
    stickyRowsCount: 1,
    data: [t.headings.map((h) => ({ value: h, fontWeight: 'bold' as const })), ...t.rows.map((r) => r.map(xlsxCell))],
  }));
  return writeXlsxFile(sheets as Parameters<typeof writeXlsxFile>[0]).toBlob();
}

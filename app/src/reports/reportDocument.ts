// The printable report: an A4 page in the receipt's style (the workshop's name in Courier Bold,
// full-width rules, Helvetica figures, the print stamp at the foot), serialised by the receipt's
// PDF writer and saved into the downloads.
import { PdfApi } from '../receipts/receiptFile';
import { printStamp } from '../receipts/receiptDocument';
import { saveAndKeep } from '../platform/device/fileShare';
import { freshFileName } from '../platform/device/download';
import { formatMoney } from '../shared/money';
import { reportTexts as T } from '../shared/texts';
import type { ReportFigures } from './figures';

/** A4 width less pdfmake's default margins of 40 on each side. */
const WIDTH = 595.28 - 80;
const rule = { canvas: [{ type: 'line', x1: 0, y1: 0, x2: WIDTH, y2: 0, lineWidth: 1 }], margin: [0, 6, 0, 6] };

/** The standard PDF fonts have no narrow no-break space: digits are grouped with a plain one. */
const money = (n: bigint) => formatMoney(n).replace(/\u202f/g, ' ');

function lines(rows: [string, string][], boldLast = false) {
  return {
    table: {
      widths: ['*', 'auto'],
      body: rows.map(([label, value], i) => {
        const bold = boldLast && i === rows.length - 1;
        return [{ text: label, bold }, { text: value, bold, alignment: 'right' }];
      }),
    },
    layout: 'noBorders',
    margin: [0, 0, 0, 8],
  };
}

const heading = (text: string) => ({ text, bold: true, fontSize: 16, margin: [0, 6, 0, 4] });

export function reportDefinition(nompage: string, period: string, f: ReportFigures, stamp: string): Record<string, unknown> {
  const countValue = (c: { nombre: number; valeur: bigint }) => `${c.nombre} · ${money(c.valeur)}`;
  return {
    pageSize: 'A4',
    defaultStyle: { font: 'Helvetica', fontSize: 13 },
    info: { title: T.pdfTitle(nompage), creator: 'Ourlane' },
    content: [
      { text: nompage, font: 'Courier', bold: true, fontSize: 30 },
      `${T.pdfPeriod} : ${period}`,
      rule,
      heading(T.moneyIn),
      lines([[T.moneyInOrders, money(f.entreesCommandes)], [T.moneyInSales, money(f.entreesVentes)], [T.moneyIn, money(f.entrees)]], true),
      heading(T.moneyOut),
      lines([[T.moneyOutOutflows, money(f.sortiesCaisse)], [T.moneyOutExpenses, money(f.depenses)], [T.moneyOut, money(f.sorties)]], true),
      rule,
      { columns: [{ text: T.net, bold: true, fontSize: 22 }, { text: money(f.net), bold: true, fontSize: 22, alignment: 'right' }] },
      rule,
      lines([
        [T.ordersTaken, countValue(f.commandesPrises)],
        [T.ordersDelivered, countValue(f.commandesLivrees)],
        [T.salesMade, countValue(f.ventes)],
        [`${T.owed} (${T.owedNote})`, money(f.resteDu)],
      ]),
      { alignment: 'center', stack: [{ text: '', margin: [0, 40, 0, 0] }, `${T.pdfPrinted} ${stamp}`, rule, T.pdfFooter] },
    ],
  };
}

/** Lays out the report and saves it into the downloads; resolves with the file's name. */
export async function saveReportPdf(nompage: string, period: string, periodFilePart: string, f: ReportFigures): Promise<string> {
  const bytes = await PdfApi.serialise(reportDefinition(nompage, period, f, printStamp()));
  const name = freshFileName(`rapport-${periodFilePart}`, '.pdf');
  saveAndKeep(name, new Blob([bytes as BlobPart], { type: 'application/pdf' }));
  return name;
}

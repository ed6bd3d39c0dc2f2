// The printable report: an A4 page in the receipt's style (the workshop's name in bold, full-width
// rules, the figures, the twelve-month chart, the print stamp at the foot), serialised by the
// receipt's PDF writer and saved into the downloads.
import { PdfApi } from '../receipts/receiptFile';
import { printStamp } from '../receipts/receiptDocument';
import { saveAndKeep } from '../platform/device/fileShare';
import { freshFileName } from '../platform/device/download';
import { formatMoney } from '../shared/money';
import { cashBookTexts, reportTexts as T } from '../shared/texts';
import { meansName } from '../cashbooks/paymentMeans';
import type { MonthFigures, ReportFigures } from './figures';
import { axisAmount, monthLabels, scaleTop } from './chartScale';

/** A4 width less pdfmake's default margins of 40 on each side. */
const WIDTH = 595.28 - 80;
const rule = { canvas: [{ type: 'line', x1: 0, y1: 0, x2: WIDTH, y2: 0, lineWidth: 1 }], margin: [0, 6, 0, 6] };

/**
 * The standard PDF fonts have no narrow no-break space: digits are grouped with the plain no-break
 * one, so that an amount is never broken across two lines.
 */
export const pdfMoney = (n: bigint) => formatMoney(n).replace(/\u202f/g, '\u00a0');
const money = pdfMoney;

const IN_COLOUR = '#2e7d32';
const OUT_COLOUR = '#c62828';
const CHART_HEIGHT = 140;
const AXIS_WIDTH = 56;

/**
 * The bars of money in and out over the twelve months, drawn as the screen draws them: a scale of
 * written-out amounts at the left (top, middle, 0) and the months under the bars.
 */
function chart(months: MonthFigures[]) {
  const top = scaleTop(months);
  const width = WIDTH - AXIS_WIDTH;
  const slot = width / Math.max(months.length, 1);
  const bar = slot * 0.34;
  const y = (v: bigint) => CHART_HEIGHT - (Number(v) / top) * CHART_HEIGHT;
  const grid = [0, 0.5, 1].map((f) => ({ type: 'line', x1: 0, y1: CHART_HEIGHT * (1 - f), x2: width, y2: CHART_HEIGHT * (1 - f), lineWidth: 0.5, lineColor: '#bbbbbb' }));
  const bars = months.flatMap((m, i) => {
    const x = i * slot + slot * 0.14;
    return [
      { type: 'rect', x, y: y(m.entrees), w: bar, h: CHART_HEIGHT - y(m.entrees), color: IN_COLOUR },
      { type: 'rect', x: x + bar, y: y(m.sorties), w: bar, h: CHART_HEIGHT - y(m.sorties), color: OUT_COLOUR },
    ];
  });
  const scale = [top, top / 2, 0].map((v, i) => ({
    text: axisAmount(v),
    fontSize: 9,
    alignment: 'right',
    // Each label centred on its grid line.
    margin: [0, i === 0 ? -4 : CHART_HEIGHT / 2 - 11, 6, 0],
  }));
  const labels = monthLabels(months, width);
  return {
    stack: [
      { columns: [{ width: AXIS_WIDTH, stack: scale }, { width, canvas: [...grid, ...bars] }] },
      { columns: [{ width: AXIS_WIDTH, text: '' }, ...labels.map((text) => ({ width: slot, text, fontSize: 9, alignment: 'center' }))], margin: [0, 4, 0, 4] },
      {
        columns: [
          { width: AXIS_WIDTH, text: '' },
          { width: 'auto', canvas: [{ type: 'rect', x: 0, y: 3, w: 8, h: 8, color: IN_COLOUR }] },
          { width: 'auto', text: T.chartIn, fontSize: 10, noWrap: true, margin: [4, 0, 16, 0] },
          { width: 'auto', canvas: [{ type: 'rect', x: 0, y: 3, w: 8, h: 8, color: OUT_COLOUR }] },
          { width: 'auto', text: T.chartOut, fontSize: 10, noWrap: true, margin: [4, 0, 0, 0] },
        ],
      },
    ],
    margin: [0, 4, 0, 8],
  };
}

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

export function reportDefinition(nompage: string, period: string, f: ReportFigures, months: MonthFigures[], stamp: string): Record<string, unknown> {
  // No-break spaces: the count stays beside its amount in the narrow column.
  const countValue = (c: { nombre: number; valeur: bigint }) => `${c.nombre}\u00a0·\u00a0${money(c.valeur)}`;
  return {
    pageSize: 'A4',
    defaultStyle: { font: 'Helvetica', fontSize: 13 },
    info: { title: T.pdfTitle(nompage), creator: 'Ourlane' },
    content: [
      { text: nompage, bold: true, fontSize: 30 },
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
      ...(f.parMoyen.length > 0 ? [rule, heading(cashBookTexts.meansTotals), lines(f.parMoyen.map((m) => [meansName(m.moyen), money(m.total)]))] : []),
      rule,
      heading(T.chartTitle),
      chart(months),
      { alignment: 'center', stack: [{ text: '', margin: [0, 40, 0, 0] }, `${T.pdfPrinted} ${stamp}`, rule, T.pdfFooter] },
    ],
  };
}

/** Lays out the report and saves it into the downloads; resolves with the file's name. */
export async function saveReportPdf(nompage: string, period: string, periodFilePart: string, f: ReportFigures, months: MonthFigures[]): Promise<string> {
  const bytes = await PdfApi.serialise(reportDefinition(nompage, period, f, months, printStamp()));
  const name = freshFileName(`rapport-${periodFilePart}`, '.pdf');
  saveAndKeep(name, new Blob([bytes as BlobPart], { type: 'application/pdf' }));
  return name;
}

// The receipt of an order or a sale: what it shows and in which order. The layout is a pdfmake
// document definition built here; `PdfApi` turns it into bytes and brings the file to the phone.
import { dayDate, clockTime } from '../shared/ids';
import { platform } from '../platform';
import { now } from '../platform/clock';
import { pictureBytes } from '../platform/device/fileShare';
import { ourlaneLogo } from '../platform/ui/images';
import { PdfApi } from './receiptFile';
import { formatMoney, parseWhole } from '../shared/money';
import { formatDateTime } from '../shared/frenchDates';
import { receiptTexts as t } from '../shared/texts';
import { pageCollection } from '../workshops/records';

export interface Invoice {
  nompage: string;
  commande: string;
  client: string;
  /** The day the order or sale was recorded, dd/MM/yyyy. */
  date: string;
  total: string;
  avance: string;
  reste: string;
  /** The member who prints the receipt. */
  nomuser: string;
}

/** The inputs of a receipt beside the invoice. */
export interface ReceiptInputs {
  /** The order's or sale's id. */
  numero: string;
  /** The workshop's phone. */
  contacts: string;
  idpage: string;
  /** The order's `rdv`; empty for a sale. */
  rdv: string;
  certifier: boolean;
}

type Content = Record<string, unknown> | string;

const MM = 72 / 25.4;
/** A4 width less pdfmake's default margins of 40 on each side. */
const WIDTH = 595.28 - 80;

const rule = (length: number): Content => ({
  canvas: [{ type: 'line', x1: 0, y1: 0, x2: length, y2: 0, lineWidth: 1 }],
  margin: [0, 4, 0, 4],
});
/** A rule of `length` points centred across the width. */
const centredRule = (length: number): Content => ({ columns: [{ width: '*', text: '' }, { width: length, ...(rule(length) as object) }, { width: '*', text: '' }] });
const gap = (points: number): Content => ({ text: '', margin: [0, 0, 0, points] });

/** "dd/MM/yyyy à HH:mm:ss" of the moment the receipt is printed. */
export function printStamp(at: Date = now().date): string {
  const instant = { date: at, micro: 0 };
  return `${dayDate(instant)} à ${clockTime(instant)}`;
}

export class PdfInvoiceApi {
  /** The document definition of a receipt; `logo` is a data URL, or null without logo. */
  static build(invoice: Invoice, r: ReceiptInputs, stamp: string, logo: string | null): Record<string, unknown> {
    return {
      pageSize: 'A4',
      defaultStyle: { font: 'Helvetica' },
      info: { title: t.number(r.numero), creator: 'Ourlane' },
      content: [
        r.certifier && logo ? PdfInvoiceApi.buildTitle(invoice, r.contacts, logo) : PdfInvoiceApi.buildTitle2(invoice, r.contacts),
        PdfInvoiceApi.buildInvoice(invoice, r.numero),
        PdfInvoiceApi.buildtoto(invoice, r.rdv),
        PdfInvoiceApi.buildfooter(stamp),
      ],
    };
  }

  private static nameAndContacts(invoice: Invoice, contacts: string): Content[] {
    return [{ text: invoice.nompage, font: 'Courier', bold: true, fontSize: 30 }, t.contacts(contacts)];
  }

  private static clientAndDate(invoice: Invoice): Content {
    return {
      columns: [
        { text: t.client(invoice.client), alignment: 'left' },
        { text: t.date(invoice.date), alignment: 'right' },
      ],
    };
  }

  /** Logo (100 × 100, fitted), then the name in Courier Bold and the contacts beside it. */
  static buildTitle(invoice: Invoice, contacts: string, logo: string): Content {
    return {
      stack: [
        {
          columns: [
            { width: 100, image: logo, fit: [100, 100], alignment: 'center' },
            { width: 10, text: '' },
            { width: '*', stack: PdfInvoiceApi.nameAndContacts(invoice, contacts) },
          ],
        },
        gap(30),
        PdfInvoiceApi.clientAndDate(invoice),
        gap(0.8 * MM),
      ],
    };
  }

  /** The title block without logo. */
  static buildTitle2(invoice: Invoice, contacts: string): Content {
    return { stack: [...PdfInvoiceApi.nameAndContacts(invoice, contacts), gap(30), PdfInvoiceApi.clientAndDate(invoice), gap(0.8 * MM)] };
  }

  static buildInvoice(invoice: Invoice, numero: string): Content {
    return {
      alignment: 'center',
      stack: [
        rule(WIDTH),
        { text: t.number(numero), bold: true, fontSize: 24 },
        centredRule(300),
        { text: t.details, fontSize: 25 },
        centredRule(220),
        { text: invoice.commande, fontSize: 25 },
        gap(50),
      ],
    };
  }

  static buildtoto(invoice: Invoice, rdv: string): Content {
    return {
      stack: [
        rule(WIDTH),
        ...(rdv === '' ? [] : [{ text: t.appointment(appointmentText(rdv)), bold: true, fontSize: 16, alignment: 'left', margin: [0, 0, 0, 8] }]),
        {
          columns: [
            { width: '*', text: '' },
            {
              width: 'auto',
              stack: [t.total, t.advance, t.remainder].map((label) => ({ text: label, bold: true, fontSize: 24, noWrap: true })),
            },
            {
              width: 'auto',
              stack: [printedMoney(invoice.total), printedMoney(invoice.avance), remainderText(invoice.reste)].map((text) => ({
                text,
                bold: true,
                fontSize: 24,
                alignment: 'right',
                noWrap: true,
              })),
            },
          ],
          columnGap: 12,
        },
        gap(20),
        { text: invoice.nomuser, alignment: 'right' },
      ],
    };
  }

  static buildfooter(stamp: string): Content {
    return {
      alignment: 'center',
      stack: [gap(100), t.printedAt(stamp), rule(WIDTH), gap(2 * MM), t.madeBy],
    };
  }

  /**
   * Lays out the receipt, stores it and brings it to the phone as `fileName`; resolves with that
   * name once the file is in the downloads. The logo is printed for a certified workshop only:
   * its own from the settings' logo table, the app's logo otherwise.
   */
  static async generate(shown: Invoice, r: ReceiptInputs, fileName: string): Promise<string> {
    // The figures the services hold now, not those on screen: another member may have been paid since.
    const invoice = { ...shown, ...(await heldFigures(r.idpage, r.numero)) };
    const stamp = printStamp();
    let logo: string | null = null;
    if (r.certifier) {
      const url = platform().config().logos?.[r.idpage] ?? ourlaneLogo;
      logo = jpegOrPngDataUrl(await pictureBytes(url));
    }
    const doc = PdfInvoiceApi.build(invoice, r, stamp, logo);
    return PdfApi.saveDocument(invoice.nompage, doc, fileName);
  }
}

/**
 * An amount as printed: grouped digits and the currency, with no-break spaces the receipt's font
 * has (it lacks the narrow one the screen uses).
 */
function printedMoney(stored: string): string {
  return formatMoney(stored).replace(/\u202f/g, '\u00a0');
}

/** The remainder, or "Soldé" once nothing is left to pay. */
function remainderText(stored: string): string {
  return parseWhole(stored) === 0n ? t.settled : printedMoney(stored);
}

/** A stored "yyyy-MM-dd HH:mm:ss" appointment in French form; any other text as it is. */
function appointmentText(rdv: string): string {
  const m = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2})/.exec(rdv);
  return m ? formatDateTime(m[1], m[2]) : rdv;
}

/**
 * The figures of the order (`cmd`) or sale (`vente`) numbered `numero`, read from the services at
 * the moment of printing; a failed read fails the receipt rather than print old figures.
 */
async function heldFigures(idpage: string, numero: string): Promise<Pick<Invoice, 'total' | 'avance' | 'reste'>> {
  const page = pageCollection().doc(idpage);
  const [order, sale] = await Promise.all([
    platform().remote.get(page.collection('cmd').doc(numero)),
    platform().remote.get(page.collection('vente').doc(numero)),
  ]);
  const d = order.data() ?? sale.data();
  if (!d) throw new Error(`no order or sale ${numero} to print`);
  const text = (k: string) => (typeof d[k] === 'string' ? (d[k] as string) : '');
  return { total: text('total'), avance: text('avance'), reste: text('reste') };
}

/** The bytes of a picture as a data URL, the form in which the layout takes an image. */
function jpegOrPngDataUrl(bytes: Uint8Array): string {
  const png = bytes[0] === 0x89 && bytes[1] === 0x50;
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:image/${png ? 'png' : 'jpeg'};base64,${btoa(bin)}`;
}

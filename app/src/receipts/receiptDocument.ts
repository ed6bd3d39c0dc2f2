// The receipt of an order or a sale: what it shows and in which order. The layout is a pdfmake
// document definition built here; `PdfApi` turns it into bytes and brings the file to the phone.
import { dayDate, clockTime } from '../shared/ids';
import { platform } from '../platform';
import { now } from '../platform/clock';
import { pictureBytes } from '../platform/device/fileShare';
import { ourlaneLogo } from '../platform/ui/images';
import { PdfApi } from './receiptFile';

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
      info: { title: `Reçu n° ${r.numero}`, creator: 'Ourlane' },
      content: [
        r.certifier && logo ? PdfInvoiceApi.buildTitle(invoice, r.contacts, logo) : PdfInvoiceApi.buildTitle2(invoice, r.contacts),
        PdfInvoiceApi.buildInvoice(invoice, r.numero),
        PdfInvoiceApi.buildtoto(invoice, r.rdv),
        PdfInvoiceApi.buildfooter(stamp),
      ],
    };
  }

  private static nameAndContacts(invoice: Invoice, contacts: string): Content[] {
    return [{ text: invoice.nompage, font: 'Courier', bold: true, fontSize: 30 }, `Contats: ${contacts}`];
  }

  private static clientAndDate(invoice: Invoice): Content {
    return {
      columns: [
        { text: `Client: ${invoice.client}`, alignment: 'left' },
        { text: `Date:${invoice.date}`, alignment: 'right' },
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
        { text: `Reçu n° ${numero}`, bold: true, fontSize: 24 },
        centredRule(300),
        { text: 'Détails de la commande', fontSize: 25 },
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
        {
          columns: [
            { width: '*', text: `RDV: ${rdv}`, bold: true, fontSize: 16, alignment: 'left' },
            {
              width: 'auto',
              stack: ['Total: ', 'Avance: ', 'Reste: '].map((t) => ({ text: t, bold: true, fontSize: 24 })),
            },
            {
              width: 'auto',
              stack: [invoice.total, invoice.avance, invoice.reste].map((t) => ({ text: t, bold: true, fontSize: 24, alignment: 'right' })),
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
      stack: [gap(100), `Imprimé le ${stamp}`, rule(WIDTH), gap(2 * MM), "Reçu généré par l'application Ourlane"],
    };
  }

  /**
   * Lays out the receipt, stores it and brings it to the phone as `fileName`; resolves with that
   * name once the file is in the downloads. The logo is printed for a certified workshop only:
   * its own from the settings' logo table, the app's logo otherwise.
   */
  static async generate(invoice: Invoice, r: ReceiptInputs, fileName: string): Promise<string> {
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

/** The bytes of a picture as a data URL, the form in which the layout takes an image. */
function jpegOrPngDataUrl(bytes: Uint8Array): string {
  const png = bytes[0] === 0x89 && bytes[1] === 0x50;
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:image/${png ? 'png' : 'jpeg'};base64,${btoa(bin)}`;
}

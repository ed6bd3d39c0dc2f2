// The receipt of an order or a sale: what it shows and in which order. The layout is a pdfmake
// document definition built here; `PdfApi` turns it into bytes and brings the file to the phone.
import type { PaymentMeans } from '@ourlane/protocol';
import { meansName } from '../cashbooks/paymentMeans';
import { platform } from '../platform';
import { RemoteError } from '../platform/remote/types';
import { paymentsOf } from '../book/paymentReversal';
import { now } from '../platform/clock';
import { pictureBytes } from '../platform/device/fileShare';
import { ourlaneLogo } from '../platform/ui/images';
import { PdfApi } from './receiptFile';
import { formatMoney, parseWhole } from '../shared/money';
import { formatDateTime } from '../shared/dates';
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
  /** The payments received, oldest first (the advance among them); empty when unknown here. */
  payments?: ReceiptPayment[];
}

/** One payment as the receipt lists it. */
export interface ReceiptPayment {
  /** The day it was received, dd/MM/yyyy. */
  date: string;
  montant: string;
  /** How it was paid. */
  moyen: PaymentMeans;
  /** Taken back since (a reversal names it). */
  reversed: boolean;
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

/** "06/03/2024 à 9 h 15", the moment the receipt is printed (no seconds: nobody reads them). */
export function printStamp(at: Date = now().date): string {
  return formatDateTime(at);
}

/**
 * The number printed for an order's or sale's id (yyyyMMddHHmm then 1 to 3 digits): its day,
 * month, hour and minute, then those digits ("0503-1407-42" for 20240305140742), short enough to
 * be read out on the phone. The stored id stays as it is; any other id is printed whole.
 */
export function receiptNumber(id: string): string {
  const m = /^\d{4}(\d{2})(\d{2})(\d{2})(\d{2})(\d{1,3})$/.exec(id);
  return m ? `${m[2]}${m[1]}-${m[3]}${m[4]}-${m[5]}` : id;
}

export class PdfInvoiceApi {
  /** The document definition of a receipt; `logo` is a data URL, or null without logo. */
  static build(invoice: Invoice, r: ReceiptInputs, stamp: string, logo: string | null): Record<string, unknown> {
    return {
      pageSize: 'A4',
      defaultStyle: { font: 'Helvetica' },
      info: { title: t.number(receiptNumber(r.numero)), creator: 'Ourlane' },
      content: [
        r.certifier && logo ? PdfInvoiceApi.buildTitle(invoice, r.contacts, logo) : PdfInvoiceApi.buildTitle2(invoice, r.contacts),
        PdfInvoiceApi.buildInvoice(invoice, r.numero),
        PdfInvoiceApi.buildtoto(invoice, r.rdv),
        PdfInvoiceApi.buildfooter(stamp),
      ],
    };
  }

  private static nameAndContacts(invoice: Invoice, contacts: string): Content[] {
    return [{ text: invoice.nompage, bold: true, fontSize: 30 }, t.contacts(contacts)];
  }

  private static clientAndDate(invoice: Invoice): Content {
    return {
      columns: [
        { text: t.client(invoice.client), alignment: 'left' },
        { text: t.date(invoice.date), alignment: 'right' },
      ],
    };
  }

  /** Logo (100 × 100, fitted), then the name in bold and the contacts beside it. */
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
        { text: t.number(receiptNumber(numero)), bold: true, fontSize: 24 },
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
        ...PdfInvoiceApi.buildPayments(invoice.payments ?? []),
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

  /** The payments received, one line each: the day, how it was paid, whether it was taken back, the amount. */
  static buildPayments(payments: ReceiptPayment[]): Content[] {
    if (payments.length === 0) return [];
    return [
      { text: t.payments, bold: true, fontSize: 16, margin: [0, 0, 0, 4] },
      {
        table: {
          widths: ['auto', '*', 'auto'],
          body: payments.map((p) => [
            { text: p.date, fontSize: 14 },
            { text: p.reversed ? `${meansName(p.moyen)} · ${t.reversed}` : meansName(p.moyen), fontSize: 14, italics: p.reversed },
            { text: printedMoney(p.montant), fontSize: 14, alignment: 'right', noWrap: true, decoration: p.reversed ? 'lineThrough' : undefined },
          ]),
        },
        layout: 'noBorders',
        margin: [0, 0, 0, 12],
      },
    ];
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
    const held = await heldFigures(r.idpage, r.numero);
    const invoice = { ...shown, ...held.figures, payments: await heldPayments(r.idpage, r.numero, held.cashBook) };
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
 * the moment of printing, and the cash book that holds its payments; a failed read fails the
 * receipt rather than print old figures.
 */
async function heldFigures(idpage: string, numero: string): Promise<{ figures: Pick<Invoice, 'total' | 'avance' | 'reste'>; cashBook: 'caisse' | 'caissevente' }> {
  const page = pageCollection().doc(idpage);
  const [order, sale] = await Promise.all([
    platform().remote.get(page.collection('cmd').doc(numero)),
    platform().remote.get(page.collection('vente').doc(numero)),
  ]);
  const d = order.data() ?? sale.data();
  if (!d) throw new Error(`no order or sale ${numero} to print`);
  const text = (k: string) => (typeof d[k] === 'string' ? (d[k] as string) : '');
  return { figures: { total: text('total'), avance: text('avance'), reste: text('reste') }, cashBook: order.exists ? 'caisse' : 'caissevente' };
}

/**
 * The payments of the record from its cash book. Only administrators read the cash books: for
 * another member the receipt goes without the list (the figures above it stay complete).
 */
async function heldPayments(idpage: string, numero: string, cashBook: 'caisse' | 'caissevente'): Promise<ReceiptPayment[]> {
  try {
    const entries = await platform().remote.getQuery(pageCollection().doc(idpage).collection(cashBook).where('idcmd', '==', numero));
    return paymentsOf(entries.docs.map((doc) => doc.data() ?? {})).map(({ payment, reversed }) => ({
      date: paymentDay(payment.date),
      montant: payment.montant,
      moyen: payment.moyen,
      reversed,
    }));
  } catch (error) {
    if (error instanceof RemoteError && error.code === 'permission-denied') return [];
    throw error;
  }
}

/** The day of a cash entry's "dd/MM/yyyy HH:mm:ss" date (any other text as it is). */
function paymentDay(date: string): string {
  return /^\d{2}\/\d{2}\/\d{4}/.exec(date)?.[0] ?? date;
}

/** The bytes of a picture as a data URL, the form in which the layout takes an image. */
function jpegOrPngDataUrl(bytes: Uint8Array): string {
  const png = bytes[0] === 0x89 && bytes[1] === 0x50;
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:image/${png ? 'png' : 'jpeg'};base64,${btoa(bin)}`;
}

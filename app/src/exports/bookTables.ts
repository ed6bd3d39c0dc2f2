// Each book of a workshop laid out as a table: its title, its column headings and, for each stored
// document, one row of cells. A cell says what it holds (text, amount, moment) so that the CSV and
// the workbook can each write it in the form a spreadsheet reads.
import { isTimestamp, meansOf, timestampToDate, type DocData } from '@ourlane/protocol';
import { meansName } from '../cashbooks/paymentMeans';
import { secondes, type Bornes } from '../cashbooks/cashEntries';
import { readAmount } from '../shared/money';
import type { BookName, IdentifiedDocs } from './workshopBooks';
import { localSeconds } from '../reports/figures';

export type Cell =
  | { kind: 'text'; text: string }
  /** An amount; `amount` is null when the stored text is not a whole number (`text` shows it). */
  | { kind: 'amount'; amount: bigint | null; text: string }
  /** A moment as seconds of the local calendar; null when it cannot be read (`text` shows it). */
  | { kind: 'moment'; seconds: number | null; text: string };

export interface BookTable {
  book: BookName;
  title: string;
  headings: string[];
  rows: Cell[][];
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const text = (v: unknown): Cell => ({ kind: 'text', text: textOf(v) });
const amount = (v: unknown): Cell => ({ kind: 'amount', amount: readAmount(v), text: textOf(v) });
const stamp = (v: unknown): Cell => ({ kind: 'moment', seconds: typeof v === 'string' ? secondes(v) : null, text: textOf(v) });
const time = (v: unknown): Cell =>
  isTimestamp(v) ? { kind: 'moment', seconds: localSeconds(timestampToDate(v)), text: '' } : { kind: 'moment', seconds: null, text: '' };
/** How the money moved, by its name; an entry that does not say was made in cash. */
const means = (v: unknown): Cell => text(meansName(meansOf(v)));
const yesNo = (v: unknown): Cell => text(v === true ? 'Oui' : 'Non');
const STATUS: Record<string, string> = { encours: 'En cours', prete: 'Prête', livree: 'Livrée' };
const status = (v: unknown): Cell => text(STATUS[typeof v === 'string' ? v : 'encours'] ?? STATUS.encours);

interface Layout {
  title: string;
  columns: [string, (d: DocData, id: string) => Cell][];
  /** Whether the rows are narrowed to the range by their stamp (the client register is not). */
  dated: boolean;
}

const LAYOUTS: Record<BookName, Layout> = {
  cmd: {
    title: 'Commandes',
    dated: true,
    columns: [
      ['Numéro', (_d, id) => text(id)],
      ['Date', (d) => stamp(d.dateheure)],
      ['Client', (d) => text(d.client)],
      ['Commande', (d) => text(d.commande)],
      ['Total', (d) => amount(d.total)],
      ['Avance', (d) => amount(d.avance)],
      ['Reste', (d) => amount(d.reste)],
      ['Rendez-vous', (d) => text(textOf(d.rdv).trim())],
      ['Statut', (d) => status(d.statut)],
      ['Livrée le', (d) => time(d.datelivre)],
      ['Livrée par', (d) => text(d.livrepar)],
      ['Saisie par', (d) => text(d.nomuser)],
      ['Corbeille', (d) => yesNo(d.bloquer)],
    ],
  },
  vente: {
    title: 'Ventes',
    dated: true,
    columns: [
      ['Numéro', (_d, id) => text(id)],
      ['Date', (d) => stamp(d.dateheure)],
      ['Client', (d) => text(d.client)],
      ['Vente', (d) => text(d.commande)],
      ['Total', (d) => amount(d.total)],
      ['Avance', (d) => amount(d.avance)],
      ['Reste', (d) => amount(d.reste)],
      ['Saisie par', (d) => text(d.nomuser)],
      ['Corbeille', (d) => yesNo(d.bloquer)],
    ],
  },
  caisse: {
    title: 'Caisse des commandes',
    dated: true,
    columns: [
      ['Opération', (_d, id) => text(id)],
      ['Date', (d) => stamp(d.dateheure)],
      ['Description', (d) => text(d.description)],
      ['Montant', (d) => amount(d.montant)],
      ['Moyen de paiement', (d) => means(d.moyen)],
      ['Commande', (d) => text(d.idcmd)],
      ['Saisie par', (d) => text(d.nomuser)],
    ],
  },
  caissevente: {
    title: 'Caisse des ventes',
    dated: true,
    columns: [
      ['Opération', (_d, id) => text(id)],
      ['Date', (d) => stamp(d.dateheure)],
      ['Description', (d) => text(d.description)],
      ['Montant', (d) => amount(d.montant)],
      ['Moyen de paiement', (d) => means(d.moyen)],
      ['Vente', (d) => text(d.idcmd)],
      ['Saisie par', (d) => text(d.nomuser)],
    ],
  },
  depense: {
    title: 'Dépenses',
    dated: true,
    columns: [
      ['Opération', (_d, id) => text(id)],
      ['Date', (d) => stamp(d.dateheure)],
      ['Description', (d) => text(d.description)],
      ['Montant', (d) => amount(d.montant)],
      ['Moyen de paiement', (d) => means(d.moyen)],
      ['Saisie par', (d) => text(d.nomuser)],
    ],
  },
  clients: {
    title: 'Clients',
    dated: false,
    columns: [
      ['Numéro', (_d, id) => text(id)],
      ['Client', (d) => text(d.client)],
      ['Téléphone', (d) => text(d.tel)],
      ['Corbeille', (d) => yesNo(d.bloquer)],
    ],
  },
  rdv: {
    title: 'Rendez-vous',
    dated: true,
    columns: [
      ['Numéro', (_d, id) => text(id)],
      ['Date', (d) => stamp(d.dateheure)],
      ['Rendez-vous', (d) => stamp(d.daterdv)],
      ['Client', (d) => text(d.client)],
      ['Description', (d) => text(d.description)],
      ['Saisie par', (d) => text(d.nomuser)],
      ['Corbeille', (d) => yesNo(d.bloquer)],
    ],
  },
};

/** The file-name part of each book ("commandes", "caisse-ventes"...). */
export const FILE_PARTS: Record<BookName, string> = {
  cmd: 'commandes',
  vente: 'ventes',
  caisse: 'caisse-commandes',
  caissevente: 'caisse-ventes',
  depense: 'depenses',
  clients: 'clients',
  rdv: 'rendez-vous',
};

const stampSeconds = (d: DocData) => (typeof d.dateheure === 'string' ? secondes(d.dateheure) : null);

/**
 * The table of one book: its documents oldest first (by stamp, then id), narrowed to `bornes` when
 * given and when the book is dated. A document whose stamp cannot be read is kept only in a table
 * of the whole book.
 */
export function bookTable(book: BookName, docs: IdentifiedDocs, bornes: Bornes | null): BookTable {
  const layout = LAYOUTS[book];
  const kept = docs
    .map((d) => ({ ...d, at: stampSeconds(d.data) }))
    .filter((d) => !bornes || !layout.dated || (d.at !== null && d.at >= bornes.debut && d.at <= bornes.fin))
    .sort((a, b) => ((a.at ?? -Infinity) - (b.at ?? -Infinity)) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return {
    book,
    title: layout.title,
    headings: layout.columns.map(([h]) => h),
    rows: kept.map((d) => layout.columns.map(([, cell]) => cell(d.data, d.id))),
  };
}

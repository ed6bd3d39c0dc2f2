// What the member is told when the services refuse a batch that waited on the phone from an earlier
// run of the app (see refusals.ts): the message says which action was refused and why, with the
// record's current remainder after a refused payment.
import type { DocData, RefusedBatch, RemoteStore, WriteOp } from '../platform/remote/types';
import { messageDialog } from '../platform/ui/overlays';
import { formatMoney } from './money';
import { orderTexts, refusalTexts, saleTexts } from './texts';

type Subject = { text: string; feminine: boolean };

const BOOKS: Record<string, { noun: string; the: string }> = {
  cmd: { noun: orderTexts.wording.noun, the: orderTexts.wording.the },
  vente: { noun: saleTexts.wording.noun, the: saleTexts.wording.the },
};

const collectionOf = (w: WriteOp) => {
  const s = w.path.split('/');
  return s[s.length - 2];
};
const textField = (data: DocData | undefined, field: string) => (typeof data?.[field] === 'string' ? (data[field] as string) : '');

/** The record write of a book in the batch (an order or a sale), and the cash entry that goes with it. */
function parts(writes: WriteOp[]) {
  const record = writes.find((w) => w.path.split('/').length === 4 && collectionOf(w) in BOOKS);
  const entry = writes.find((w) => w.op === 'set' && ['caisse', 'caissevente', 'depense'].includes(collectionOf(w)));
  return { record, entry };
}

/** Which action the batch was, in words. */
export function refusedSubject(writes: WriteOp[], current: DocData | null): Subject {
  const { record, entry } = parts(writes);
  const entryData = entry && entry.op !== 'delete' ? entry.data : undefined;
  // The name is the record's own (a cash label such as "Règlm.Fact de Marie de Souza" cannot be
  // cut into a name reliably): unknown, the message names nobody rather than the wrong person.
  const client = textField(record && record.op !== 'delete' ? record.data : undefined, 'client') || textField(current ?? undefined, 'client');
  if (record) {
    const book = BOOKS[collectionOf(record)];
    if (record.op === 'set' && record.expect?.exists === false) return { text: refusalTexts.creation(book.noun, client), feminine: true };
    if (record.op === 'update' && record.data.bloquer === true) return { text: refusalTexts.cancellation(book.the, client), feminine: true };
    if (record.op === 'update' && record.data.bloquer === false) return { text: refusalTexts.restoration(book.the, client), feminine: true };
    if (record.op === 'update' && 'reste' in record.data && entryData) {
      return { text: refusalTexts.payment(formatMoney(textField(entryData, 'montant')), client), feminine: false };
    }
    return { text: refusalTexts.change(book.the), feminine: true };
  }
  const first = writes[0];
  const data = first && first.op !== 'delete' ? first.data : undefined;
  switch (first ? collectionOf(first) : '') {
    case 'clients':
      return { text: refusalTexts.client(textField(data, 'client')), feminine: false };
    case 'rdv':
      return { text: refusalTexts.appointment(textField(data, 'client')), feminine: false };
    case 'caisse':
    case 'caissevente':
      return { text: refusalTexts.cashEntry(formatMoney(textField(data, 'montant'))), feminine: true };
    case 'depense':
      return { text: refusalTexts.expense(formatMoney(textField(data, 'montant'))), feminine: true };
    default:
      return { text: refusalTexts.other, feminine: true };
  }
}

/** The message of a refused batch; `current` is the book record it touched as the services now hold it. */
export function refusalMessage(refused: Pick<RefusedBatch, 'writes' | 'code' | 'message'>, current: DocData | null): string {
  const { record } = parts(refused.writes);
  const subject = refusedSubject(refused.writes, current);
  const changed = refused.code === 'failed-precondition';
  const paying = record?.op === 'update' && 'reste' in record.data;
  const creating = refused.writes.some((w) => w.op === 'set' && w.expect?.exists === false);
  // The services' own wording names stored paths: the member is told the reason in words instead.
  const reason = changed && paying ? refusalTexts.otherPayment : changed && creating ? refusalTexts.idTaken : refusalTexts.reasons(refused.code);
  const reste = paying && current && typeof current.reste === 'string' ? refusalTexts.remainder(formatMoney(current.reste)) : '';
  return refusalTexts.refused(subject.text, subject.feminine, reason) + reste;
}

/** The book whose records each cash book's entries name. */
const ENTRY_BOOK: Record<string, string> = { caisse: 'cmd', caissevente: 'vente' };

/** The book record a batch touched: its own write, else the record its cash entry names. */
function recordPath(writes: WriteOp[]): string | null {
  const { record, entry } = parts(writes);
  if (record) return record.op === 'set' ? null : record.path;
  const idcmd = entry && entry.op !== 'delete' ? textField(entry.data, 'idcmd') : '';
  const book = entry ? ENTRY_BOOK[collectionOf(entry)] : undefined;
  if (!entry || !book || idcmd === '' || idcmd.includes('/')) return null;
  return `${entry.path.split('/').slice(0, -2).join('/')}/${book}/${idcmd}`;
}

/** Shows the message of a refused batch, with the record it touched as the services now hold it. */
export async function showRefusal(remote: RemoteStore, refused: RefusedBatch): Promise<void> {
  const path = recordPath(refused.writes);
  // Without the services' copy, the phone's own (a read answers from it without a network).
  const doc = path ? await remote.get(remote.doc(path)).then((s) => s.data() ?? null, () => null) : null;
  await messageDialog(refusalMessage(refused, doc));
}

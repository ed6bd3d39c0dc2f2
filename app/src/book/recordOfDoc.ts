// An order or sale document read loosely as a book record, for the live pages that follow
// documents rather than the book's copy: a field missing reads as empty.
import type { DocData } from '../platform/remote/types';
import type { BookRecord } from './bookPolicy';

const textOf = (d: DocData, k: string) => (typeof d[k] === 'string' ? (d[k] as string) : '');

export function asRecord(d: DocData): BookRecord {
  return {
    idpage: textOf(d, 'idpage'), idcmd: textOf(d, 'idcmd'), commande: textOf(d, 'commande'), idclient: textOf(d, 'idclient'),
    client: textOf(d, 'client'), dateheure: textOf(d, 'dateheure'), iduser: textOf(d, 'iduser'), nomuser: textOf(d, 'nomuser'),
    rdv: typeof d.rdv === 'string' ? d.rdv : undefined, total: textOf(d, 'total'), avance: textOf(d, 'avance'), reste: textOf(d, 'reste'),
    bloquer: d.bloquer === true, date: textOf(d, 'date'),
  };
}

// Rules over a whole write request, checked once all its writes are applied (inside its
// transaction): every document fits its collection's schema, and money moves only as the
// records say it moved.
//
// A cash entry (`caisse`, `caissevente`) accounts for a change of its order or sale written in the
// same request: the record created with that advance, a payment raising `avance` (and lowering
// `reste`) by that amount, an administrator's reversal of a payment lowering `avance` (and raising
// `reste`) with a "-" entry of that amount, a cancellation taking the advance out ("-" + advance) or a restoration
// putting it back. Administrators may also record entries of their own (free entries and
// outflows). The other way round, the figures of an existing record change only by a payment with
// its cash entry, and a record holding an advance goes into or out of the trash only with its
// entry: so a member's phone cannot make a cash figure move except by a real payment.
import { documentProblem, type DocData } from '@ourlane/protocol';
import { Errors } from '../http/errors.ts';
import { OPERATOR, type Actor, type DocChange, type Reader } from '../store/documentStore.ts';

const BOOK_OF_RECORD = { cmd: 'caisse', vente: 'caissevente' } as const;
type RecordKind = keyof typeof BOOK_OF_RECORD;

/** `pagesofficielle/{p}/{collection}/{id}` split, or null for any other path. */
function workshopDoc(path: string): { p: string; collection: string; id: string } | null {
  const s = path.split('/');
  return s.length === 4 && s[0] === 'pagesofficielle' ? { p: s[1], collection: s[2], id: s[3] } : null;
}

const big = (v: unknown): bigint | null => (typeof v === 'string' && /^-?\d+$/.test(v) ? BigInt(v) : null);

/** What a record change is worth in its cash book, or null when it is no money move. */
function cashOfRecordChange(before: DocData | null, after: DocData | null): bigint | null {
  if (!after) return null;
  const avance = big(after.avance);
  if (avance === null) return null;
  if (!before) return after.bloquer === false && avance > 0n ? avance : null;
  const was = big(before.avance);
  if (was === null) return null;
  if (before.bloquer === false && after.bloquer === true && avance === was) return avance > 0n ? -avance : null;
  if (before.bloquer === true && after.bloquer === false && avance === was) return avance > 0n ? avance : null;
  if (before.bloquer === false && after.bloquer === false && avance !== was && avance >= 0n) return avance - was;
  return null;
}

const refuse = (path: string, why: string) => Errors.permissionDenied(`${why} (${path})`);

function isAdmin(actor: Actor, p: string, reader: Reader): boolean {
  return !!actor.uid && reader.get(`pagesofficielle/${p}/abonnes/${actor.uid}`)?.admin === true;
}

/** Throws when a write request breaks a rule that spans its documents. */
export function checkWriteRequest(actor: Actor, changes: DocChange[], reader: Reader): void {
  if (actor === OPERATOR) return;
  for (const c of changes) {
    if (!c.after) continue;
    const problem = documentProblem(c.collection, c.after);
    if (problem) throw Errors.invalidArgument(`Document refusé (${c.path}) : ${problem}.`);
  }
  checkMoney(actor, changes, reader);
}

function checkMoney(actor: Actor, changes: DocChange[], reader: Reader): void {
  const byPath = new Map(changes.map((c) => [c.path, c]));
  /** Records whose change a cash entry of this request accounts for. */
  const accounted = new Set<string>();

  for (const c of changes) {
    const w = workshopDoc(c.path);
    if (!w || (w.collection !== 'caisse' && w.collection !== 'caissevente') || c.before || !c.after) continue;
    const idcmd = c.after.idcmd as string;
    const montant = big(c.after.montant)!;
    const kind: RecordKind = w.collection === 'caisse' ? 'cmd' : 'vente';
    const recordPath = `pagesofficielle/${w.p}/${kind}/${idcmd}`;
    const record = idcmd ? byPath.get(recordPath) : undefined;
    if (record && !accounted.has(recordPath) && cashOfRecordChange(record.before ?? null, record.after) === montant) {
      accounted.add(recordPath);
      continue;
    }
    if (isAdmin(actor, w.p, reader)) continue;
    throw refuse(
      c.path,
      'Une écriture de caisse n’accompagne que le règlement, l’annulation ou la restauration qu’elle enregistre, écrits ensemble ; les autres écritures sont réservées aux administrateurs',
    );
  }

  for (const c of changes) {
    const w = workshopDoc(c.path);
    if (!w || (w.collection !== 'cmd' && w.collection !== 'vente') || !c.before || !c.after) continue;
    const before = c.before;
    const after = c.after;
    const moved = (f: string) => before[f] !== after[f];
    if (!moved('total') && !moved('avance') && !moved('reste') && !(moved('bloquer') && (big(after.avance) ?? 0n) > 0n)) continue;
    if (moved('total')) throw refuse(c.path, 'Le total d’une commande ou d’une vente ne change plus après son enregistrement');
    const paid = moved('avance') ? cashOfRecordChange(before, after) : null;
    if (moved('avance') || moved('reste')) {
      const a = big(after.avance)! - big(before.avance)!;
      const r = big(before.reste)! - big(after.reste)!;
      const reversal = paid !== null && paid < 0n && isAdmin(actor, w.p, reader);
      if (paid === null || (paid <= 0n && !reversal) || a !== r || moved('bloquer')) {
        throw refuse(
          c.path,
          'L’avance et le reste ne changent que par un règlement d’un montant supérieur à 0 (ou son annulation, réservée aux administrateurs)',
        );
      }
    }
    if (!accounted.has(c.path)) {
      throw refuse(c.path, `Ce mouvement doit être écrit avec son écriture dans la caisse (${BOOK_OF_RECORD[w.collection as RecordKind]})`);
    }
  }
}

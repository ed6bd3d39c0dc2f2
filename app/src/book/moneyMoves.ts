// The money moves of an order or a sale after its entry: a payment, its going into the trash and
// its coming back. Each change of `avance`, `reste` or `bloquer` goes to the services in one batch
// with its cash entry, on the condition that the record still holds the figures this phone
// showed. Two members paying the same record at the same moment from the same figures therefore
// cannot both be applied: the first lands, the second is refused (`FiguresChanged`, with the
// record as it now stands) and nothing of it is written, neither the record nor the cash entry.
// A move into or out of the trash that meets another change is done again on the fresh figures,
// and never twice.
import { platform } from '../platform';
import type { DocData, DocRef, WriteRequest } from '../platform/remote/types';
import { RemoteError } from '../platform/remote/types';
import type { Together } from './recordWriters';
import { parseWhole, amountText } from '../shared/money';
import type { PaymentMeans } from '@ourlane/protocol';

/** The record changed on the services since the screen read it; `fresh` is how it stands now. */
export class FiguresChanged extends Error {
  constructor(readonly fresh: DocData | null) {
    super('record changed meanwhile');
    this.name = 'FiguresChanged';
  }
}

/** A record whose money goes to a cash book: an order (`caisse`) or a sale (`caissevente`). */
export interface MoneyRecord {
  ref: DocRef;
  /** Writes the record's cash entry in one batch with `together`. */
  withEntry(together: Together, entry: MoneyEntry): Promise<string>;
}

/** A record's cash entry: its label, amount and (a payment's) means; none reads as cash. */
export interface MoneyEntry {
  description: string;
  montant: string;
  moyen?: PaymentMeans;
}

/** The figures of a record as a screen showed them. */
export interface Figures {
  client: string;
  avance: string;
  reste: string;
}

const holds = (data: DocData | null, fields: DocData) =>
  data !== null && Object.entries(fields).every(([k, v]) => data[k] === v);

const read = async (r: MoneyRecord) => (await platform().remote.get(r.ref)).data() ?? null;

/**
 * Writes `change` on the record in one batch with its cash entry, on the condition that the
 * record still holds `expected`. Without a cash entry (`entry` null) the update goes alone.
 */
export async function changeWithEntry(
  r: MoneyRecord,
  change: DocData,
  expected: DocData,
  entry: MoneyEntry | null,
): Promise<void> {
  const update: WriteRequest = { op: 'update', ref: r.ref, data: change, expect: { exists: true, fields: expected } };
  try {
    if (entry) {
      await r.withEntry({ writes: [update], stillHold: async () => holds(await read(r), expected) }, entry);
    } else {
      await platform().remote.batch([update]);
    }
  } catch (e) {
    // The services check access before preconditions: when the cash entry's id was taken too, a
    // refusal caused by the record's change comes as not permitted rather than as a precondition.
    if (e instanceof RemoteError && (e.code === 'failed-precondition' || e.code === 'permission-denied')) {
      // Unreadable now: the refusal itself is what the caller is told.
      const fresh = await read(r).catch(() => undefined);
      if (fresh !== undefined && !holds(fresh, expected)) throw new FiguresChanged(fresh);
    }
    throw e;
  }
}

/**
 * A payment of `montant` (the text typed) against the record as shown: `avance` + a, `reste` − a,
 * with the entry "Règlm.Fact de " + client made by `moyen` (cash when none). Refused with
 * `FiguresChanged` when the figures moved meanwhile; nothing is written then. The caller checks
 * the amount first.
 */
export function payWithEntry(r: MoneyRecord, f: Figures, montant: string, moyen?: PaymentMeans): Promise<void> {
  const a = parseWhole(montant);
  const A = parseWhole(f.avance);
  const R = parseWhole(f.reste);
  if (a === null || A === null || R === null) return Promise.reject(new Error('not a whole number'));
  // A payment moves money in: zero or less is no payment (the services refuse it too).
  if (a <= 0n) return Promise.reject(new Error('a payment must be above 0'));
  return changeWithEntry(
    r,
    { avance: amountText(A + a), reste: amountText(R - a) },
    { avance: f.avance, reste: f.reste, bloquer: false },
    { description: `Règlm.Fact de ${f.client}`, montant: amountText(a), ...(moyen ? { moyen } : {}) },
  );
}

/** How often a cancellation or a restoration is done again on fresh figures. */
const FRESH_ATTEMPTS = 3;

/**
 * Into the trash (`bloquer` true) with "Annulation Fact de " + client and "-" + the advance, or
 * out of it with "Restauration de Fact de " + client and the advance; no entry for an advance of
 * 0. When a payment landed meanwhile, the entry takes the fresh advance; when the record is
 * already where it was to go, nothing is written again. Resolves with the advance moved (null:
 * nothing done).
 */
export async function moveTrash(r: MoneyRecord, f: Figures, bloquer: boolean): Promise<string | null> {
  const entry = (avance: string) =>
    bloquer
      ? { description: `Annulation Fact de ${f.client}`, montant: `-${avance}` }
      : { description: `Restauration de Fact de ${f.client}`, montant: avance };
  let avance = f.avance;
  for (let attempt = 1; ; attempt++) {
    const a = parseWhole(avance);
    if (a === null) throw new Error('not a whole number');
    try {
      await changeWithEntry(r, { bloquer }, { bloquer: !bloquer, avance }, a > 0n ? entry(avance) : null);
      return avance;
    } catch (e) {
      if (!(e instanceof FiguresChanged) || attempt >= FRESH_ATTEMPTS) throw e;
      const fresh = e.fresh;
      // Gone, or already where it was to go (another member did it): nothing more to write.
      if (!fresh || fresh.bloquer === bloquer || typeof fresh.avance !== 'string') return null;
      avance = fresh.avance;
    }
  }
}

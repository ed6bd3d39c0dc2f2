// Creating records that two phones may create at once. Ids come from this phone's clock
// (`shared/ids.ts`) and never repeat on this phone, but another phone may build the same id in
// the same second. So every created document is written on the precondition that it does not
// exist yet, all the documents of one action in one batch: when another phone took an id first
// the services refuse the batch whole, and it is made again under the next ids. The first batch
// is issued at once, so that the action is in the outbox from the tap on.
import { platform } from '../platform';
import { RemoteError, type DocData, type Precondition, type RemoteStore, type RenumberRule, type Value, type WriteOp, type WriteRequest } from '../platform/remote/types';

/** The precondition of a created document. */
export const NEW: Precondition = { exists: false };

/** A write in flight: settles on the services' answer; `queued` (where the store gives it) once kept in the outbox. */
export type Write<T = void> = Promise<T> & { queued?: Promise<void> };

export interface FreshOptions {
  /** How many batches are tried in all. */
  attempts?: number;
  /**
   * How many refusals as not permitted are taken for a taken id: the services refuse that way a
   * create whose id is taken in a place this account may not read (another person's workshop).
   */
  permissionRetries?: number;
  /**
   * Asked after a refusal: whether the batch's other writes (an update on the figures shown)
   * would still pass their own preconditions. When they would not, the refusal is theirs.
   */
  stillHold?: () => Promise<boolean>;
  /**
   * Sends each batch naming this rule of the remote store (`registerFreshIds`), so that a batch
   * refused for a taken id is also made again under the next ids when it is replayed after a
   * restart; the result then follows the ids it renamed.
   */
  renumber?: typeof FRESH_RECORD_IDS;
}

const ID_ATTEMPTS = 5;

/**
 * Writes the batch built by `attempt` (called again, for fresh ids, after each refusal of a taken
 * id); resolves with the `result` of the batch that landed. Any other refusal rejects.
 */
export function createFresh<T>(attempt: () => { writes: WriteRequest[]; result: T }, options: FreshOptions = {}): Write<T> {
  const remote = platform().remote;
  const attempts = options.attempts ?? ID_ATTEMPTS;
  const send = (writes: WriteRequest[]) => remote.batch(writes, options.renumber ? { renumber: options.renumber } : {});
  let current = attempt();
  const first: Write = send(current.writes);
  const settle = async (): Promise<T> => {
    let write: Promise<void> = first;
    let refusedAsNotPermitted = 0;
    for (let n = 1; ; n++) {
      try {
        await write;
        return options.renumber ? renamedResult(current.result) : current.result;
      } catch (e) {
        if (!(e instanceof RemoteError) || n >= attempts) throw e;
        if (e.code !== 'failed-precondition' && e.code !== 'permission-denied') throw e;
        if (options.stillHold && !(await options.stillHold())) throw e;
        if (e.code === 'permission-denied' && ++refusedAsNotPermitted > (options.permissionRetries ?? 0)) throw e;
      }
      current = attempt();
      write = send(current.writes);
    }
  };
  const result: Write<T> = settle();
  if (first.queued) result.queued = first.queued;
  return result;
}

// ---- the same on replay: a rule of the remote store ----

/** The rule that gives a refused create of a record the next ids, also on replay after a restart. */
export const FRESH_RECORD_IDS = 'fresh-record-ids';

// Collections whose records have minute ids (yyyyMMddHHmm then µ): orders, sales, appointments.
const MINUTE_ID_COLLECTIONS = new Set(['cmd', 'vente', 'rdv']);

/** The id `step` places after a minute id: the same minute, its µ moved on (within 0 to 999). */
export function nextMinuteId(id: string, step: number): string | null {
  const m = /^(\d{12})(\d{1,3})$/.exec(id);
  return m ? m[1] + String((Number(m[2]) + step) % 1000) : null;
}

// Ids this run renumbered (old to new), so that a create resolves with the id its record kept.
const renumberedIds = new Map<string, string>();

function renamedResult<T>(result: T): T {
  if (typeof result !== 'string') return result;
  let id: string = result;
  for (let i = 0; i < 100 && renumberedIds.has(id); i++) id = renumberedIds.get(id)!;
  return id as T;
}

// Cash and expense entries have second ids (yyyyMMddHHmmss, then -2, -3... within the second).
const ENTRY_COLLECTIONS = new Set(['caisse', 'caissevente', 'depense']);

/** The id `step` places after a client id (yyyyMMddHHmmss then µ): the same second, its µ moved on. */
export function nextClientId(id: string, step: number): string | null {
  const m = /^(\d{14})(\d{1,3})$/.exec(id);
  return m ? m[1] + String((Number(m[2]) + step) % 1000) : null;
}

type IdKind = 'record' | 'entry' | 'client';

const NEXT_ID: Record<IdKind, (id: string, step: number) => string | null> = {
  record: nextMinuteId,
  entry: nextEntryId,
  client: nextClientId,
};

function kindOf(path: string): IdKind | null {
  const collection = path.split('/').at(-2) ?? '';
  if (MINUTE_ID_COLLECTIONS.has(collection)) return 'record';
  if (ENTRY_COLLECTIONS.has(collection)) return 'entry';
  return collection === 'clients' ? 'client' : null;
}

/** The id `step` places after an entry id within its second: `-n` moved on. */
export function nextEntryId(id: string, step: number): string | null {
  const m = /^(\d{14})(?:-(\d+))?$/.exec(id);
  return m ? `${m[1]}-${Number(m[2] ?? 1) + step}` : null;
}

/**
 * The batch under the next ids. When the taken id is an order's, a sale's or an appointment's,
 * each of those the batch creates takes the id `attempt` places after its own, and so do the
 * paths and fields of the batch that name it (the advance's cash entry, the order's appointment
 * and models); when it is a cash or expense entry's, the entries the batch creates move on within
 * their second; when it is a client's, the client moves on within its second. The store gives the
 * same renaming to the batches queued behind (an order taken for that client names it by
 * `idclient`). Null when the batch creates none of the taken kind.
 */
export const renumberRecords: RenumberRule = (writes, attempt, taken) => {
  const kind = kindOf(taken);
  const renamed: Record<string, string> = {};
  for (const w of writes) {
    if (w.op !== 'set' || w.expect?.exists !== false || !kind || kindOf(w.path) !== kind) continue;
    const id = w.path.split('/').at(-1)!;
    const next = NEXT_ID[kind](id, attempt);
    if (next && next !== id) renamed[id] = next;
  }
  if (Object.keys(renamed).length === 0) return null;
  for (const [from, to] of Object.entries(renamed)) renumberedIds.set(from, to);
  const swap = (v: Value): Value => (typeof v === 'string' && Object.hasOwn(renamed, v) ? renamed[v] : v);
  const renamedWrites = writes.map((w): WriteOp => {
    const path = w.path
      .split('/')
      .map((s) => (Object.hasOwn(renamed, s) ? renamed[s] : s))
      .join('/');
    if (w.op === 'delete') return { ...w, path };
    const data: DocData = {};
    for (const [k, v] of Object.entries(w.data)) data[k] = swap(v);
    return { ...w, path, data };
  });
  return { writes: renamedWrites, renamed };
};

/** Registers the rules of this module; once at start, before the outbox replays. */
export function registerFreshIds(remote: RemoteStore): void {
  remote.registerRenumber(FRESH_RECORD_IDS, renumberRecords);
}

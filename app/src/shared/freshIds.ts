// Creating records that two phones may create at once. Ids come from this phone's clock
// (`shared/ids.ts`) and never repeat on this phone, but another phone may build the same id in
// the same second. So every created document is written on the precondition that it does not
// exist yet, all the documents of one action in one batch: when another phone took an id first
// the services refuse the batch whole, and it is made again under the next ids. The first batch
// is issued at once, so that the action is in the outbox from the tap on.
import { platform } from '../platform';
import { RemoteError, type Precondition, type WriteRequest } from '../platform/remote/types';

/** The precondition of a created document. */
export const NEW: Precondition = { exists: false };

/** A write in flight: settles on the services' answer; `queued` (where the store gives it) once kept in the outbox. */
export type Write<T = void> = Promise<T> & { queued?: Promise<void> };

export interface FreshOptions {
  /** How many batches are tried in all. */
  attempts?: number;
  /**
   * How many refusals as not permitted are taken for a taken id: the services refuse an existing
   * cash entry that way, since cash entries may never be rewritten.
   */
  permissionRetries?: number;
  /**
   * Asked after a refusal: whether the batch's other writes (an update on the figures shown)
   * would still pass their own preconditions. When they would not, the refusal is theirs.
   */
  stillHold?: () => Promise<boolean>;
}

const ID_ATTEMPTS = 5;

/**
 * Writes the batch built by `attempt` (called again, for fresh ids, after each refusal of a taken
 * id); resolves with the `result` of the batch that landed. Any other refusal rejects.
 */
export function createFresh<T>(attempt: () => { writes: WriteRequest[]; result: T }, options: FreshOptions = {}): Write<T> {
  const remote = platform().remote;
  const attempts = options.attempts ?? ID_ATTEMPTS;
  let current = attempt();
  const first: Write = remote.batch(current.writes);
  const settle = async (): Promise<T> => {
    let write: Promise<void> = first;
    let refusedAsNotPermitted = 0;
    for (let n = 1; ; n++) {
      try {
        await write;
        return current.result;
      } catch (e) {
        if (!(e instanceof RemoteError) || n >= attempts) throw e;
        if (e.code !== 'failed-precondition' && e.code !== 'permission-denied') throw e;
        if (options.stillHold && !(await options.stillHold())) throw e;
        if (e.code === 'permission-denied' && ++refusedAsNotPermitted > (options.permissionRetries ?? 0)) throw e;
      }
      current = attempt();
      write = remote.batch(current.writes);
    }
  };
  const result: Write<T> = settle();
  if (first.queued) result.queued = first.queued;
  return result;
}

// Workshop operations only the services can carry out: deleting a workshop whole, for everybody.
import type { Session } from './session';

export interface WorkshopRelay {
  /** Everything of the workshop goes (its members first lose it); resolves once nothing is left. */
  deleteWhole(idpage: string): Promise<void>;
}

/** A large workshop takes the services a while to sweep: longer than an ordinary request. */
const DELETION_TIMEOUT_MS = 10 * 60_000;

export function ourlaneWorkshops(session: Session): WorkshopRelay {
  return {
    deleteWhole: (idpage) =>
      session.request<unknown>('DELETE', `/v1/workshops/${encodeURIComponent(idpage)}`, { timeoutMs: DELETION_TIMEOUT_MS }).then(() => {}),
  };
}

// Waiting for a write on a bad connection. Every write waits in the persistent outbox until the
// services acknowledge it; a screen that cannot wait that long closes once the write is safely
// queued, and the write reaches the services when the network is back.
import { platform } from '../platform';

/** How long a screen waits for an acknowledgement before it counts on the outbox. */
const ACK_WAIT_MS = 5000;

/**
 * Resolves 'acked' when the services acknowledge the write, 'queued' when it still waits in the
 * outbox after a while (no network); rejects when the services refuse it in the meantime.
 * `late` hears of a refusal that arrives after 'queued'.
 */
export function ackedOrQueued(
  write: Promise<void>,
  late: (e: unknown) => void,
  waitMs: number = ACK_WAIT_MS,
): Promise<'acked' | 'queued'> {
  return new Promise((resolve, reject) => {
    let answered = false;
    const timer = setTimeout(() => {
      if (answered) return;
      if (platform().remote.pendingWrites() > 0) {
        answered = true;
        resolve('queued');
      }
    }, waitMs);
    write.then(
      () => {
        clearTimeout(timer);
        if (!answered) {
          answered = true;
          resolve('acked');
        }
      },
      (e) => {
        clearTimeout(timer);
        if (answered) late(e);
        else {
          answered = true;
          reject(e);
        }
      },
    );
  });
}

// Waiting for a write on a bad connection. Every write waits in the persistent outbox until the
// services acknowledge it; a form does not wait that long: it closes once the write is safely
// queued, and the write reaches the services when the network is back.
import { platform } from '../platform';
import { styledToast, successToast } from '../platform/ui/overlays';
import { report } from '../platform/report';
import { NotKeptError } from '../platform/remote/types';

/**
 * How long a form waits for an acknowledgement before it counts on the outbox: long enough for a
 * quick answer on mobile data (then the figures are confirmed), short enough not to hold anyone.
 */
const ACK_WAIT_MS = 1200;

/** A write in flight; `queued`, where the store gives it, settles once the write is in the outbox. */
export type QueuedWrite = Promise<unknown> & { queued?: Promise<void> };

/**
 * Resolves 'acked' when the services acknowledge the write, 'queued' when it still waits in the
 * outbox after a while (no network); rejects when the services refuse it in the meantime.
 * `late` hears of a refusal that arrives after 'queued'.
 */
export function ackedOrQueued(write: QueuedWrite, late: (e: unknown) => void, waitMs: number = ACK_WAIT_MS): Promise<'acked' | 'queued'> {
  return new Promise((resolve, reject) => {
    let answered = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const wait = (safe: () => boolean) => {
      timer = setTimeout(() => {
        if (answered || !safe()) return;
        answered = true;
        resolve('queued');
      }, waitMs);
    };
    // Where the store tells when the write is kept on the phone, the wait starts from there;
    // otherwise from when all that was issued is kept (a write the phone could not keep is
    // refused and no longer pending).
    const remote = platform().remote;
    if (write.queued) write.queued.then(() => wait(() => true), () => {});
    else void remote.whenKept().then(() => wait(() => remote.pendingWrites() > 0));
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

export interface FormWriteTexts {
  /** Told when the services acknowledged the write quickly. */
  acked: string;
  /** Told when the write is kept on the phone until the network is back. */
  queued: string;
  /** Told when the services refused the write before the form closed (the form stays). */
  refused: string;
  /** Told when the services refuse the write after the form closed. */
  lateRefused: string;
}

/**
 * The end of a form's write: resolves true when the form may close (acknowledged, or safely kept
 * on the phone), after telling so; false when the services refused it (told; the form stays as
 * typed, so that nothing is lost).
 */
export async function closeWhenSafe(write: QueuedWrite, texts: FormWriteTexts): Promise<boolean> {
  try {
    const outcome = await ackedOrQueued(write, () => void styledToast(texts.lateRefused));
    void successToast(outcome === 'acked' ? texts.acked : texts.queued);
    return true;
  } catch (error) {
    report(error, 'writes: form write refused');
    // Not kept on the phone: the store's dialog says why (the form stays as typed).
    if (!(error instanceof NotKeptError)) void styledToast(texts.refused);
    return false;
  }
}

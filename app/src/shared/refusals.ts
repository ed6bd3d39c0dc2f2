// Tells the member when the services refuse a batch that waited on the phone from an earlier run of
// the app (a screen of this run tells the refusals of its own writes). Its effect is already gone
// from every view. Listening starts with the app; the message and its texts load at the first
// refusal (refusalMessage.ts), so that the first screen does not carry them.
import { platform } from '../platform';
import type { RemoteStore } from '../platform/remote/types';
import { reportAs } from '../platform/report';

/** Tells each refusal of a batch replayed from an earlier run. Once at start. */
export function announceRefusals(remote: RemoteStore = platform().remote): () => void {
  return remote.onRefused((refused) => {
    if (!refused.replayed) return;
    import('./refusalMessage')
      .then((m) => m.showRefusal(remote, refused))
      .catch(reportAs('refusals: refusal not shown'));
  });
}

// Tells the member when the services refuse a batch that waited on the phone from an earlier run of
// the app (a screen of this run tells the refusals of its own writes), and why a write of this run
// could not be kept on the phone at all (each screen only says that it failed). Its effect is
// already gone from every view. Listening starts with the app; the message and its texts load at the first
// refusal (refusalMessage.ts), so that the first screen does not carry them.
import { platform } from '../platform';
import { NOT_KEPT, type NotKeptReason, type RemoteStore } from '../platform/remote/types';
import { reportAs } from '../platform/report';
import { messageDialog } from '../platform/ui/overlays';
import { refusalTexts } from './texts';

let tellingNotKept = false;

/** Tells each refusal of a batch replayed from an earlier run. Once at start. */
export function announceRefusals(remote: RemoteStore = platform().remote): () => void {
  return remote.onRefused((refused) => {
    if (refused.code === NOT_KEPT) {
      // Several writes refused together (a form and what the app writes by itself) are told once.
      if (tellingNotKept) return;
      const reason = (Object.hasOwn(refusalTexts.notKept, refused.message) ? refused.message : 'failed') as NotKeptReason;
      tellingNotKept = true;
      void messageDialog(refusalTexts.notKept[reason]).finally(() => (tellingNotKept = false));
      return;
    }
    if (!refused.replayed) return;
    import('./refusalMessage')
      .then((m) => m.showRefusal(remote, refused))
      .catch(reportAs('refusals: refusal not shown'));
  });
}

// Restoring a backup file from the workshop list: choose the file, check it, confirm, then write
// the new workshop with the progress dialog. Nothing is written from a file that does not pass.
import { pickFile } from '../platform/device/filePicker';
import { confirmDialog, messageDialog, progressDialog, styledToast, toast } from '../platform/ui/overlays';
import { reportTexts as T } from '../shared/texts';
import { ackedOrQueued } from '../shared/writes';
import { BackupRefused, readBackup, restoreBackup, type Restorer } from './workshopBackup';

/** `workshops`: how many workshops the person belongs to now (two at most). */
export async function restoreFromFile(who: Restorer, workshops: number): Promise<void> {
  if (workshops > 1) {
    void toast(T.restoreTooMany);
    return;
  }
  const file = await pickFile('.json,application/json');
  if (!file) return;
  let backup;
  try {
    backup = readBackup(await file.text());
  } catch (e) {
    void messageDialog(e instanceof BackupRefused ? e.message : T.restoreFailed);
    return;
  }
  const b = backup;
  await confirmDialog(T.restoreQuestion(b.nompage, b.docs.length), () => {
    const dialog = progressDialog(T.inProgress);
    // Without network the restoration waits in the outbox: the dialog closes once it is safe there.
    ackedOrQueued(restoreBackup(b, who).then(() => {}), () => void styledToast(T.restoreFailed), 8000).then(
      (outcome) => {
        dialog.close();
        void toast(outcome === 'acked' ? T.restoreDone(b.nompage) : T.restoreQueued);
      },
      () => {
        dialog.close();
        void styledToast(T.restoreFailed);
      },
    );
  });
}

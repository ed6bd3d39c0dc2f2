// Restoring a backup file from the workshop list: choose the file, check it whole, confirm, then
// write the new workshop while the progress dialog says how far it is ("12 000 / 40 000
// clients"). Nothing is written from a file that does not pass. The restoration is kept on the
// phone (restoreJob.ts): closed midway, the app takes it up again at its next start (`resume`).
import { platform } from '../platform';
import { pickFile } from '../platform/device/filePicker';
import { RemoteError } from '../platform/remote/types';
import { report } from '../platform/report';
import { confirmDialog, messageDialog, progressDialog, styledToast, toast, type ProgressHandle } from '../platform/ui/overlays';
import { pageId } from '../shared/ids';
import { backupTexts as B, reportTexts as T } from '../shared/texts';
import type { Creator } from '../workshops/records';
import { deleteWorkshop } from '../workshops/workshopLife';
import { BackupRefused, readBackup } from './backupCheck';
import { dropJob, runJob, storeJob, unfinishedJob, type RestoreJob, type RestoreProgress } from './restoreJob';
import { planRestore } from './workshopBackup';

/** `workshops`: how many workshops the person belongs to now (two at most). */
export async function restoreFromFile(who: Creator, workshops: number): Promise<void> {
  const left = await unfinishedJob(who.iduser).catch((e: unknown) => {
    report(e, 'restore: read the kept restoration');
    return null;
  });
  if (left) return follow(left, true);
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
    if (!(e instanceof BackupRefused)) report(e, 'restore: read the file');
    void messageDialog(e instanceof BackupRefused ? e.message : T.restoreFailed);
    return;
  }
  const b = backup;
  await confirmDialog(T.restoreQuestion(b.nompage, b.docs.length), () => {
    const dialog = progressDialog(B.restoring);
    dialog.tell(B.preparing);
    storeJob(planRestore(b, who, pageId(who.iduser)), who.iduser).then(
      (job) => void follow(job, false, dialog),
      (e: unknown) => {
        report(e, 'restore: keep the restoration on the phone');
        dialog.close();
        void styledToast(T.restoreFailed);
      },
    );
  });
}

/** Takes up a restoration an earlier run of the app left unfinished. Once at the workshop list. */
export async function resume(job: RestoreJob): Promise<void> {
  await follow(job, true);
}

/** Where the restoration stands, in words. */
export function progressText(p: RestoreProgress): string {
  return B.progress(p.done, p.total, B.kinds[p.kind] ?? B.documents);
}

/**
 * Runs the restoration with the progress dialog while the services answer. Without a connection
 * the dialog makes way for a word that it waits on the phone (it goes on by itself when the
 * network is back); the end is told either way.
 */
async function follow(job: RestoreJob, resumed: boolean, open: ProgressHandle | null = null): Promise<void> {
  const remote = platform().remote;
  // Already followed (the list drawn again, or the restore entry tapped while it waits for the
  // network): one dialog is enough; without a network, say again that it waits.
  if (following.has(job.idpage)) {
    if (!remote.isConnected()) void toast(B.offline);
    return;
  }
  following.add(job.idpage);
  let dialog = open;
  let last = '';
  const show = () => {
    if (dialog || !remote.isConnected()) return;
    dialog = progressDialog(B.restoring);
    if (last) dialog.tell(last);
  };
  const hide = () => {
    dialog?.close();
    dialog = null;
  };
  let toldOffline = false;
  const offline = () => {
    hide();
    if (toldOffline) return;
    toldOffline = true;
    void toast(B.offline);
  };
  if (resumed && remote.isConnected()) void toast(B.resumed(job.nompage));
  // Not connected yet may be a connection on its way (the app just started): it is called a
  // missing network only if it does not come.
  if (remote.isConnected()) show();
  else hide();
  const grace = setTimeout(() => !remote.isConnected() && offline(), CONNECTING_GRACE_MS);
  const unheard = remote.onConnectionChange((up) => (up ? show() : offline()));
  const stop = () => {
    clearTimeout(grace);
    unheard();
  };
  try {
    await runJob(job, (p) => {
      last = progressText(p);
      dialog?.tell(last);
    });
    hide();
    void toast(T.restoreDone(job.nompage));
  } catch (e) {
    hide();
    if (e instanceof RemoteError) await refused(job, e);
    else {
      // The phone's own storage failed: the restoration stays kept, taken up at the next start.
      report(e, 'restore: run');
      void styledToast(T.restoreFailed);
    }
  } finally {
    stop();
    following.delete(job.idpage);
  }
}

const following = new Set<string>();

/** How long a connection may take to come up before the restoration is said to wait for the network. */
const CONNECTING_GRACE_MS = 4000;

/**
 * A request refused by the services: the restoration ends, the incomplete workshop is taken away
 * (it would count among the person's two), and the services' reason is told.
 */
async function refused(job: RestoreJob, e: RemoteError): Promise<void> {
  report(e, 'restore: refused');
  await dropJob(job.idpage).catch((err: unknown) => report(err, 'restore: drop the refused restoration'));
  const reason = e.message.trim().replace(/[.\s]+$/, '') || e.code;
  if (job.done === 0) return void messageDialog(B.refusedAtOnce(job.nompage, reason));
  const removed = await deleteWorkshop(job.idpage, job.uid).then(
    (r) => r === null,
    (err: unknown) => {
      report(err, 'restore: remove the incomplete workshop');
      return false;
    },
  );
  void messageDialog(removed ? B.stopped(job.nompage, reason) : B.stoppedKept(job.nompage, reason));
}

// The appointment book of one workshop as the screen lists it: the remote appointments copied
// into the local cache (with the removal of the remote copies of passed ones), then the cache
// listed and drawn (reminders two days ahead, removal two days after). Every copy, deletion and
// drawing of one book runs after the previous one has finished, so the list handed to the
// screen is always the cache after a whole copy, never a half-written one.
import { pageCollection } from '../workshops/records';
import { applyDocuments } from '../shared/cache/refresh';
import { rdvTarget, AppointmentCache, type CachedAppointment } from './appointmentCache';
import { platform } from '../platform';
import type { DocRef, DocSnapshot, QuerySnapshot } from '../platform/remote/types';
import { saveNoti } from '../notifications/push';
import { drawEffect, parseDaterdv, passedForCleanup, reminderBody, wholeMinutes } from './timing';
import { reportAs } from '../platform/report';

// Appointments deleted on this phone whose mark (`bloquer` true) the services have not
// acknowledged yet: a copy read meanwhile may still hold them unmarked, and must not bring
// them back. Kept for the whole process, since the tab's screen is made anew at each tap.
const deleting = new Set<string>();

export function rdvCollection(idpage: string) {
  return pageCollection().doc(idpage).collection('rdv');
}

function rdvRef(idpage: string, idrdv: string): DocRef {
  return rdvCollection(idpage).doc(idrdv);
}

export class AppointmentRecords {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly idpage: string,
    /** The screen's reference moment: every timing and clean-up compares against it. */
    readonly reference: Date,
  ) {}

  /** Copies the remote appointments, removing the remote copies of passed ones, and lists. */
  listeRdv(): Promise<CachedAppointment[]> {
    return this.serial(() => this.copy(true));
  }

  /** The same copy without the remote removals (pull to refresh). */
  refresh(): Promise<CachedAppointment[]> {
    return this.serial(() => this.copy(false));
  }

  /**
   * Deletes an appointment from the book: marks its remote document (`bloquer` true), removes its
   * row, and copies again once the mark is settled. `shown` receives the list at once without
   * the row, then again after the copy. Failures are ignored: the list shows what the cache holds.
   */
  async supprimer(idrdv: string, shown: (rows: CachedAppointment[]) => void): Promise<void> {
    const key = `${this.idpage}/${idrdv}`;
    deleting.add(key);
    const marked = platform()
      .remote.update(rdvRef(this.idpage, idrdv), { bloquer: true })
      .catch(() => {
        // Gone already (removed as passed) or refused: nothing left to mark.
      });
    shown(
      await this.serial(async () => {
        await AppointmentCache.instance.supRdv(idrdv);
        return this.draw();
      }),
    );
    await marked;
    try {
      shown(await this.listeRdv());
    } finally {
      deleting.delete(key);
    }
  }

  private serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step, step);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private minutesOf(daterdv: string): number | null {
    const at = parseDaterdv(daterdv);
    return at ? wholeMinutes(at, this.reference) : null;
  }

  private async copy(cleanup: boolean): Promise<CachedAppointment[]> {
    let snapshot: QuerySnapshot | null = null;
    try {
      snapshot = await platform().remote.getQuery(rdvCollection(this.idpage).orderBy('daterdv'));
    } catch {
      // No network or no answer: the book shows what the cache already holds.
    }
    if (snapshot) {
      const docs = snapshot.docs.map((doc) => this.withPendingDeletion(doc));
      if (cleanup) this.removePassed(docs);
      applyDocuments({ docs, size: docs.length, empty: docs.length === 0 }, rdvTarget(this.idpage));
    }
    return this.draw();
  }

  /** A document deleted on this phone reads as marked, whatever the services answered. */
  private withPendingDeletion(doc: DocSnapshot): DocSnapshot {
    const data = doc.data();
    if (!data || data.bloquer === true || !deleting.has(`${this.idpage}/${doc.id}`)) return doc;
    const marked = { ...data, bloquer: true };
    return { id: doc.id, path: doc.path, exists: true, data: () => marked, pending: doc.pending };
  }

  /** Removes the remote documents of appointments passed by two minutes or more (not waited for). */
  private removePassed(docs: DocSnapshot[]): void {
    for (const doc of docs) {
      const data = doc.data();
      if (!data || data.bloquer === true || typeof data.daterdv !== 'string') continue;
      const m = this.minutesOf(data.daterdv);
      if (m !== null && passedForCleanup(m)) platform().remote.delete(rdvRef(this.idpage, doc.id)).catch(reportAs('appointments: clean up passed'));
    }
  }

  /**
   * Lists the cache and applies what drawing does: the reminder of an appointment two days ahead
   * (its id is the appointment's, so drawing again rewrites the same one), and the removal, here
   * and remotely, of one passed by two days or more. The list returned is the cache after that.
   */
  private async draw(): Promise<CachedAppointment[]> {
    const db = AppointmentCache.instance;
    const rows = await db.listeRdv(this.idpage);
    let purged = false;
    for (const row of rows) {
      const m = this.minutesOf(row.daterdv);
      if (m === null) continue;
      const effect = drawEffect(m);
      if (effect === 'reminder') {
        saveNoti(this.idpage, reminderBody(row.client, row.description), row.idrdv).catch(reportAs('appointments: reminder'));
      } else if (effect === 'purge') {
        platform().remote.delete(rdvRef(this.idpage, row.idrdv)).catch(reportAs('appointments: purge'));
        await db.supRdv(row.idrdv);
        purged = true;
      }
    }
    return purged ? db.listeRdv(this.idpage) : rows;
  }
}

// A trash of cancelled orders or sales, read from the services: each record can be restored (its
// advance back into its cash book) or deleted for good. The order trash and the sales trash differ
// only in their policy.
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { refreshOutline, trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { RecordWriters } from './recordWriters';
import { now } from '../platform/clock';
import { BackButton } from '../platform/ui/BackButton';
import { confirmDialog } from '../platform/ui/overlays';
import { closeWhenSafe } from '../shared/writes';
import { recordNamed } from './payment';
import { Loading, Screen } from '../platform/ui/Screen';
import { MenuSheet } from './sheets';
import { RecordBlock } from './RecordBlock';
import { trashedRecords } from './bookSync';
import { deleteRecord, restoreRecord } from './bookWriters';
import type { BookPolicy, BookRecord } from './bookPolicy';
import { bookTexts, type RecordTexts } from '../shared/texts';
import './book.css';
import { reportAs } from '../platform/report';

/**
 * The list is a snapshot, not a stream: it is read on opening and again after each restore or
 * deletion has been answered. Rows are never removed by hand, so a record leaves the screen only
 * when a later read no longer returns it.
 */
export function TrashBook<R extends BookRecord>(props: { iduser: string; nomuser: string; idpage: string; policy: BookPolicy<R>; texts: RecordTexts }) {
  const { policy, texts } = props;
  // Kept stable per policy because listeCmd depends on it and the effect depends on listeCmd. A
  // new object at each render would start a read each time, and each answer would render again,
  // without end.
  const kind = useMemo(
    () => ({
      read: (idpage: string) => trashedRecords(policy, idpage),
      restore: (svc: RecordWriters, r: R) => restoreRecord(svc, policy, r),
      remove: (idpage: string, idcmd: string) => deleteRecord(policy, idpage, idcmd),
    }),
    [policy],
  );
  const [rows, setRows] = useState<R[]>([]);
  // Never goes back to false, so later reads refresh the list without bringing the spinner back.
  const [loaded, setLoaded] = useState(false);
  const [menuFor, setMenuFor] = useState<R | null>(null);
  const live = useRef(true);

  // A failed read leaves the spinner (first read) or the list on show.
  const listeCmd = useCallback(() => {
    kind.read(props.idpage).then(
      (r) => {
        // An answer that comes after the page was left is dropped.
        if (!live.current) return;
        setRows(r);
        setLoaded(true);
      },
      reportAs('trash: read records'),
    );
  }, [kind, props.idpage]);

  useEffect(() => {
    // Set again at each run, not only at creation: when the policy or the workshop changes, the
    // cleanup has just put it to false, and without this line the answers of the new read would
    // all be ignored.
    live.current = true;
    listeCmd();
    return () => {
      live.current = false;
    };
  }, [listeCmd]);

  const restaurer = (r: R) => {
    // Closing the menu clears menuFor, but the record lives on as the argument r.
    setMenuFor(null);
    const svc = new RecordWriters(props.idpage, props.iduser, props.nomuser);
    // One promise serves twice: its end, good or bad, triggers a new read, and closeWhenSafe picks
    // the message from its outcome.
    const write = kind.restore(svc, r);
    // The restored record's row stays: the book's copy follows the services by changes (the
    // restore may have reached it already), and dropping the row would lose it for good.
    write.then(listeCmd, listeCmd);
    void closeWhenSafe(write, { acked: texts.restored(recordNamed(r)), queued: texts.restoreQueued, refused: texts.restoreFailed, lateRefused: texts.restoreFailed });
  };

  const supprimer = (r: R) => {
    setMenuFor(null);
    // Nothing is written unless the question is confirmed; declining leaves the list as it was,
    // with the menu already closed.
    void confirmDialog(texts.deleteQuestion, () => {
      const write = kind.remove(props.idpage, r.idcmd);
      // Reads again after a failure too, so the list shows what the services really hold.
      write.then(listeCmd, listeCmd);
      void closeWhenSafe(write, { acked: texts.deleted(recordNamed(r)), queued: texts.deleteQueued, refused: texts.deleteFailed, lateRefused: texts.deleteFailed });
    });
  };

  // One moment for all the rows, so that they are drawn against the same clock.
  const at = now().date;
  return (
    <Screen>
      <IonHeader className="ion-no-border">
        <IonToolbar className="ol-bar-blue">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle className="ol-bar-title">{policy.wording.trashTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {!loaded ? (
          <Loading />
        ) : (
          <div role="list" aria-label={policy.wording.trashLabel}>
            {rows.length === 0 && <p className="ol-cmd-empty">{policy.wording.trashEmpty}</p>}
            {rows.map((r) => (
              <div role="listitem" key={r.idcmd} className="ol-cmd-row-static">
                <RecordBlock record={r} wording={policy.wording} at={at} onMenu={() => setMenuFor(r)} />
              </div>
            ))}
          </div>
        )}
      </IonContent>
      <MenuSheet
        isOpen={menuFor !== null}
        onClose={() => setMenuFor(null)}
        entries={
          menuFor
            ? [
                { label: bookTexts.restore, icon: refreshOutline, onClick: () => restaurer(menuFor) },
                { label: bookTexts.remove, icon: trashOutline, onClick: () => supprimer(menuFor) },
              ]
            : []
        }
      />
    </Screen>
  );
}

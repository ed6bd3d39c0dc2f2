// A trash of cancelled orders or sales, read from the services: each record can be restored (its
// advance back into its cash book) or deleted for good. The order trash and the sales trash differ
// only in what `kind` gives.
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { refreshOutline, trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { RecordWriters } from './recordWriters';
import { now } from '../platform/clock';
import { BackButton } from '../platform/ui/BackButton';
import { confirmDialog, styledToast } from '../platform/ui/overlays';
import { Loading, Screen } from '../platform/ui/Screen';
import { MenuSheet } from './sheets';
import './book.css';
import { reportAs } from '../platform/report';

export interface TrashKind<R extends { idcmd: string }> {
  title: string;
  listLabel: string;
  read(idpage: string): Promise<R[]>;
  restore(svc: RecordWriters, record: R): Promise<unknown>;
  remove(idpage: string, idcmd: string): Promise<unknown>;
  /** Drops the record's row from the local cache once it is restored. */
  dropCached(idcmd: string): Promise<unknown>;
  block(record: R, at: Date, onMenu: () => void): ReactNode;
  texts: { restored: string; restoreFailed: string; question: string; deleted: string; deleteFailed: string };
}

export function TrashBook<R extends { idcmd: string }>(props: { iduser: string; nomuser: string; idpage: string; kind: TrashKind<R> }) {
  const { kind } = props;
  const [rows, setRows] = useState<R[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [menuFor, setMenuFor] = useState<R | null>(null);
  const live = useRef(true);

  // A failed read leaves the spinner (first read) or the list on show.
  const listeCmd = useCallback(() => {
    kind.read(props.idpage).then(
      (r) => {
        if (!live.current) return;
        setRows(r);
        setLoaded(true);
      },
      () => {},
    );
  }, [kind, props.idpage]);

  useEffect(() => {
    live.current = true;
    listeCmd();
    return () => {
      live.current = false;
    };
  }, [listeCmd]);

  const restaurer = (r: R) => {
    setMenuFor(null);
    const svc = new RecordWriters(props.idpage, props.iduser, props.nomuser);
    kind.restore(svc, r).then(
      () => {
        void kind.dropCached(r.idcmd).catch(reportAs('trash: drop cached record'));
        listeCmd();
      },
      () => {
        void styledToast(kind.texts.restoreFailed);
        listeCmd();
      },
    );
    void styledToast(kind.texts.restored);
  };

  const supprimer = (r: R) => {
    setMenuFor(null);
    void confirmDialog(kind.texts.question, () => {
      kind.remove(props.idpage, r.idcmd).then(listeCmd, () => {
        void styledToast(kind.texts.deleteFailed);
        listeCmd();
      });
      void styledToast(kind.texts.deleted);
    });
  };

  const at = now().date;
  return (
    <Screen>
      <IonHeader className="ion-no-border">
        <IonToolbar className="ol-bar-blue">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle className="ol-bar-title ol-cmd-client-title">{kind.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {!loaded ? (
          <Loading />
        ) : (
          <div role="list" aria-label={kind.listLabel}>
            {rows.map((r) => (
              <div role="listitem" key={r.idcmd} className="ol-cmd-row-static">
                {kind.block(r, at, () => setMenuFor(r))}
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
                { label: 'Restaurer', icon: refreshOutline, onClick: () => restaurer(menuFor) },
                { label: 'Supprimer', icon: trashOutline, onClick: () => supprimer(menuFor) },
              ]
            : []
        }
      />
    </Screen>
  );
}

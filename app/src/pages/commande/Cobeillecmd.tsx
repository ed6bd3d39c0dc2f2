// The order trash: cancelled orders read from the services, to restore (with the advance back
// into the cash book) or to delete for good.
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { refreshOutline, trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { cmdservice } from '../../connection/cmdcode';
import { restaurerCommande, supprimerCommande } from '../../connection/commandes';
import { CmdDataBase, type CmdDataLocale } from '../../database';
import { now } from '../../platform/clock';
import { BackButton } from '../../platform/ui/BackButton';
import { confirmDialog, styledToast } from '../../platform/ui/overlays';
import { Loading, Screen } from '../../platform/ui/Screen';
import { OrderBlock } from './OrderBlock';
import { MenuSheet } from './sheets';
import { trashedOrders } from './trash';
import './commande.css';

export function Cobeillecmd(props: { iduser: string; nomuser: string; idpage: string }) {
  const [rows, setRows] = useState<CmdDataLocale[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [menuFor, setMenuFor] = useState<CmdDataLocale | null>(null);
  const live = useRef(true);

  const listeCmd = useCallback(() => {
    trashedOrders(props.idpage).then(
      (r) => {
        if (!live.current) return;
        setRows(r);
        setLoaded(true);
      },
      () => {},
    );
  }, [props.idpage]);

  useEffect(() => {
    live.current = true;
    listeCmd();
    return () => {
      live.current = false;
    };
  }, [listeCmd]);

  const restaurer = (o: CmdDataLocale) => {
    setMenuFor(null);
    const svc = new cmdservice(props.idpage, props.iduser, props.nomuser);
    restaurerCommande(svc, o).then(
      () => {
        void CmdDataBase.instance.supCmd(o.idcmd).catch(() => {});
        listeCmd();
      },
      () => {
        void styledToast("La restauration de la commande n'a pas pu être enregistrée");
        listeCmd();
      },
    );
    void styledToast('Commande restaurée avec succès');
  };

  const supprimer = (o: CmdDataLocale) => {
    setMenuFor(null);
    void confirmDialog('Voulez-vous supprimer définitivement cette commande?', () => {
      supprimerCommande(props.idpage, o.idcmd).then(listeCmd, () => {
        void styledToast("La suppression de la commande n'a pas pu être enregistrée");
        listeCmd();
      });
      void styledToast('Commande annulée avec succès');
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
          <IonTitle className="ol-bar-title ol-cmd-client-title">Corbeille</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {!loaded ? (
          <Loading />
        ) : (
          <div role="list" aria-label="Commandes supprimées">
            {rows.map((o) => (
              <div role="listitem" key={o.idcmd} className="ol-cmd-row-static">
                <OrderBlock order={o} at={at} onMenu={() => setMenuFor(o)} />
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

// The sales trash: cancelled sales read from the services, to restore (with the advance back
// into the sales cash book) or to delete for good.
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { refreshOutline, trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { cmdservice } from '../../connection/cmdcode';
import { restaurerVente, supprimerVente } from '../../connection/ventes';
import { VenteDataBase, type VenteDataLocale } from '../../database';
import { now } from '../../platform/clock';
import { BackButton } from '../../platform/ui/BackButton';
import { confirmDialog, styledToast } from '../../platform/ui/overlays';
import { Loading, Screen } from '../../platform/ui/Screen';
import { MenuSheet } from '../commande/sheets';
import { VenteBlock } from './VenteBlock';
import { trashedVentes } from './venteBook';

export function Cobeillevente(props: { iduser: string; nomuser: string; idpage: string }) {
  const [rows, setRows] = useState<VenteDataLocale[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [menuFor, setMenuFor] = useState<VenteDataLocale | null>(null);
  const live = useRef(true);

  // A failed read leaves the spinner (first read) or the list on show.
  const listeCmd = useCallback(() => {
    trashedVentes(props.idpage).then(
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

  const restaurer = (v: VenteDataLocale) => {
    setMenuFor(null);
    const svc = new cmdservice(props.idpage, props.iduser, props.nomuser);
    restaurerVente(svc, v).then(
      () => {
        void VenteDataBase.instance.supCmd(v.idcmd).catch(() => {});
        listeCmd();
      },
      () => {
        void styledToast("La restauration de la vente n'a pas pu être enregistrée");
        listeCmd();
      },
    );
    void styledToast('Vente restaurée avec succès');
  };

  const supprimer = (v: VenteDataLocale) => {
    setMenuFor(null);
    void confirmDialog('Voulez-vous supprimer définitivement cette vente?', () => {
      supprimerVente(props.idpage, v.idcmd).then(listeCmd, () => {
        void styledToast("La suppression de la vente n'a pas pu être enregistrée");
        listeCmd();
      });
      void styledToast('Vente annulée avec succès');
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
          <IonTitle className="ol-bar-title ol-cmd-client-title">Corbeille-Vente</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {!loaded ? (
          <Loading />
        ) : (
          <div role="list" aria-label="Ventes supprimées">
            {rows.map((v) => (
              <div role="listitem" key={v.idcmd} className="ol-cmd-row-static">
                <VenteBlock vente={v} at={at} onMenu={() => setMenuFor(v)} />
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

// Sale entry for one client: what was sold, the total and the advance ("0" at opening). On
// "Valider" the sale is written and waited for; the advance's sales cash entry follows once the
// sale stands.
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { RecordWriters } from '../book/recordWriters';
import { saleAdvance, createSale, type NewSale } from './saleWriters';
import { BackButton } from '../platform/ui/BackButton';
import { useNavigator } from '../platform/ui/navigation';
import { progressDialog, styledToast, toast } from '../platform/ui/overlays';
import { Column, Screen, WideButton } from '../platform/ui/Screen';
import { validation } from '../orders/OrderEntry';
import { ackedOrQueued } from '../shared/writes';
import '../book/book.css';
import { RecordFields } from '../book/RecordFields';
import { report, reportAs } from '../platform/report';

export interface AddventeProps {
  idclient: string;
  client: string;
  idpage: string;
  iduser: string;
  nomuser: string;
}

export function SaleEntry(props: AddventeProps) {
  const nav = useNavigator();
  const [commande, setCommande] = useState('');
  const [total, setTotal] = useState('');
  const [avance, setAvance] = useState('0');
  const [saving, setSaving] = useState(false);

  const valider = async () => {
    if (saving) return;
    // The checks of order entry, with no appointment.
    const message = validation({ commande, total, avance, date: '', heure: '' });
    if (message === null) return;
    if (message !== '') return void toast(message);

    const svc = new RecordWriters(props.idpage, props.iduser, props.nomuser);
    const sale: NewSale = { commande, idclient: props.idclient, client: props.client, total, avance };
    setSaving(true);
    const dialog = progressDialog('Enregistrement en cours...');
    const created = createSale(svc, sale);
    // Only once the sale stands: a refused sale leaves no cash entry behind.
    created.then((idcmd) => saleAdvance(svc, idcmd, sale)?.catch(reportAs('sale entry: advance'))).catch(() => {}); // a refused sale is answered below
    try {
      const outcome = await ackedOrQueued(
        created.then(() => {}),
        () => void styledToast("L'enregistrement de la vente a été refusé"),
      );
      dialog.close();
      if (outcome === 'queued') void toast('Gardé sur le téléphone : la vente sera envoyée dès que le réseau le permettra');
      nav.pop();
    } catch (error) {
      report(error, 'sale entry: save');
      // Refused: the form stays as typed, and nothing else was written.
      dialog.close();
      setSaving(false);
      void styledToast("L'enregistrement de la vente a échoué");
    }
  };

  return (
    <Screen>
      <IonHeader className="ion-no-border">
        <IonToolbar className="ol-bar-blue">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle className="ol-bar-title ol-cmd-client-title">{props.client}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <Column>
          <h2 className="ol-cmd-heading">VENTE</h2>
          <RecordFields commande={commande} total={total} avance={avance} onCommande={setCommande} onTotal={setTotal} onAvance={setAvance} />
          <div className="ol-cmd-divider" />
          <WideButton label="Valider" busy={saving} onClick={() => void valider()} />
        </Column>
      </IonContent>
    </Screen>
  );
}

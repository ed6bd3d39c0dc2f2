// Sale entry for one client: what was sold, the total and the advance (empty at opening).
// On "Valider" the sale and its advance's sales cash entry are queued in one batch, and the form
// closes once that batch is safe.
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { RecordWriters } from '../book/recordWriters';
import { createSale, type NewSale } from './saleWriters';
import { BackButton } from '../platform/ui/BackButton';
import { useNavigator } from '../platform/ui/navigation';
import { toast } from '../platform/ui/overlays';
import { useSubmitOnce } from '../platform/ui/useSubmitOnce';
import { amountText, formatMoney } from '../shared/money';
import { bookTexts, saleTexts } from '../shared/texts';
import { Column, Screen, WideButton } from '../platform/ui/Screen';
import { validation } from '../orders/OrderEntry';
import { closeWhenSafe } from '../shared/writes';
import '../book/book.css';
import { RecordFields } from '../book/RecordFields';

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
  // Empty at opening, so that the amount is typed rather than edited ("0" for nothing paid yet).
  const [avance, setAvance] = useState('');

  const { busy, submit } = useSubmitOnce(async () => {
    // The checks of order entry, with no appointment.
    const checked = validation({ commande, total, avance, date: '', heure: '' });
    if (typeof checked === 'string') return void toast(checked);
    const svc = new RecordWriters(props.idpage, props.iduser, props.nomuser);
    const sale: NewSale = {
      commande,
      idclient: props.idclient,
      client: props.client,
      total: amountText(checked.total),
      avance: amountText(checked.avance),
    };
    const closes = await closeWhenSafe(createSale(svc, sale), {
      acked: saleTexts.saved(formatMoney(checked.total), formatMoney(checked.avance)),
      queued: bookTexts.queued,
      refused: saleTexts.failed,
      lateRefused: saleTexts.refused,
    });
    if (closes) nav.pop();
  });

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
          <h2 className="ol-cmd-heading">{bookTexts.saleHeading}</h2>
          <RecordFields commande={commande} total={total} avance={avance} onCommande={setCommande} onTotal={setTotal} onAvance={setAvance} />
          <div className="ol-cmd-divider" />
          <WideButton label={bookTexts.validate} busy={busy} onClick={submit} />
        </Column>
      </IonContent>
    </Screen>
  );
}

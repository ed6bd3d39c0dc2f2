// "Réinitialisation": an administrator empties the orders cash book, the sales cash book or the
// expense book of one workshop. The three resets are independent and may run at once.
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { BackButton } from '../platform/ui/BackButton';
import { styledToast } from '../platform/ui/overlays';
import { Screen, WideButton } from '../platform/ui/Screen';
import { confirmReset, successAlert } from './resetAlerts';
import { resetBook, useResetBusy, type Livre } from './resets';
import './settings.css';
import { lazyScreen } from '../platform/ui/lazyScreen';
import { useNavigator } from '../platform/ui/navigation';
import { reportTexts } from '../shared/texts';

const ACTIONS: { livre: Livre; label: string; question: string }[] = [
  { livre: 'caisse', label: 'Caisse des commandes', question: 'Voulez-vous supprimer toutes les opérations de caisse des commandes?' },
  { livre: 'caissevente', label: 'Caisse des ventes', question: 'Voulez-vous supprimer toutes les opérations de caisse des ventes?' },
  { livre: 'depense', label: 'Les dépenses', question: 'Voulez-vous supprimer toutes les dépenses' },
];

const ExportScreen = lazyScreen(() => import('../exports/ExportScreen').then((m) => m.ExportScreen));

export function DataReset(props: { idpage: string; nompage?: string }) {
  const nav = useNavigator();
  return (
    <Screen>
      <IonHeader>
        <IonToolbar className="ol-bar-plain">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle className="ol-reinit-title">Réinitialisation</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="ol-reinit">
          <p className="ol-reinit-important">Important:</p>
          <p>Les actions ci-dessous sont irréversibles. Chaque action suprimera toutes les données du volet concerné.</p>
          <WideButton
            label={reportTexts.exportBeforeReset}
            tone="green"
            onClick={() => nav.push(<ExportScreen idpage={props.idpage} nompage={props.nompage ?? ''} />)}
          />
          <p>Réinitialiser</p>
          <div className="ol-reinit-buttons">
            {ACTIONS.map((a) => (
              <ResetButton key={a.livre} idpage={props.idpage} {...a} />
            ))}
          </div>
        </div>
      </IonContent>
    </Screen>
  );
}

function ResetButton(props: { idpage: string; livre: Livre; label: string; question: string }) {
  const busy = useResetBusy(props.idpage, props.livre);

  const tap = async () => {
    if (!(await confirmReset(props.question))) return;
    try {
      const done = await resetBook(props.idpage, props.livre);
      if (done !== null) void successAlert('Opération réussie!');
    } catch {
      void styledToast("La réinitialisation n'a pas abouti. Vérifiez votre connexion et réessayez.");
    }
  };

  return <WideButton label={props.label} busy={busy} onClick={() => void tap()} />;
}

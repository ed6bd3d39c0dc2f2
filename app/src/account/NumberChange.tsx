// The number change, first step: what it does, before asking for the new number.
import { IonButtons, IonContent, IonHeader, IonToolbar } from '@ionic/react';
import { BackButton } from '../platform/ui/BackButton';
import { lazyScreen } from '../platform/ui/lazyScreen';
import { useNavigator } from '../platform/ui/navigation';
import { Screen } from '../platform/ui/Screen';
import './account.css';

const NewNumber = lazyScreen(() => import('./NewNumber').then((m) => m.NewNumber));

export function NumberChange() {
  const nav = useNavigator();
  return (
    <Screen>
      <IonHeader className="ion-no-border">
        <IonToolbar className="ol-bar-plain">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="ol-changenum">
          <p className="ol-changenum-text">
            Le changement de numéro de téléphone transférera les infos de votre compte, les ateliers
          </p>
          <p className="ol-changenum-note">Avant de commencer, rassurez-vous que votre nouveau numéro reçoit des sms</p>
          <button type="button" className="ol-continue" onClick={() => nav.push(<NewNumber />)}>
            Continuer
          </button>
        </div>
      </IonContent>
    </Screen>
  );
}

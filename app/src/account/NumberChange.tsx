// The number change, first step: what it does, before asking for the new number.
import { IonContent } from '@ionic/react';
import { lazyScreen } from '../platform/ui/lazyScreen';
import { useNavigator } from '../platform/ui/navigation';
import { Screen } from '../platform/ui/Screen';
import './account.css';
import { ScreenHeader } from '../platform/ui/ScreenHeader';
import { accountTexts } from '../shared/texts';

const NewNumber = lazyScreen(() => import('./NewNumber').then((m) => m.NewNumber));

export function NumberChange() {
  const nav = useNavigator();
  return (
    <Screen>
      <ScreenHeader title={accountTexts.numberChangeTitle} />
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

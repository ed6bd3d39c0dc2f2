// The wait before the first screen is known: the logo and a spinner.
import { IonSpinner } from '@ionic/react';
import { ourlaneLogo } from './images';
import { Screen } from './Screen';

export function Splash() {
  return (
    <Screen className="ol-splash">
      <div className="ol-splash-body" role="progressbar" aria-label="Chargement">
        <img src={ourlaneLogo} alt="Ourlane" width={96} height={96} />
        <IonSpinner name="crescent" />
      </div>
    </Screen>
  );
}

// Shown when the app cannot start (first start without a network: no settings yet).
import { ourlaneLogo } from './images';
import { IonApp } from './ionicFirstScreen';

export function StartFailure(props: { onRetry(): void }) {
  return (
    <IonApp>
      <div className="ion-page ol-splash">
        <div className="ol-splash-body">
          <img src={ourlaneLogo} alt="Ourlane" width={96} height={96} />
          <p className="ol-start-failure">Impossible de joindre Ourlane. Vérifiez votre connexion internet.</p>
          <button type="button" className="ol-wide-button ol-wide-button-blue" onClick={props.onRetry}>
            Réessayer
          </button>
        </div>
      </div>
    </IonApp>
  );
}

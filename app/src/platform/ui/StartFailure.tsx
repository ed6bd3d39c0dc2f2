// Shown when the app cannot start (first start without a network: no settings yet).
import { IonApp } from './ionicFirstScreen';
import { OurlaneMark } from './OurlaneMark';
import { commonTexts } from '../../shared/texts';

export function StartFailure(props: { onRetry(): void }) {
  return (
    <IonApp>
      <div className="ion-page ol-splash">
        <div className="ol-splash-body">
          <OurlaneMark size={96} />
          <p className="ol-start-failure">{commonTexts.startFailed}</p>
          <button type="button" className="ol-wide-button ol-wide-button-blue" onClick={props.onRetry}>
            {commonTexts.retry}
          </button>
        </div>
      </div>
    </IonApp>
  );
}

// The number change, first step: what it does, before asking for the new number.
import { IonContent } from '@ionic/react';
import { lazyScreen } from '../platform/ui/lazyScreen';
import { useNavigator } from '../platform/ui/navigation';
import { Screen, WideButton } from '../platform/ui/Screen';
import './account.css';
import { ScreenHeader } from '../platform/ui/ScreenHeader';
import { accountTexts } from '../shared/texts';

/**
 * Kept at module level so that the component stays the same one between renders; its code is
 * fetched through the dynamic import.
 */
const NewNumber = lazyScreen(() => import('./NewNumber').then((m) => m.NewNumber));

/**
 * The number screen is pushed on top of this one, then it and the code screen take each other's
 * place with `replace`. That keeps a single entry above this screen, so the one `pop` after an
 * accepted code lands back here.
 */
export function NumberChange() {
  const nav = useNavigator();
  return (
    <Screen>
      <ScreenHeader title={accountTexts.numberChangeTitle} />
      <IonContent>
        <div className="ol-changenum">
          <p className="ol-changenum-text">
            {accountTexts.numberChangeExplained}
          </p>
          <p className="ol-changenum-note">{accountTexts.numberChangeNote}</p>
          <WideButton label={accountTexts.continue} onClick={() => nav.push(<NewNumber />)} />
        </div>
      </IonContent>
    </Screen>
  );
}

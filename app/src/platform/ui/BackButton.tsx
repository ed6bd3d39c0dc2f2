// The arrow at the top left of a pushed screen: the same back action as the phone's button.
import { IonIcon } from './ionicFirstScreen';
import { IonButton } from './ionicHeader';
import { arrowBack } from 'ionicons/icons';
import { useNavigator } from './navigation';
import { commonTexts } from '../../shared/texts';

/** `label` names where it leads when that is not plain "Retour" (the hub's tabs: the workshop list). */
export function BackButton(props: { label?: string }) {
  const nav = useNavigator();
  return (
    <IonButton onClick={() => nav.pop()} aria-label={props.label ?? commonTexts.back}>
      <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
    </IonButton>
  );
}

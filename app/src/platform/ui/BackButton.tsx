// The arrow at the top left of a pushed screen: the same back action as the phone's button.
import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNavigator } from './navigation';

export function BackButton() {
  const nav = useNavigator();
  return (
    <IonButton onClick={() => nav.pop()} aria-label="Retour">
      <IonIcon slot="icon-only" icon={arrowBack} />
    </IonButton>
  );
}

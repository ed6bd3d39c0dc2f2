// The phone field's country sheet: Ionic's modal around the country list. It loads with the list
// at the first opening, so that the sign-in screen carries neither.
import { IonModal } from '@ionic/react';
import CountryPicker from './CountryPicker';
import type { CountryCode } from './countries';

export default function CountrySheet(props: {
  isOpen: boolean;
  /** Changes at each opening: the list is made afresh and kept through the closing animation. */
  opening: number;
  onClose(): void;
  onPick(code: CountryCode): void;
}) {
  return (
    <IonModal isOpen={props.isOpen} onDidDismiss={props.onClose}>
      <CountryPicker key={props.opening} onClose={props.onClose} onPick={props.onPick} />
    </IonModal>
  );
}

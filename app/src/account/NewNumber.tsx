// The number change: the new number, then its code on `NewNumberCode`.
import { NewNumberCode } from './NewNumberCode';
import { PhoneEntry } from './PhoneEntry';

export function NewNumber() {
  return (
    <PhoneEntry
      title="Entrer le nouveau Numéro"
      missing="Veuillez entrer le nouveau numéro de téléphone"
      next={(verificationId, phone) => <NewNumberCode verificationId={verificationId} phone={phone} />}
    />
  );
}

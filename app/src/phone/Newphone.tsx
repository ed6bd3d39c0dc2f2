// The number change: the new number, then its code on `Newcompte`.
import { Newcompte } from './Newcompte';
import { PhoneEntry } from './PhoneEntry';

export function Newphone() {
  return (
    <PhoneEntry
      title="Entrer le nouveau Numéro"
      missing="Veuillez entrer le nouveau numéro de téléphone"
      next={(verificationId, phone) => <Newcompte verificationId={verificationId} phone={phone} />}
    />
  );
}

// The account deletion: the account's number, then its code on `Suppcompte`.
import { PhoneEntry } from './PhoneEntry';
import { memeNumero } from './compte';
import { auth } from './phonecode';
import { Suppcompte } from './Suppcompte';

export function Dmdsup(props: { iduser: string }) {
  return (
    <PhoneEntry
      title="Entrer le Numéro"
      missing="Veuillez entrer le numéro de téléphone"
      // A code of another number would sign in to another account (or make a new one) and
      // delete that one instead.
      refuse={(complete) => (memeNumero(complete, auth().currentUser()?.phoneNumber ?? '') ? null : "Ce numéro n'est pas celui de votre compte")}
      next={(verificationId, phone) => <Suppcompte verificationId={verificationId} phone={phone} iduser={props.iduser} />}
    />
  );
}

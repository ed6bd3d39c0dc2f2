// The account deletion: the account's number, then its code on `AccountDeletion`.
import { PhoneEntry } from './PhoneEntry';
import { isSameNumber } from './accountActions';
import { auth } from './phoneVerification';
import { AccountDeletion } from './AccountDeletion';

export function AccountDeletionRequest(props: { iduser: string }) {
  return (
    <PhoneEntry
      title="Entrer le Numéro"
      missing="Veuillez entrer le numéro de téléphone"
      // A code of another number would sign in to another account (or make a new one) and
      // delete that one instead.
      refuse={(complete) => (isSameNumber(complete, auth().currentUser()?.phoneNumber ?? '') ? null : "Ce numéro n'est pas celui de votre compte")}
      next={(verificationId, phone) => <AccountDeletion verificationId={verificationId} phone={phone} iduser={props.iduser} />}
    />
  );
}

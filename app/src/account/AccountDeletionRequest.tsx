// The account deletion: the account's number, then its code on `AccountDeletion`.
import { PhoneEntry } from './PhoneEntry';
import { isSameNumber } from './accountActions';
import { auth } from './phoneVerification';
import { AccountDeletion } from './AccountDeletion';
import { accountTexts } from '../shared/texts';

export function AccountDeletionRequest(props: { iduser: string }) {
  return (
    <PhoneEntry
      title={accountTexts.deletionNumberTitle}
      missing={accountTexts.phoneMissing}
      // A code of another number would sign in to another account (or make a new one) and
      // delete that one instead.
      refuse={(complete) => (isSameNumber(complete, auth().currentUser()?.phoneNumber ?? '') ? null : accountTexts.notYourNumber)}
      next={(verificationId, phone, again) => (
        <AccountDeletion verificationId={verificationId} phone={phone} iduser={props.iduser} again={again} />
      )}
    />
  );
}

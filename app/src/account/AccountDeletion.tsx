// The account deletion: the code sent to the account's number. Once it is accepted (a fresh
// sign-in), the memberships, the user document and the account are deleted and the sign-in
// screen shows; a refused code deletes nothing.
import { useRef, type ReactElement } from 'react';
import { useNavigator } from '../platform/ui/navigation';
import { styledToast, toast } from '../platform/ui/overlays';
import { CodeEntry } from './CodeEntry';
import { deleteAccount } from './accountActions';
import { auth } from './phoneVerification';
import { accountTexts } from '../shared/texts';
import { codeRefusalText } from './sendFailure';

export function AccountDeletion(props: { verificationId: string; phone: string; iduser: string; again: ReactElement }) {
  const nav = useNavigator();
  // After a failed deletion the sign-in stays fresh: a new try needs no new code.
  const reauthenticated = useRef(false);

  const validateCode = async (verificationId: string, code: string) => {
    if (!reauthenticated.current) {
      let uid: string;
      try {
        uid = (await auth().signInWithCredential(auth().credential(verificationId, code))).uid;
      } catch (e) {
        void toast(codeRefusalText(e));
        throw e;
      }
      if (uid !== props.iduser) {
        void styledToast(accountTexts.notYourNumber);
        nav.popToRoot();
        return;
      }
      reauthenticated.current = true;
    }
    try {
      await deleteAccount(props.iduser);
    } catch (e) {
      void styledToast(accountTexts.deletionFailed);
      throw e;
    }
    // Nobody is signed in any more: the root shows the sign-in screen.
    nav.popToRoot();
  };

  return (
    <CodeEntry
      verificationId={props.verificationId}
      phone={props.phone}
      action={accountTexts.deletionAction}
      validate={validateCode}
      onChangeNumber={() => nav.replace(props.again)}
    />
  );
}

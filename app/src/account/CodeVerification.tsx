// Code verification at sign-in: the six digits of the SMS. An accepted code signs in; the session
// router then shows profile completion for a new number, the workshop list otherwise.
import { toast } from '../platform/ui/overlays';
import { auth } from './phoneVerification';
import { CodeEntry } from './CodeEntry';
import { accountTexts } from '../shared/texts';
import { codeRefusalText } from './sendFailure';
import { askToKeepStorage } from '../platform/device/storageKeeping';

export function CodeVerification(props: { verificationId: string; phone: string; onChangeNumber(): void }) {
  const validateCode = async (verificationId: string, code: string) => {
    try {
      // Signed in: the session router replaces this screen; the button stays busy until then.
      await auth().signInWithCredential(auth().credential(verificationId, code));
      // Signed in: from now on the phone keeps writes and books; the browser is asked to keep them.
      void askToKeepStorage();
    } catch (error) {
      void toast(codeRefusalText(error));
      throw error;
    }
  };
  return (
    <CodeEntry
      verificationId={props.verificationId}
      phone={props.phone}
      action={accountTexts.verify}
      validate={validateCode}
      onChangeNumber={props.onChangeNumber}
    />
  );
}

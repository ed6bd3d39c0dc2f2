// The phone-entry screens of the number change and of the account deletion: a title, the
// international number field and "Demander un code OTP"; once the code is sent, the code screen
// takes this screen's place (and gives it back when the number is to be changed).
import { IonContent } from '@ionic/react';
import { useState, type ReactElement } from 'react';
import { ScreenHeader } from '../platform/ui/ScreenHeader';
import { useNavigator } from '../platform/ui/navigation';
import { styledToast, toast } from '../platform/ui/overlays';
import { accountTexts } from '../shared/texts';
import { sendFailureText } from './sendFailure';
import { PhoneField } from '../platform/ui/PhoneField';
import { Column, Screen, WideButton } from '../platform/ui/Screen';
import { verifyPhoneNumber } from './phoneVerification';

export function PhoneEntry(props: {
  title: string;
  /** The toast when no number is typed. */
  missing: string;
  /** A reason to refuse the number before any code is asked, or null. */
  refuse?(complete: string): string | null;
  /**
   * The code screen, for the verification id and the complete number; `again` is this screen
   * afresh, for the code screen to put back when the number is to be changed.
   */
  next(verificationId: string, phone: string, again: ReactElement): ReactElement;
}) {
  const nav = useNavigator();
  const [complete, setComplete] = useState('');
  const [national, setNational] = useState('');
  const [pending, setPending] = useState(false);

  const sendOptCode = () => {
    if (national === '') {
      void toast(props.missing);
      return;
    }
    const refusal = props.refuse?.(complete) ?? null;
    if (refusal) {
      void toast(refusal);
      return;
    }
    setPending(true);
    const phone = complete;
    verifyPhoneNumber(phone, {
      codeSent: (verificationId) => {
        nav.replace(props.next(verificationId, phone, <PhoneEntry {...props} />));
        void toast(accountTexts.codeSentToast);
      },
      verificationCompleted: () => {},
      verificationFailed: (error) => {
        void styledToast(sendFailureText(error));
        setPending(false);
      },
      codeAutoRetrievalTimeout: () => {},
    });
  };

  return (
    <Screen>
      <ScreenHeader title={props.title} />
      <IonContent>
        <Column center>
          <PhoneField
            onChange={(v) => {
              setComplete(v.complete);
              setNational(v.national);
            }}
          />
          <WideButton label={accountTexts.requestCode} busy={pending} onClick={sendOptCode} />
        </Column>
      </IonContent>
    </Screen>
  );
}

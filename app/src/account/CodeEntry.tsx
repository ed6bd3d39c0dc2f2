// The code screens (sign-in, number change, account deletion): the number the code went to with a
// way to change it, the six digits, the resend, and the action button, which is inactive until six
// digits are typed. The back action leads back to the number, so that nobody is ever stuck here.
import { IonContent, IonIcon } from '../platform/ui/ionicFirstScreen';
import { IonButton } from '../platform/ui/ionicHeader';
import { arrowBack } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { CodeInput } from '../platform/ui/CodeInput';
import { useBackHandler } from '../platform/ui/navigation';
import { styledToast, toast } from '../platform/ui/overlays';
import { Column, Screen, WideButton } from '../platform/ui/Screen';
import { ScreenHeader } from '../platform/ui/ScreenHeader';
import { verifyPhoneNumber } from './phoneVerification';
import { report } from '../platform/report';
import { accountTexts as t, commonTexts } from '../shared/texts';
import { sendFailureText } from './sendFailure';
import { phoneText } from '../platform/device/messagingApps';

const CODE_LENGTH = 6;

export function CodeEntry(props: {
  verificationId: string;
  phone: string;
  action: string;
  /** Runs the action with the current verification id and the typed code; rejects to let the user try again. */
  validate(verificationId: string, code: string): Promise<void>;
  /** Back to the number (the back arrow, the phone's back button and "Modifier le numéro"). */
  onChangeNumber(): void;
}) {
  const verificationId = useRef(props.verificationId);
  const [code, setCode] = useState('');
  const [working, setWorking] = useState(false);
  useBackHandler(() => {
    props.onChangeNumber();
    return true;
  });

  const validateCode = async () => {
    setWorking(true);
    try {
      await props.validate(verificationId.current, code);
    } catch (error) {
      report(error, 'account: validate code');
      setWorking(false);
    }
  };

  const resendOptCode = () => {
    verifyPhoneNumber(props.phone, {
      codeSent: (id) => {
        verificationId.current = id;
        void toast(t.codeSentToast);
      },
      verificationCompleted: () => {},
      verificationFailed: (error) => void styledToast(sendFailureText(error)),
      codeAutoRetrievalTimeout: () => {},
    });
  };

  return (
    <Screen>
      <ScreenHeader
        title={t.codeTitle}
        start={
          <IonButton onClick={props.onChangeNumber} aria-label={commonTexts.back}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent>
        <Column center>
          {/* The number is one word in the sentence: never broken across lines. */}
          <p className="ol-code-sent-to">{t.codeSentTo(phoneText(props.phone).replace(/ /g, '\u00a0'))}</p>
          <button type="button" className="ol-text-button" onClick={props.onChangeNumber}>
            {t.changeNumber}
          </button>
          <CodeInput onChange={setCode} length={CODE_LENGTH} />
          <div className="ol-resend-row">
            <span>{t.codeNotReceived}</span>
            <button type="button" className="ol-text-button" onClick={resendOptCode}>
              {t.resendCode}
            </button>
          </div>
          <WideButton label={props.action} busy={working} inactive={code.length < CODE_LENGTH} onClick={() => void validateCode()} />
        </Column>
      </IonContent>
    </Screen>
  );
}

// The code screens of the number change and of the account deletion: the six digits, the resend
// and the action button, which reacts once six digits are typed. The back action is refused.
import { IonContent } from '@ionic/react';
import { useRef, useState } from 'react';
import { CodeInput } from '../platform/ui/CodeInput';
import { useBackHandler } from '../platform/ui/navigation';
import { toast } from '../platform/ui/overlays';
import { Column, Screen, WideButton } from '../platform/ui/Screen';
import { verifyPhoneNumber } from './phoneVerification';
import { report } from '../platform/report';

export function CodeEntry(props: {
  verificationId: string;
  phone: string;
  action: string;
  /** Runs the action with the current verification id and the typed code; rejects to let the user try again. */
  validate(verificationId: string, code: string): Promise<void>;
}) {
  const verificationId = useRef(props.verificationId);
  const [code, setCode] = useState('');
  const [working, setWorking] = useState(false);
  useBackHandler(() => true);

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
        void toast('Un code a été envoyé par sms');
      },
      verificationCompleted: () => {},
      verificationFailed: () => void toast("Erreur lors de l'envoi"),
      codeAutoRetrievalTimeout: () => {},
    });
  };

  return (
    <Screen>
      <IonContent>
        <Column center>
          <h1 className="ol-title ol-title-small">Verification du code OPT</h1>
          <CodeInput onChange={setCode} />
          <div className="ol-resend-row">
            <span>Code non reçu?</span>
            <button type="button" className="ol-text-button" onClick={resendOptCode}>
              Renvoyer le code
            </button>
          </div>
          <WideButton label={props.action} tone="plain" busy={working} inactive={code.length <= 5} onClick={() => void validateCode()} />
        </Column>
      </IonContent>
    </Screen>
  );
}

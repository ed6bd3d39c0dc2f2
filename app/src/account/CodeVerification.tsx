// Code verification: the six digits of the SMS. An accepted code signs in; the session router
// then shows profile completion for a new number, the workshop list otherwise.
import { IonContent } from '../platform/ui/ionicFirstScreen';
import { useState } from 'react';
import { CodeInput } from '../platform/ui/CodeInput';
import { toast } from '../platform/ui/overlays';
import { Column, Screen, WideButton } from '../platform/ui/Screen';
import { auth, verifyPhoneNumber } from './phoneVerification';

export function CodeVerification(props: { verificationId: string; phone: string }) {
  const [verificationId, setVerificationId] = useState(props.verificationId);
  const [code, setCode] = useState('');
  const [verifying, setVerifying] = useState(false);

  const validateCode = async () => {
    setVerifying(true);
    try {
      // Signed in: the session router replaces this screen; the button stays busy until then.
      await auth().signInWithCredential(auth().credential(verificationId, code));
    } catch {
      void toast('Code erroné');
      setVerifying(false);
    }
  };

  const resendOptCode = () => {
    verifyPhoneNumber(props.phone, {
      codeSent: (id) => {
        void toast('Un code a été envoyé par sms');
        setVerificationId(id);
      },
      verificationCompleted: (credential) => {
        auth()
          .signInWithCredential(credential)
          .catch(() => {});
      },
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
          <WideButton label="Vérifier" busy={verifying} inactive={code.length <= 5} onClick={() => void validateCode()} />
        </Column>
      </IonContent>
    </Screen>
  );
}

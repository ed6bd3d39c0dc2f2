// The sign-in screen: a phone number, the request for an SMS code, and the demonstration account
// when the operator offers it for this version.
import { IonContent } from '../platform/ui/ionicFirstScreen';
import { useEffect, useState } from 'react';
import { signInWithEmailAndPassword } from './signIn';
import { demoOffered, readDemo } from './demoAccount';
import { progressDialog, toast } from '../platform/ui/overlays';
import { PhoneField } from '../platform/ui/PhoneField';
import { Column, Screen, WideButton } from '../platform/ui/Screen';
import { auth, verifyPhoneNumber } from './phoneVerification';
import { CodeVerification } from './CodeVerification';

export function PhoneSignIn() {
  const [complete, setComplete] = useState('');
  const [national, setNational] = useState('');
  const [pending, setPending] = useState(false);
  const [demo, setDemo] = useState(false);
  // Once a code is sent, this place shows its verification; a verified code changes the sign-in
  // state, and the session router above then shows the signed-in screens.
  const [codeSent, setCodeSent] = useState<{ verificationId: string; phone: string } | null>(null);

  useEffect(() => {
    let live = true;
    readDemo().then(
      (d) => live && setDemo(demoOffered(d)),
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);

  /** The progress dialog of the sign-in. */
  const attente = () => progressDialog('Connexion en cours...');

  const signInDemo = async () => {
    const dialog = attente();
    try {
      await signInWithEmailAndPassword();
    } finally {
      dialog.close();
    }
  };

  const sendOptCode = () => {
    if (national === '') {
      void toast('Veuillez entrer le numéro de téléphone');
      return;
    }
    setPending(true);
    const phone = complete;
    verifyPhoneNumber(phone, {
      codeSent: (verificationId) => {
        setCodeSent({ verificationId, phone });
        void toast('Un code a été envoyé par sms');
      },
      verificationCompleted: (credential) => {
        auth()
          .signInWithCredential(credential)
          .catch(() => {});
      },
      verificationFailed: () => {
        void toast("Erreur lors de l'envoi");
        setPending(false);
      },
      codeAutoRetrievalTimeout: () => {},
    });
  };

  if (codeSent) return <CodeVerification verificationId={codeSent.verificationId} phone={codeSent.phone} />;

  return (
    <Screen>
      <IonContent>
        <Column center>
          <div className="ol-demo-slot">
            {demo && <WideButton label="Utiliser Compte démo" onClick={() => void signInDemo()} />}
          </div>
          <h1 className="ol-title ol-title-green">Entrer le N° de téléphone</h1>
          <PhoneField
            onChange={(v) => {
              setComplete(v.complete);
              setNational(v.national);
            }}
          />
          <WideButton label="Demander un code OTP" busy={pending} onClick={sendOptCode} />
        </Column>
      </IonContent>
    </Screen>
  );
}

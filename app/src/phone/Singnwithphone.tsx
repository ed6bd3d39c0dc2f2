// The sign-in screen: a phone number, the request for an SMS code, and the demonstration account
// when the operator offers it for this version.
import { IonContent } from '../platform/ui/ionicFirstScreen';
import { useEffect, useState } from 'react';
import { signInWithEmailAndPassword } from '../connection/fonction';
import { demoOffered, readDemo } from '../connection/demo';
import { useNavigator } from '../platform/ui/navigation';
import { progressDialog, toast } from '../platform/ui/overlays';
import { PhoneField } from '../platform/ui/PhoneField';
import { Column, Screen, WideButton } from '../platform/ui/Screen';
import { auth, authWithPnoneNumber } from './phonecode';
import { Verifyopt } from './Verifyopt';

/**
 * Collects a phone number and requests its SMS code; once the code is sent, Verifyopt takes the
 * place of this screen and receives the verification id with the number. PhoneField reports the
 * number in two forms: the national part tells whether anything was typed, the complete one is
 * what gets sent. The demonstration button is rendered only after readDemo has answered and
 * demoOffered accepts that answer.
 */
export function Singnwithphone() {
  const nav = useNavigator();
  const [complete, setComplete] = useState('');
  const [national, setNational] = useState('');
  const [pending, setPending] = useState(false);
  const [demo, setDemo] = useState(false);

  // Runs once, on mount. The button stays hidden while the read is under way and also when it
  // fails; the live flag drops an answer that arrives after the screen has gone.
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

  const useDemo = async () => {
    const dialog = attente();
    try {
      await signInWithEmailAndPassword();
    } finally {
      // Closes the dialog on success and on failure alike, so a refused sign-in does not leave it
      // on screen.
      dialog.close();
    }
  };

  const sendOptCode = () => {
    if (national === '') {
      void toast('Veuillez entrer le numéro de téléphone');
      return;
    }
    // Stays true after codeSent, since that path replaces this screen; verificationFailed sets it
    // back so that the person can ask again.
    setPending(true);
    const phone = complete;
    authWithPnoneNumber(phone, {
      codeSent: (verificationId) => {
        nav.replace(<Verifyopt verificationId={verificationId} phone={phone} />);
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

  return (
    <Screen>
      <IonContent>
        <Column center>
          <div className="ol-demo-slot">
            {demo && <WideButton label="Utiliser Compte démo" onClick={() => void useDemo()} />}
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

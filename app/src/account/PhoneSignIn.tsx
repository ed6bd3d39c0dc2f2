// The sign-in screen: the name, the logo and what Ourlane is for, a phone number, the request for
// an SMS code, and the demonstration account when the operator offers it for this version.
import { IonContent } from '../platform/ui/ionicFirstScreen';
import { lazy, Suspense, useEffect, useState } from 'react';
import { signInWithEmailAndPassword } from './signIn';
import { demoOffered, readDemo } from './demoAccount';
import { afterPaint } from '../platform/ui/afterPaint';
import { progressDialog, styledToast, toast } from '../platform/ui/overlays';
import { PhoneField } from '../platform/ui/PhoneField';
import { Column, Screen, WideButton } from '../platform/ui/Screen';
import { OurlaneMark } from '../platform/ui/OurlaneMark';
import { auth, verifyPhoneNumber } from './phoneVerification';
import { report, reportAs } from '../platform/report';
import { accountTexts as t } from '../shared/texts';
import { sendFailureText } from './sendFailure';
import './account.css';

// The code screen (with its header) loads apart from the sign-in screen: fetched as soon as a code
// is asked for, it is there by the time the SMS is sent.
const loadCodeVerification = () => import('./CodeVerification');
const CodeVerification = lazy(() => loadCodeVerification().then((m) => ({ default: m.CodeVerification })));

export function PhoneSignIn() {
  const [complete, setComplete] = useState('');
  const [national, setNational] = useState('');
  const [pending, setPending] = useState(false);
  const [demo, setDemo] = useState(false);
  // Once a code is sent, this place shows its verification; a verified code changes the sign-in
  // state, and the session router above then shows the signed-in screens.
  const [codeSent, setCodeSent] = useState<{ verificationId: string; phone: string } | null>(null);

  // Asked once the screen is painted: the offer is a button more, not what the screen waits for.
  useEffect(() => {
    let live = true;
    afterPaint(() => {
      if (!live) return;
      readDemo().then(
        (d) => live && setDemo(demoOffered(d)),
        (error: unknown) => report(error, 'sign-in: demonstration offer'),
      );
    });
    return () => {
      live = false;
    };
  }, []);

  const signInDemo = async () => {
    const dialog = progressDialog(t.signingIn);
    try {
      await signInWithEmailAndPassword();
    } finally {
      dialog.close();
    }
  };

  const sendOptCode = () => {
    if (national === '') {
      void toast(t.phoneMissing);
      return;
    }
    setPending(true);
    void loadCodeVerification().catch(reportAs('sign-in: load the code screen'));
    const phone = complete;
    verifyPhoneNumber(phone, {
      codeSent: (verificationId) => {
        setPending(false);
        setCodeSent({ verificationId, phone });
        void toast(t.codeSentToast);
      },
      verificationCompleted: (credential) => {
        auth()
          .signInWithCredential(credential)
          .catch(reportAs('sign-in: automatic verification'));
      },
      verificationFailed: (error) => {
        void styledToast(sendFailureText(error));
        setPending(false);
      },
      codeAutoRetrievalTimeout: () => {},
    });
  };

  if (codeSent) {
    return (
      <Suspense fallback={null}>
        <CodeVerification
          verificationId={codeSent.verificationId}
          phone={codeSent.phone}
          onChangeNumber={() => {
            setNational('');
            setComplete('');
            setCodeSent(null);
          }}
        />
      </Suspense>
    );
  }

  return (
    <Screen>
      <IonContent>
        <Column center>
          <div className="ol-welcome">
            <OurlaneMark size={72} />
            <h1 className="ol-welcome-name">{t.appName}</h1>
            <p className="ol-welcome-pitch">{t.appPitch}</p>
          </div>
          <h2 className="ol-title ol-title-green">{t.phonePrompt}</h2>
          <PhoneField
            onChange={(v) => {
              setComplete(v.complete);
              setNational(v.national);
            }}
          />
          <WideButton label={t.requestCode} busy={pending} onClick={sendOptCode} />
          <div className="ol-demo-slot">
            {demo && <WideButton label={t.demoAccount} tone="secondary" onClick={() => void signInDemo()} />}
          </div>
        </Column>
      </IonContent>
    </Screen>
  );
}

// Profile completion: the new user's display name, written as the user document. The form never
// navigates: the root router sees the new document and shows the workshop list.
import { IonContent, IonInput } from '@ionic/react';
import { useState } from 'react';
import { saveUser } from '../workshops/records';
import { auth } from './signIn';
import { styledToast, toast } from '../platform/ui/overlays';
import { Column, Screen, WideButton } from '../platform/ui/Screen';
import { report } from '../platform/report';
import { accountTexts, commonTexts } from '../shared/texts';
import './account.css';

export function ProfileCompletion() {
  const [name, setName] = useState('');
  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState(false);

  const save = async () => {
    if (name.trim() === '') {
      void toast(accountTexts.nameMissingFull);
      return;
    }
    const user = auth().currentUser();
    if (!user) return; // signed out meanwhile: the root router shows the sign-in screen
    if (user.phoneNumber === '') {
      // The demonstration account signs in by e-mail: its profile is made by the operator.
      void styledToast(accountTexts.noPhoneNumber);
      return;
    }
    setSaving(true);
    setFailed(false);
    try {
      await saveUser(name.trim(), user.phoneNumber, user.uid);
      // The profile subscription replaces this form; the saving state stays until then.
    } catch (error) {
      report(error, 'profile completion: save');
      setSaving(false);
      setFailed(true);
    }
  };

  return (
    <Screen>
      <IonContent>
        <Column center>
          <h1 className="ol-title ol-title-green ol-title-20">{accountTexts.completionTitle}</h1>
          <p className="ol-code-sent-to">{accountTexts.completionPurpose}</p>
          <IonInput
            fill="outline"
            mode="md"
            type="text"
            inputmode="text"
            autocapitalize="words"
            placeholder={accountTexts.namePlaceholder}
            aria-label={accountTexts.namePlaceholder}
            value={name}
            onIonInput={(e) => setName(String(e.detail.value ?? ''))}
            onKeyDown={(e) => {
              if (e.key === 'Enter') void save();
            }}
          />
          <WideButton label={commonTexts.save} busy={saving} onClick={() => void save()} />
          {failed && (
            <p className="ol-form-error" role="alert">
              {accountTexts.saveFailed}
            </p>
          )}
        </Column>
      </IonContent>
    </Screen>
  );
}

// Profile completion: the new user's display name, written as the user document. The form never
// navigates: the root router sees the new document and shows the workshop list.
import { IonContent, IonInput } from '../platform/ui/ionicFirstScreen';
import { useState } from 'react';
import { saveUser } from '../workshops/records';
import { auth } from './signIn';
import { styledToast, toast } from '../platform/ui/overlays';
import { Column, Screen, WideButton } from '../platform/ui/Screen';

export function ProfileCompletion() {
  const [name, setName] = useState('');
  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState(false);

  const save = async () => {
    if (name === '') {
      void toast('Veuillez renseigner votre nom et prénom');
      return;
    }
    const user = auth().currentUser();
    if (!user) return; // signed out meanwhile: the root router shows the sign-in screen
    if (user.phoneNumber === '') {
      // The demonstration account signs in by e-mail: its profile is made by the operator.
      void styledToast("Ce compte n'a pas de numéro de téléphone");
      return;
    }
    setSaving(true);
    setFailed(false);
    try {
      await saveUser(name, user.phoneNumber, user.uid);
      // The profile subscription replaces this form; the saving state stays until then.
    } catch {
      setSaving(false);
      setFailed(true);
    }
  };

  return (
    <Screen>
      <IonContent>
        <Column center>
          <h1 className="ol-title ol-title-green ol-title-20">Complétez</h1>
          <IonInput
            fill="outline"
            mode="md"
            type="text"
            inputmode="text"
            autocapitalize="words"
            placeholder="Votre Nom et Prénoms"
            aria-label="Votre Nom et Prénoms"
            value={name}
            onIonInput={(e) => setName(String(e.detail.value ?? ''))}
            onKeyDown={(e) => {
              if (e.key === 'Enter') void save();
            }}
          />
          <WideButton label="Enregistrer" tone="plain" busy={saving} onClick={() => void save()} />
          {failed && (
            <p className="ol-form-error" role="alert">
              L'enregistrement a échoué. Vérifiez votre connexion et réessayez.
            </p>
          )}
        </Column>
      </IonContent>
    </Screen>
  );
}

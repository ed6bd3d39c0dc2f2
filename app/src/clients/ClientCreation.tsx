// A new client: name and phone number (country picker, Burkina Faso first), then "Enregistrer".
import { IonContent, IonInput } from '@ionic/react';
import { useState } from 'react';
import { RecordWriters } from '../book/recordWriters';
import { useNavigator } from '../platform/ui/navigation';
import { messageDialog, progressDialog, styledToast, successToast, toast } from '../platform/ui/overlays';
import { PhoneField } from '../platform/ui/PhoneField';
import { Column, Screen, WideButton } from '../platform/ui/Screen';
import { ackedOrQueued } from '../shared/writes';
import './clients.css';
import { ScreenHeader } from '../platform/ui/ScreenHeader';
import { clientTexts } from '../shared/texts';
import { report } from '../platform/report';

export const INFOS_MANQUANTES = clientTexts.missingInfo;

export function ClientCreation(props: { idpage: string }) {
  const nav = useNavigator();
  const [client, setClient] = useState('');
  const [tel, setTel] = useState('');
  const [national, setNational] = useState('');
  const [saving, setSaving] = useState(false);

  const enregistrer = async () => {
    // The country field's own validity message does not block saving; an empty one does.
    if (client === '' || national === '') {
      void messageDialog(INFOS_MANQUANTES);
      return;
    }
    setSaving(true);
    const dialog = progressDialog(clientTexts.saving);
    const outcome = await ackedOrQueued(
      new RecordWriters(props.idpage, '', '').saveClient(client, tel).then(() => {}),
      () => void styledToast(clientTexts.saveFailed),
    ).catch((error: unknown) => {
      report(error, 'client creation: save');
      return 'failed' as const;
    });
    dialog.close();
    if (outcome === 'failed') {
      // The form stays as typed, for another try.
      setSaving(false);
      void styledToast(clientTexts.saveFailed);
      return;
    }
    if (outcome === 'queued') void toast(clientTexts.createQueued);
    else void successToast(clientTexts.created(client));
    nav.pop();
  };

  return (
    <Screen>
      <ScreenHeader title={clientTexts.creationTitle} />
      <IonContent>
        <Column>
          <div className="ol-form-gap">
            <IonInput
              fill="outline"
              mode="md"
              placeholder={clientTexts.nameLabel}
              aria-label={clientTexts.nameLabel}
              autocapitalize="words"
              value={client}
              onIonInput={(e) => setClient(String(e.detail.value ?? ''))}
            />
            <PhoneField
              onChange={(v) => {
                setTel(v.complete);
                setNational(v.national);
              }}
            />
            <WideButton label={clientTexts.save} busy={saving} onClick={() => void enregistrer()} />
          </div>
        </Column>
      </IonContent>
    </Screen>
  );
}

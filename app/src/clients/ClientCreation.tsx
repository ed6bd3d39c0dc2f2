// A new client: name and phone number (country picker, Burkina Faso first), then "Enregistrer".
import { IonContent, IonInput } from '@ionic/react';
import { useState } from 'react';
import { RecordWriters } from '../book/recordWriters';
import { useNavigator } from '../platform/ui/navigation';
import { messageDialog, progressDialog, toast } from '../platform/ui/overlays';
import { PhoneField } from '../platform/ui/PhoneField';
import { Column, Screen, WideButton } from '../platform/ui/Screen';
import { ackedOrQueued } from '../shared/writes';
import './clients.css';
import { ScreenHeader } from '../platform/ui/ScreenHeader';
import { clientTexts } from '../shared/texts';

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
    const dialog = progressDialog('Enregistrement en cours...');
    const outcome = await ackedOrQueued(
      new RecordWriters(props.idpage, '', '').saveClient(client, tel).then(() => {}),
      () => {},
    ).catch(() => 'failed' as const);
    dialog.close();
    if (outcome === 'queued') void toast('Pas de connexion : le client sera enregistré dès le retour du réseau');
    nav.pop();
  };

  return (
    <Screen>
      <ScreenHeader title={clientTexts.creationTitle} />
      <IonContent>
        <Column>
          <div className="ol-form-gap">
            <h1 className="ol-form-heading">Nouveau client</h1>
            <IonInput
              fill="outline"
              mode="md"
              placeholder="Client"
              aria-label="Client"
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
            <WideButton label="Enregistrer" busy={saving} onClick={() => void enregistrer()} />
          </div>
        </Column>
      </IonContent>
    </Screen>
  );
}

// Changing a client's name and phone number (the number as stored, edited as free text).
import { IonContent, IonInput } from '@ionic/react';
import { useState } from 'react';
import { useNavigator } from '../platform/ui/navigation';
import { messageDialog, progressDialog, toast } from '../platform/ui/overlays';
import { Column, Screen, WideButton } from '../platform/ui/Screen';
import { ackedOrQueued } from '../shared/writes';
import { INFOS_MANQUANTES } from './ClientCreation';
import { modifyClient } from './clientActions';
import './clients.css';
import { ScreenHeader } from '../platform/ui/ScreenHeader';
import { clientTexts } from '../shared/texts';

export function ClientEdit(props: { idpage: string; idclient: string; client: string; tel: string }) {
  const nav = useNavigator();
  const [client, setClient] = useState(props.client);
  const [tel, setTel] = useState(props.tel);
  const [saving, setSaving] = useState(false);

  const enregistrer = async () => {
    if (client === '' || tel === '') {
      void messageDialog(INFOS_MANQUANTES);
      return;
    }
    setSaving(true);
    const dialog = progressDialog('Enregistrement en cours...');
    const outcome = await ackedOrQueued(modifyClient(props.idpage, props.idclient, client, tel), () => {}).catch(
      () => 'failed' as const,
    );
    dialog.close();
    if (outcome === 'queued') void toast('Pas de connexion : la modification sera enregistrée dès le retour du réseau');
    nav.pop();
  };

  return (
    <Screen>
      <ScreenHeader title={clientTexts.editTitle} />
      <IonContent>
        <Column>
          <div className="ol-form-gap">
            <h1 className="ol-form-heading">Modification du client</h1>
            <IonInput
              fill="outline"
              mode="md"
              label="Client"
              labelPlacement="floating"
              placeholder="Client"
              value={client}
              onIonInput={(e) => setClient(String(e.detail.value ?? ''))}
            />
            <IonInput
              fill="outline"
              mode="md"
              type="tel"
              inputmode="tel"
              aria-label="Téléphone"
              value={tel}
              onIonInput={(e) => setTel(String(e.detail.value ?? ''))}
            />
            <WideButton label="Enregistrer les modifications" busy={saving} onClick={() => void enregistrer()} />
          </div>
        </Column>
      </IonContent>
    </Screen>
  );
}

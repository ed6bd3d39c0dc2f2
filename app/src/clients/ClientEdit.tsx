// Changing a client's name and phone number (the number as stored, edited as free text).
import { IonContent, IonInput } from '@ionic/react';
import { useState } from 'react';
import { useNavigator } from '../platform/ui/navigation';
import { messageDialog, progressDialog, styledToast, successToast, toast } from '../platform/ui/overlays';
import { Column, Screen, WideButton } from '../platform/ui/Screen';
import { ackedOrQueued } from '../shared/writes';
import { INFOS_MANQUANTES } from './ClientCreation';
import { modifyClient } from './clientActions';
import './clients.css';
import { ScreenHeader } from '../platform/ui/ScreenHeader';
import { clientTexts } from '../shared/texts';
import { report } from '../platform/report';

/**
 * Both fields start from the props given when the screen opened. `useState` reads them only on the
 * first render, so later prop changes never overwrite what is being typed.
 */
export function ClientEdit(props: { idpage: string; idclient: string; client: string; tel: string }) {
  const nav = useNavigator();
  const [client, setClient] = useState(props.client);
  const [tel, setTel] = useState(props.tel);
  const [saving, setSaving] = useState(false);

  const enregistrer = async () => {
    // Only an exactly empty field stops the save. A name made of spaces passes, and the number is
    // sent as typed, with no check of its form.
    if (client === '' || tel === '') {
      void messageDialog(INFOS_MANQUANTES);
      return;
    }
    // The button stays busy from here until the screen closes or the save fails, while the dialog
    // covers the wait.
    setSaving(true);
    const dialog = progressDialog(clientTexts.saving);
    // Three ways on: 'failed' keeps the form open with the typed values, 'queued' and any other
    // outcome leave it. The `catch` turns a rejection into 'failed', so a thrown error still
    // reaches the lines that close the dialog and free the button.
    const outcome = await ackedOrQueued(modifyClient(props.idpage, props.idclient, client, tel), () => void styledToast(clientTexts.saveFailed)).catch(
      (error: unknown) => {
        report(error, 'client edit: save');
        return 'failed' as const;
      },
    );
    // Closed before the outcome is looked at, so no branch can leave the dialog standing.
    dialog.close();
    if (outcome === 'failed') {
      // Only this path frees the button, since the other outcomes pop the screen.
      setSaving(false);
      void styledToast(clientTexts.saveFailed);
      return;
    }
    if (outcome === 'queued') void toast(clientTexts.editQueued);
    else void successToast(clientTexts.edited);
    nav.pop();
  };

  return (
    <Screen>
      <ScreenHeader title={clientTexts.editTitle} />
      <IonContent>
        <Column>
          <div className="ol-form-gap">
            <IonInput
              fill="outline"
              mode="md"
              label={clientTexts.nameLabel}
              labelPlacement="floating"
              placeholder={clientTexts.nameLabel}
              value={client}
              onIonInput={(e) => setClient(String(e.detail.value ?? ''))}
            />
            <IonInput
              fill="outline"
              mode="md"
              type="tel"
              inputmode="tel"
              aria-label={clientTexts.phoneLabel}
              value={tel}
              onIonInput={(e) => setTel(String(e.detail.value ?? ''))}
            />
            <WideButton label={clientTexts.saveChanges} busy={saving} onClick={() => void enregistrer()} />
          </div>
        </Column>
      </IonContent>
    </Screen>
  );
}

// Creating a workshop: its logo (optional), name, description and phone; then, in one batch, the
// workshop document, the creator's my-workshops entry and the creator as first member and administrator.
import { IonButtons, IonContent, IonHeader, IonInput, IonToolbar } from '@ionic/react';
import { IonTextarea } from '../platform/ui/ionicTextarea';
import { useState } from 'react';
import { createWorkshopRecords } from './records';
import { BackButton } from '../platform/ui/BackButton';
import { useNavigator } from '../platform/ui/navigation';
import { messageDialog, progressDialog, styledToast } from '../platform/ui/overlays';
import { useSubmitOnce } from '../platform/ui/useSubmitOnce';
import { bookTexts } from '../shared/texts';
import { PhoneField } from '../platform/ui/PhoneField';
import { Column, Screen, WideButton } from '../platform/ui/Screen';
import { LOGO_UPLOAD_FAILED, LogoPicker, NAME_MISSING, uploadLogo } from './WorkshopLogo';
import { closeWhenSafe } from '../shared/writes';

export function WorkshopCreation(props: { iduser: string; username: string; urlprofile: string; phone: string }) {
  const nav = useNavigator();
  const [logo, setLogo] = useState<File | null>(null);
  const [nompage, setNompage] = useState('');
  const [description, setDescription] = useState('');
  const [telpage, setTelpage] = useState('');

  // One batch, queued at the tap: the workshop, the creator's entry and the creator as
  // administrator. Only the logo's upload, when there is one, waits under the progress dialog.
  const { busy, submit } = useSubmitOnce(async () => {
    if (nompage === '') {
      void messageDialog(NAME_MISSING);
      return;
    }
    let urllogo = '';
    if (logo) {
      const dialog = progressDialog('En cours...');
      try {
        urllogo = await uploadImg(logo);
      } catch {
        void styledToast(LOGO_UPLOAD_FAILED);
        return;
      } finally {
        dialog.close();
      }
    }
    const write = createWorkshopRecords(
      { nompage, description, phone: telpage, urllogo },
      { iduser: props.iduser, username: props.username, urlprofile: props.urlprofile, phone: props.phone },
    );
    const closes = await closeWhenSafe(write, {
      acked: `Atelier ${nompage} créé`,
      queued: bookTexts.queued,
      refused: "La création de l'atelier a échoué",
      lateRefused: "La création de l'atelier a été refusée",
    });
    if (closes) nav.pop();
  });

  /** Uploads the logo to "logopages"; resolves with its download address. */
  const uploadImg = (file: File) => uploadLogo(file);

  return (
    <Screen>
      <IonHeader className="ion-no-border">
        <IonToolbar className="ol-bar-plain">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <Column>
          <LogoPicker picked={logo} onPick={setLogo} />
          <IonInput
            fill="outline"
            mode="md"
            label="Nom de l'atelier"
            labelPlacement="floating"
            placeholder="Nom de l'atelier"
            value={nompage}
            onIonInput={(e) => setNompage(String(e.detail.value ?? ''))}
          />
          <IonTextarea
            fill="outline"
            mode="md"
            className="ol-description"
            label="Description"
            labelPlacement="floating"
            placeholder="Description"
            rows={1}
            autoGrow
            value={description}
            onIonInput={(e) => setDescription(String(e.detail.value ?? ''))}
          />
          <PhoneField onChange={(v) => setTelpage(v.national === '' ? '' : v.complete)} />
          <WideButton label="Créer l'atelier" tone="green" busy={busy} onClick={submit} />
        </Column>
      </IonContent>
    </Screen>
  );
}

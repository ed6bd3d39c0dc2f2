// Creating a workshop: its logo (optional), name, description, phone and currency; then, in one batch, the
// workshop document, the creator's my-workshops entry and the creator as first member and administrator.
import { IonContent } from '@ionic/react';
import { useState } from 'react';
import { createWorkshopRecords } from './records';
import { useNavigator } from '../platform/ui/navigation';
import { messageDialog, progressDialog, styledToast } from '../platform/ui/overlays';
import { useSubmitOnce } from '../platform/ui/useSubmitOnce';
import { PhoneField } from '../platform/ui/PhoneField';
import { Column, Screen, WideButton } from '../platform/ui/Screen';
import { logoUploadFailure, uploadLogo } from './WorkshopLogo';
import { WorkshopFields } from './WorkshopFields';
import { CurrencyChoice } from './CurrencyChoice';
import { CURRENCY } from '../shared/money';
import { closeWhenSafe } from '../shared/writes';
import { report } from '../platform/report';
import { ScreenHeader } from '../platform/ui/ScreenHeader';
import { workshopTexts } from '../shared/texts';

export function WorkshopCreation(props: { iduser: string; username: string; urlprofile: string; phone: string }) {
  const nav = useNavigator();
  const [logo, setLogo] = useState<File | null>(null);
  const [nompage, setNompage] = useState('');
  const [description, setDescription] = useState('');
  const [telpage, setTelpage] = useState('');
  const [devise, setDevise] = useState<string>(CURRENCY);

  // One batch, queued at the tap: the workshop, the creator's entry and the creator as
  // administrator. Only the logo's upload, when there is one, waits under the progress dialog.
  const { busy, submit } = useSubmitOnce(async () => {
    if (nompage.trim() === '') {
      void messageDialog(workshopTexts.nameMissing);
      return;
    }
    let urllogo = '';
    if (logo) {
      const dialog = progressDialog(workshopTexts.inProgress);
      try {
        urllogo = await uploadImg(logo);
      } catch (error) {
        report(error, 'workshop creation: logo upload');
        void styledToast(logoUploadFailure(error));
        return;
      } finally {
        dialog.close();
      }
    }
    const write = createWorkshopRecords(
      { nompage, description, phone: telpage, urllogo, devise },
      { iduser: props.iduser, username: props.username, urlprofile: props.urlprofile, phone: props.phone },
    );
    const closes = await closeWhenSafe(write, {
      acked: workshopTexts.created(nompage.trim()),
      queued: workshopTexts.creationQueued,
      refused: workshopTexts.creationFailed,
      lateRefused: workshopTexts.creationRefused,
    });
    if (closes) nav.pop();
  });

  /** Uploads the logo to "logopages"; resolves with its download address. */
  const uploadImg = (file: File) => uploadLogo(file);

  return (
    <Screen>
      <ScreenHeader title={workshopTexts.creationTitle} />
      <IonContent>
        <Column>
          <WorkshopFields
            logo={logo}
            onPickLogo={setLogo}
            nompage={nompage}
            onNompage={setNompage}
            description={description}
            onDescription={setDescription}
            phone={<PhoneField onChange={(v) => setTelpage(v.national === '' ? '' : v.complete)} />}
          />
          <CurrencyChoice value={devise} onChange={setDevise} />
          <WideButton label={workshopTexts.create} tone="green" busy={busy} onClick={submit} />
        </Column>
      </IonContent>
    </Screen>
  );
}

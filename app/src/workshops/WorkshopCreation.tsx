// Creating a workshop: its logo (optional), name, description and phone; then the workshop
// document, the creator's my-workshops entry and the creator as first member and administrator.
import { IonContent, IonInput } from '@ionic/react';
import { IonTextarea } from '../platform/ui/ionicTextarea';
import { useState } from 'react';
import { saveAbonne, saveMespages, savePage } from './records';
import { pageId } from '../shared/ids';
import { useNavigator } from '../platform/ui/navigation';
import { messageDialog, progressDialog, styledToast, successToast, toast } from '../platform/ui/overlays';
import { PhoneField } from '../platform/ui/PhoneField';
import { Column, Screen, WideButton } from '../platform/ui/Screen';
import { LogoPicker, logoUploadFailure, uploadLogo } from './WorkshopLogo';
import { ackedOrQueued } from '../shared/writes';
import { report, reportAs } from '../platform/report';
import { ScreenHeader } from '../platform/ui/ScreenHeader';
import { workshopTexts } from '../shared/texts';

export function WorkshopCreation(props: { iduser: string; username: string; urlprofile: string; phone: string }) {
  const nav = useNavigator();
  const [logo, setLogo] = useState<File | null>(null);
  const [nompage, setNompage] = useState('');
  const [description, setDescription] = useState('');
  const [telpage, setTelpage] = useState('');

  /** The progress dialog of the creation. */
  const attente = () => progressDialog(workshopTexts.inProgress);

  const creer = async () => {
    if (nompage.trim() === '') {
      void messageDialog(workshopTexts.nameMissing);
      return;
    }
    const idpage = pageId(props.iduser);
    const dialog = attente();
    let urllogo = '';
    if (logo) {
      try {
        urllogo = await uploadImg(logo);
      } catch (error) {
        report(error, 'workshop creation: logo upload');
        dialog.close();
        void styledToast(logoUploadFailure(error));
        return;
      }
    }
    // Each write starts when the previous one has completed, whether it succeeded or not.
    const chain = [
      () => savePage(nompage, description, telpage, idpage, props.iduser, urllogo),
      () => saveMespages(nompage, description, telpage, idpage, props.iduser, urllogo, true),
      () => saveAbonne(props.username, idpage, props.iduser, props.urlprofile, props.phone, true),
    ];
    let pageFailed = false;
    let queued = false;
    const late = () => void styledToast(workshopTexts.creationRefused);
    for (let i = 0; i < chain.length; i++) {
      try {
        if ((await ackedOrQueued(chain[i](), late)) === 'queued') {
          // No network: the other writes queue behind this one, in order.
          for (const next of chain.slice(i + 1)) next().catch(reportAs('workshop creation: queued write'));
          queued = true;
          break;
        }
      } catch (error) {
        report(error, 'workshop creation: write');
        if (i === 0) pageFailed = true;
      }
    }
    dialog.close();
    if (pageFailed) void styledToast(workshopTexts.creationFailed);
    else if (queued) void toast(workshopTexts.creationQueued);
    else void successToast(workshopTexts.created(nompage.trim()));
    nav.pop();
  };

  /** Uploads the logo to "logopages"; resolves with its download address. */
  const uploadImg = (file: File) => uploadLogo(file);

  return (
    <Screen>
      <ScreenHeader title={workshopTexts.creationTitle} />
      <IonContent>
        <Column>
          <LogoPicker picked={logo} onPick={setLogo} />
          <IonInput
            fill="outline"
            mode="md"
            label={workshopTexts.nameLabel}
            labelPlacement="floating"
            placeholder={workshopTexts.nameLabel}
            value={nompage}
            onIonInput={(e) => setNompage(String(e.detail.value ?? ''))}
          />
          <IonTextarea
            fill="outline"
            mode="md"
            className="ol-description"
            label={workshopTexts.descriptionLabel}
            labelPlacement="floating"
            placeholder={workshopTexts.descriptionLabel}
            rows={1}
            autoGrow
            value={description}
            onIonInput={(e) => setDescription(String(e.detail.value ?? ''))}
          />
          <PhoneField onChange={(v) => setTelpage(v.national === '' ? '' : v.complete)} />
          <WideButton label={workshopTexts.create} onClick={() => void creer()} />
        </Column>
      </IonContent>
    </Screen>
  );
}

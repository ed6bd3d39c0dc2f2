// Editing a workshop: name, description, phone, currency, means of payment offered and logo, filled once from the workshop's
// profile (later deliveries never overwrite what is being typed).
import { IonContent, IonInput } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { pageCollection } from './records';
import { usePageProfile } from '../account/profiles';
import { platform } from '../platform';
import type { DocData } from '../platform/remote/types';
import { useNavigator } from '../platform/ui/navigation';
import { messageDialog, progressDialog, styledToast, successToast, toast } from '../platform/ui/overlays';
import { Column, Loading, Screen, WideButton } from '../platform/ui/Screen';
import { logoUploadFailure, uploadLogo } from './WorkshopLogo';
import { WorkshopFields } from './WorkshopFields';
import { CurrencyChoice } from './CurrencyChoice';
import { OfferedMeansChoice } from '../cashbooks/MeansChoice';
import { offeredMeans, PAYMENT_MEANS, type PaymentMeans } from '@ourlane/protocol';
import { CURRENCY } from '../shared/money';
import { ackedOrQueued } from '../shared/writes';
import { report } from '../platform/report';
import { ScreenHeader } from '../platform/ui/ScreenHeader';
import { workshopTexts } from '../shared/texts';

/**
 * Loads a workshop's profile into local form state, lets the user change it, and writes the result
 * back to the workshop's document. The first profile that arrives fills the fields and sets
 * `filled`, which swaps the loading view for the form; from then on the fields belong to the user.
 * Saving runs in a fixed order: name check, progress dialog, upload of a newly picked logo,
 * document update, closing message, then back to the previous screen. The logo goes first because
 * its address is one of the fields written.
 */
export function WorkshopEdit(props: { iduser: string; idpage: string }) {
  const nav = useNavigator();
  const profile = usePageProfile(props.iduser, props.idpage);
  const [filled, setFilled] = useState(false);
  const [nompage, setNompage] = useState('');
  const [description, setDescription] = useState('');
  const [phone, setPhone] = useState('');
  const [devise, setDevise] = useState<string>(CURRENCY);
  // Starts from a copy, so the state never holds the shared `PAYMENT_MEANS` array itself.
  const [moyens, setMoyens] = useState<PaymentMeans[]>([...PAYMENT_MEANS]);
  const [logo, setLogo] = useState<File | null>(null);
  // Set together with `logo` when a file is picked. It is a ref because only the save reads it and
  // no drawing depends on it.
  const logoChanged = useRef(false);

  // Filled once, from the first profile.
  useEffect(() => {
    // Once `filled` is true, later profiles stop here. If the first delivery says "A", the user
    // types "B" and a second delivery says "C", the field still shows "B".
    if (filled || !profile.value) return;
    setNompage(profile.value.nompage);
    setDescription(profile.value.description);
    setPhone(profile.value.phone);
    setDevise(profile.value.devise);
    setMoyens(offeredMeans(profile.value.moyens));
    // Batched with the setters above into one render, so the form first appears with its values
    // already in place.
    setFilled(true);
  }, [filled, profile.value]);

  /** The progress dialog of the change. */
  const attente = () => progressDialog(workshopTexts.inProgress);

  const enregistrer = async () => {
    // Trimming serves the test only: a name of three spaces is refused, while an accepted name is
    // written exactly as typed. The check comes before the dialog opens, so this return has
    // nothing to close.
    if (nompage.trim() === '') {
      void messageDialog(workshopTexts.nameMissing);
      return;
    }
    const dialog = attente();
    // The chosen means are stored as one comma-joined text, ['a', 'b'] becoming "a,b";
    // `offeredMeans` turns the stored value back into a list when the form is filled. `urllogo`
    // joins the fields only after a successful upload, so an edit without a new logo does not
    // write it.
    let fields: DocData = { nompage, phone, description, devise, moyens: moyens.join(',') };
    if (logoChanged.current && logo) {
      try {
        const urllogo = await uploadImg(logo);
        fields = { ...fields, urllogo };
      } catch (error) {
        report(error, 'workshop edit: logo upload');
        // A failed upload ends the save before anything is written. The form stays open with its
        // values, so the user can try again.
        dialog.close();
        void styledToast(logoUploadFailure(error));
        return;
      }
    }
    let outcome: 'acked' | 'queued' | 'failed';
    try {
      // The callback only raises a toast and touches no state of this screen, so it can still run
      // after the screen has closed.
      outcome = await ackedOrQueued(platform().remote.update(pageCollection().doc(props.idpage), fields), () =>
        void styledToast(workshopTexts.editRefused),
      );
    } catch (error) {
      report(error, 'workshop edit: save');
      outcome = 'failed';
    }
    dialog.close();
    if (outcome === 'failed') void styledToast(workshopTexts.editFailed);
    else if (outcome === 'queued') void toast(workshopTexts.editQueued);
    else void successToast(workshopTexts.edited);
    // Acked, queued and failed saves all arrive here; a missing name or a failed logo upload
    // returned earlier and kept the form open.
    nav.pop();
  };

  /** Uploads the new logo to "logopages"; resolves with its download address. */
  const uploadImg = (file: File) => uploadLogo(file);

  return (
    <Screen>
      <ScreenHeader title={workshopTexts.editTitle} />
      <IonContent>
        {!filled ? (
          profile.error ? (
            <p className="ol-list-error">{workshopTexts.readFailed}</p>
          ) : (
            <Loading />
          )
        ) : (
          <Column>
            <WorkshopFields
              logo={logo}
              currentLogoUrl={profile.value?.urllogo ?? ''}
              onPickLogo={(file) => {
                setLogo(file);
                logoChanged.current = true;
              }}
              nompage={nompage}
              onNompage={setNompage}
              description={description}
              onDescription={setDescription}
              phone={
                <IonInput
                  fill="outline"
                  mode="md"
                  type="text"
                  label={workshopTexts.phoneLabel}
                  labelPlacement="floating"
                  placeholder={workshopTexts.phoneLabel}
                  value={phone}
                  onIonInput={(e) => setPhone(String(e.detail.value ?? ''))}
                />
              }
            />
            <CurrencyChoice value={devise} onChange={setDevise} />
            <OfferedMeansChoice value={moyens} onChange={setMoyens} />
            <WideButton label={workshopTexts.saveChanges} onClick={() => void enregistrer()} />
          </Column>
        )}
      </IonContent>
    </Screen>
  );
}

// Editing the signed-in user's profile: the display name and the photo. Only the user document
// changes; the workshop list and its drawer follow it live.
import { IonContent, IonInput } from '@ionic/react';
import { useState } from 'react';
import { storage, userCollection } from '../workshops/records';
import { auth } from './signIn';
import { platform } from '../platform';
import { pickImageFromGallery, usePictureUrl } from '../platform/device/imagePicker';
import type { DocData } from '../platform/remote/types';
import { pictureOr } from '../platform/ui/images';
import { useNavigator } from '../platform/ui/navigation';
import { messageDialog, progressDialog, styledToast, successToast, toast } from '../platform/ui/overlays';
import { Screen, WideButton } from '../platform/ui/Screen';
import { ackedOrQueued } from '../shared/writes';
import './profile.css';
import { report } from '../platform/report';
import { ScreenHeader } from '../platform/ui/ScreenHeader';
import { accountTexts } from '../shared/texts';

/** Uploads a profile photo as imagesprofile/{iduser}.jpg (replacing the previous one); resolves with its address. */
export function uploadProfilePhoto(iduser: string, photo: Blob): Promise<string> {
  return storage().upload('imagesprofile', `${iduser}.jpg`, photo);
}

export function ProfileScreen(props: { username: string; urlprofile: string }) {
  const nav = useNavigator();
  // The prop only seeds the field: a profile update arriving while the user types does not
  // overwrite the text.
  const [name, setName] = useState(props.username);
  // Read once, on the first render; an empty string means nobody was signed in, and
  // `uploadProfile` then stops.
  const [iduser] = useState(() => auth().currentUser()?.uid ?? '');
  const [photo, setPhoto] = useState<File | null>(null);
  // Address of the picked file, shown in place of the stored photo before anything is uploaded.
  const pickedUrl = usePictureUrl(photo);

  /** Opens the gallery; a picked picture becomes the new photo. */
  const choiximage = async () => {
    const file = await pickImageFromGallery();
    // Closing the gallery without a choice keeps the photo picked earlier.
    if (file) setPhoto(file);
  };

  /** The progress dialog of the change. */
  const attente = () => progressDialog(accountTexts.profileSaving);

  /** Uploads the new photo, if any, then updates the user document. */
  const uploadProfile = async () => {
    if (name === '') {
      void messageDialog(accountTexts.nameMissingFull);
      return;
    }
    // Without an id there is no document to write; leaving before `attente` means no dialog is
    // left open.
    if (!iduser) return;
    const dialog = attente();
    // With no new photo the update carries the name alone, so the stored `urlprofile` stays as it
    // is.
    let fields: DocData = { username: name };
    if (photo) {
      try {
        // The upload comes first because the document stores the address it returns. If it fails,
        // the document is not touched and the screen stays open with the typed name and picked
        // photo, ready for another try.
        fields = { username: name, urlprofile: await uploadProfilePhoto(iduser, photo) };
      } catch (error) {
        report(error, 'profile: photo upload');
        dialog.close();
        void styledToast(accountTexts.photoFailed);
        return;
      }
    }
    let outcome: 'acked' | 'queued' | 'failed';
    try {
      // Three endings come out of this: 'acked' and 'queued' are returned by `ackedOrQueued`,
      // while a rejection becomes 'failed' in the catch below. The callback shows the refusal
      // message.
      outcome = await ackedOrQueued(platform().remote.update(userCollection().doc(iduser), fields), () =>
        void styledToast(accountTexts.profileRefused),
      );
    } catch (error) {
      report(error, 'profile: save');
      outcome = 'failed';
    }
    // Reached for all three outcomes, so the dialog closes before the message appears; the failed
    // upload above returns early and has to close it itself.
    dialog.close();
    if (outcome === 'failed') void styledToast(accountTexts.profileFailed);
    else if (outcome === 'queued') void toast(accountTexts.profileQueued);
    else void successToast(accountTexts.profileSaved);
    // The screen closes whatever the outcome of the save, a failed one included; only a missing
    // name, a missing id or a failed upload keeps it open.
    nav.pop();
  };

  return (
    <Screen>
      <ScreenHeader title={accountTexts.profileTitle} />
      <IonContent>
        <div className="ol-profile">
          <button type="button" className="ol-profile-photo" aria-label={accountTexts.choosePhoto} onClick={() => void choiximage()}>
            <img src={pickedUrl ?? pictureOr(props.urlprofile)} alt="" />
          </button>
          <IonInput
            fill="outline"
            mode="md"
            label={accountTexts.nameLabel}
            labelPlacement="floating"
            placeholder={accountTexts.nameLabel}
            autocapitalize="words"
            value={name}
            onIonInput={(e) => setName(String(e.detail.value ?? ''))}
          />
          <WideButton label={accountTexts.saveChanges} onClick={() => void uploadProfile()} />
        </div>
      </IonContent>
    </Screen>
  );
}

// "Paramètres et confidentialité": the account actions of the signed-in user and this phone's own
// settings (its lock, the day's list, its language).
import { useState } from 'react';
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonNote } from '@ionic/react';
import { checkmark, createOutline, languageOutline, lockClosedOutline, person, personOutline, shieldCheckmark, todayOutline } from 'ionicons/icons';
import { useUserProfile } from '../account/profiles';
import { platform } from '../platform';
import { switchLanguage } from '../platform/device/language';
import { openLink } from '../platform/device/links';
import { ChoiceDialog } from '../platform/ui/Dialog';
import { lazyScreen } from '../platform/ui/lazyScreen';
import { useNavigator } from '../platform/ui/navigation';
import { confirmDialog, messageDialog, progressDialog, styledToast } from '../platform/ui/overlays';
import { lockTexts, reportTexts, settingsTexts, todayTexts } from '../shared/texts';
import { LANGUAGES, language } from '../shared/texts/language';
import { workshopsLeftWithoutAdmin } from '../workshops/workshopLife';
import { Screen } from '../platform/ui/Screen';
import { readyToSignOut, signOut } from './signOut';
import './settings.css';
import { ScreenHeader } from '../platform/ui/ScreenHeader';

const ProfileScreen = lazyScreen(() => import('../account/ProfileScreen').then((m) => m.ProfileScreen));
const NumberChange = lazyScreen(() => import('../account/NumberChange').then((m) => m.NumberChange));
const LockSettings = lazyScreen(() => import('../lock/LockSettings').then((m) => m.LockSettings));
const TodaySettings = lazyScreen(() => import('../today/TodaySettings').then((m) => m.TodaySettings));
const AccountDeletionRequest = lazyScreen(() => import('../account/AccountDeletionRequest').then((m) => m.AccountDeletionRequest));

/**
 * The props carry the user's details as they stood when the screen was opened; the name and
 * picture may be replaced below by live values, while `iduser` is used as given.
 */
export function SettingsScreen(props: { iduser: string; username: string; phone: string; urlprofile: string }) {
  const nav = useNavigator();
  const [choosingLanguage, setChoosingLanguage] = useState(false);
  // The profile as it is now: a second edit starts from the first one's result.
  const live = useUserProfile(props.iduser).value;
  // `??` falls back to the prop only while the live value is null or undefined. An empty string in
  // the live profile is kept, so a cleared value does not bring the old one back.
  const username = live?.username ?? props.username;
  const urlprofile = live?.urlprofile ?? props.urlprofile;

  const seDeconnecter = async () => {
    // A false answer leaves the user signed in, and no progress dialog has been opened yet, so
    // there is none to close.
    if (!(await readyToSignOut())) return;
    const dialog = progressDialog(settingsTexts.inProgress);
    // The sign-out is awaited before the return to the root; going back earlier would show the
    // root while the session was still ending.
    await signOut();
    dialog.close();
    // Nobody is signed in: the root shows the sign-in screen.
    nav.popToRoot();
  };

  // A workshop whose last administrator goes would be left without one: hand over or delete first.
  const askAccountDeletion = async () => {
    const dialog = progressDialog(settingsTexts.inProgress);
    // A failed check becomes null, which stays distinct from an empty list. Were it turned into an
    // empty list, a failed read would look like "no workshop is concerned" and the deletion
    // request would open.
    const orphans = await workshopsLeftWithoutAdmin(props.iduser).catch(() => null);
    // The catch above means this line is reached after a failed check too, so the progress dialog
    // does not stay over the message that follows.
    dialog.close();
    // Three outcomes: null shows the failure toast, a non-empty list names the workshops and stops
    // there, and an empty list opens the deletion request. With two workshops A and B the message
    // receives « A », « B » and the count 2.
    if (orphans === null) void styledToast(reportTexts.lifeFailed);
    else if (orphans.length) void messageDialog(reportTexts.accountLastAdmin(orphans.map((w) => `«\u00a0${w.nompage}\u00a0»`).join(', '), orphans.length));
    else nav.push(<AccountDeletionRequest iduser={props.iduser} />);
  };

  // A language code absent from `LANGUAGES` gives an empty string, and the list below then leaves
  // the note out.
  const shownLanguage = LANGUAGES.find((l) => l.code === language)?.name ?? '';
  // The list is built again at each render, so the profile entry opens with the current `username`
  // and `urlprofile`. Labels serve as React keys below and must therefore differ from one another
  // in every language.
  const entries: { label: string; icon: string; note?: string; danger?: boolean; onClick(): void }[] = [
    { label: settingsTexts.editProfile, icon: person, onClick: () => nav.push(<ProfileScreen username={username} urlprofile={urlprofile} />) },
    { label: settingsTexts.privacy, icon: createOutline, onClick: () => openLink(platform().config().privacyUrl) },
    { label: settingsTexts.changeNumber, icon: shieldCheckmark, onClick: () => nav.push(<NumberChange />) },
    { label: lockTexts.settingsEntry, icon: lockClosedOutline, onClick: () => nav.push(<LockSettings />) },
    { label: todayTexts.settingsEntry, icon: todayOutline, onClick: () => nav.push(<TodaySettings />) },
    { label: settingsTexts.language, icon: languageOutline, note: shownLanguage, onClick: () => setChoosingLanguage(true) },
    { label: settingsTexts.signOut, icon: personOutline, onClick: () => void seDeconnecter() },
    {
      label: settingsTexts.deleteAccount,
      icon: personOutline,
      danger: true,
      // The question comes first and the workshop check runs only once it is accepted. Nothing is
      // deleted from this screen: the furthest it goes is to open the request screen.
      onClick: () => void confirmDialog(settingsTexts.deleteAccountQuestion, () => void askAccountDeletion()),
    },
  ];

  return (
    <Screen>
      <ScreenHeader title={settingsTexts.title} bar="ol-bar-darkgreen" />
      <IonContent>
        <IonList lines="full" className="ol-setting-list">
          {entries.map((e) => (
            <IonItem key={e.label} button detail={false} onClick={e.onClick} className={e.danger ? 'ol-setting-danger' : undefined}>
              <IonIcon slot="start" icon={e.icon} />
              <IonLabel>{e.label}</IonLabel>
              {e.note && <IonNote slot="end">{e.note}</IonNote>}
            </IonItem>
          ))}
        </IonList>
        {/* Each language under its own name; the app starts again in the one chosen. */}
        <ChoiceDialog
          isOpen={choosingLanguage}
          onClose={() => setChoosingLanguage(false)}
          choices={LANGUAGES.map((l) => ({
            label: l.name,
            icon: l.code === language ? checkmark : languageOutline,
            onClick: () => {
              // Tapping the language already in use changes nothing, which spares the user a
              // needless restart of the app.
              if (l.code !== language) switchLanguage(l.code);
            },
          }))}
        />
      </IonContent>
    </Screen>
  );
}

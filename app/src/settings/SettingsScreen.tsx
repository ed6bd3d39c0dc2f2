// "Paramètres et confidentialité": the account actions of the signed-in user.
import { IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/react';
import { createOutline, person, personOutline, shieldCheckmark } from 'ionicons/icons';
import { useUserProfile } from '../account/profiles';
import { platform } from '../platform';
import { openLink } from '../platform/device/links';
import { BackButton } from '../platform/ui/BackButton';
import { lazyScreen } from '../platform/ui/lazyScreen';
import { useNavigator } from '../platform/ui/navigation';
import { confirmDialog, messageDialog, progressDialog, styledToast } from '../platform/ui/overlays';
import { reportTexts } from '../shared/texts';
import { workshopsLeftWithoutAdmin } from '../workshops/workshopLife';
import { Screen } from '../platform/ui/Screen';
import { signOut } from './signOut';
import './settings.css';

const ProfileScreen = lazyScreen(() => import('../account/ProfileScreen').then((m) => m.ProfileScreen));
const NumberChange = lazyScreen(() => import('../account/NumberChange').then((m) => m.NumberChange));
const AccountDeletionRequest = lazyScreen(() => import('../account/AccountDeletionRequest').then((m) => m.AccountDeletionRequest));

export function SettingsScreen(props: { iduser: string; username: string; phone: string; urlprofile: string }) {
  const nav = useNavigator();
  // The profile as it is now: a second edit starts from the first one's result.
  const live = useUserProfile(props.iduser).value;
  const username = live?.username ?? props.username;
  const urlprofile = live?.urlprofile ?? props.urlprofile;

  const seDeconnecter = async () => {
    const dialog = progressDialog('En cours...');
    await signOut();
    dialog.close();
    // Nobody is signed in: the root shows the sign-in screen.
    nav.popToRoot();
  };

  // A workshop whose last administrator goes would be left without one: hand over or delete first.
  const askAccountDeletion = async () => {
    const dialog = progressDialog('En cours...');
    const orphans = await workshopsLeftWithoutAdmin(props.iduser).catch(() => null);
    dialog.close();
    if (orphans === null) void styledToast(reportTexts.lifeFailed);
    else if (orphans.length) void messageDialog(reportTexts.accountLastAdmin(orphans.map((w) => `« ${w.nompage} »`).join(', ')));
    else nav.push(<AccountDeletionRequest iduser={props.iduser} />);
  };

  const entries: { label: string; icon: string; danger?: boolean; onClick(): void }[] = [
    { label: 'Modifier le profile', icon: person, onClick: () => nav.push(<ProfileScreen username={username} urlprofile={urlprofile} />) },
    { label: 'Politique de confidentialité', icon: createOutline, onClick: () => openLink(platform().config().privacyUrl) },
    { label: 'Changez votre numéro de téléphone', icon: shieldCheckmark, onClick: () => nav.push(<NumberChange />) },
    { label: 'Se déconnecter', icon: personOutline, onClick: () => void seDeconnecter() },
    {
      label: 'Supprimer le compte',
      icon: personOutline,
      danger: true,
      onClick: () => void confirmDialog('Voulez-vous supprimer votre compte?', () => void askAccountDeletion()),
    },
  ];

  return (
    <Screen>
      <IonHeader className="ion-no-border">
        <IonToolbar className="ol-bar-darkgreen">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle className="ol-bar-title">Paramètres et confidentialité</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList lines="full" className="ol-setting-list">
          {entries.map((e) => (
            <IonItem key={e.label} button detail={false} onClick={e.onClick} className={e.danger ? 'ol-setting-danger' : undefined}>
              <IonIcon slot="start" icon={e.icon} />
              <IonLabel>{e.label}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </Screen>
  );
}

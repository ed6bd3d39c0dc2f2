// The workshop list: the user's workshops (live), the drawer with the user's identity, sharing,
// settings and support, and the add button (at most two workshops per user).
import { IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/react';
import { IonFab, IonFabButton, IonMenu, IonMenuButton } from '../platform/ui/ionicOnDemand';
import { add, checkmarkCircle, cloudUploadOutline, settings, shareSocial } from 'ionicons/icons';
import { reportTexts } from '../shared/texts';
import { useEffect, useId } from 'react';
import { readDemo } from '../account/demoAccount';
import { useMyWorkshops } from './myWorkshops';
import { usePageProfile, type MapageData } from '../account/profiles';
import { platform } from '../platform';
import { requestNotificationPermission } from '../platform/device/permissions';
import { shareText } from '../platform/device/share';
import { pictureOr } from '../platform/ui/images';
import { lazyScreen } from '../platform/ui/lazyScreen';
import { usePaintedOnce } from '../platform/ui/afterPaint';
import { useNavigator } from '../platform/ui/navigation';
import { closeSideMenu } from '../platform/ui/sideMenu';
import { messageDialog } from '../platform/ui/overlays';
import { report } from '../platform/report';
import { workshopTexts as t } from '../shared/texts';
import { Loading, Screen } from '../platform/ui/Screen';
import { CURRENCY } from '../shared/money';
import { setNewestVersion } from './updateCheck';
import { registerPushToken } from '../notifications/push';
import { prepareHubOpening, startHubOpening } from './hubOpening';
import { phoneText } from '../platform/device/messagingApps';

/**
 * Draws the user's workshops as they arrive and opens the hub of the one tapped, with a drawer and
 * an add button around them. Drawing comes first: push registration, the version lookup, the
 * permission request, an unfinished restoration and the hub's preloading all wait for `painted`.
 * Each row follows its own workshop's profile and hands its current values to `onOpen`, which
 * starts the hub's opening and then pushes the screen. The larger screens and the restoration code
 * are loaded on demand, which keeps them out of this screen's own code.
 */
const Hub = lazyScreen(() => import('./Hub').then((m) => m.Hub));
/** The opening tasks wait for the list on screen this long at most. */
const OPENING_TASKS_LATEST_MS = 3000;
/**
 * Loaded when the add button first needs it; unlike `Hub`, it is not preloaded here.
 */
const WorkshopCreation = lazyScreen(() => import('./WorkshopCreation').then((m) => m.WorkshopCreation));
const SettingsScreen = lazyScreen(() => import('../settings/SettingsScreen').then((m) => m.SettingsScreen));

/**
 * The signed-in user's identity, passed on to the hub, creation, settings and restoration screens.
 */
export interface HomeProps {
  iduser: string;
  username: string;
  urlprofile: string;
  phone: string;
}

export function WorkshopList({ iduser, username, urlprofile, phone }: HomeProps) {
  const nav = useNavigator();
  // React's `useId` puts colons in its value, and an unescaped colon breaks the `#id` selector
  // used in `closeMenu`. An id such as ":r1:" becomes "r1", giving "home-menu-r1". The ids stay
  // distinct if two lists are mounted at once.
  const ids = useId().replace(/:/g, '');
  const menuId = `home-menu-${ids}`;
  const contentId = `home-content-${ids}`;
  // `value` is undefined until the first delivery, which is different from an empty list: the
  // first shows the loading view, the second the "no workshop" text.
  const list = useMyWorkshops(iduser);
  // The number of workshops the user belongs to: 0 until the list arrives.
  const count = list.value?.length ?? 0;

  // What the phone holds is drawn first: the work of the opening waits until the list is on
  // screen (or has failed to come).
  const painted = usePaintedOnce(list.value !== undefined || list.error !== null, OPENING_TASKS_LATEST_MS);

  // Opening tasks, once per Home: the device's push token, the newest published version, the
  // notification permission.
  useEffect(() => {
    // The effect depends on `painted` alone, so a changed name or id does not repeat these tasks.
    // None of them waits for another, and a slow one holds up neither the rest nor the list.
    if (!painted) return;
    void registerPushToken(username, iduser);
    readDemo().then(
      (demo) => {
        // The field comes from a remote document, so its type is checked: a missing document or a
        // value that is not text leaves the newest version unset.
        const v = demo?.newversion;
        if (typeof v === 'string') setNewestVersion(v);
      },
      (error: unknown) => report(error, 'workshop list: newest version'),
    );
    void requestNotificationPermission();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [painted]);

  // A restoration an earlier run left unfinished (the app was closed during it) goes on.
  useEffect(() => {
    // `iduser` is a dependency here, so the search runs again for another user. The first import
    // only looks for a job; the restoration code itself is fetched when there is one. A failure at
    // any step of the chain ends in the same report.
    if (!painted) return;
    import('../exports/restoreJob')
      .then((m) => m.unfinishedJob(iduser))
      .then((job) => job && import('../exports/restoreFlow').then((m) => m.resume(job)))
      .catch((error: unknown) => report(error, 'workshop list: unfinished restoration'));
  }, [iduser, painted]);

  // The hub is the next screen most of the time: once the list is drawn, its code and its order
  // cache are made ready, so that the tap only builds it.
  const hasWorkshops = count > 0;
  // It depends on the boolean and not on the count: going from 0 to 1 workshop starts the
  // preparation, going from 1 to 2 does not repeat it. A user without workshops never loads the
  // hub's code from here.
  useEffect(() => {
    if (!hasWorkshops || !painted) return;
    prepareHubOpening();
    // The steps are chained: the hub's code, then the tabs' module, then the first tab. A failure
    // is only reported, and the tap still opens the hub through the lazy screen.
    Hub.preload()
      .then(() => import('./hubTabs'))
      .then((m) => m.preloadFirstTab())
      .catch((error: unknown) => report(error, 'workshop list: hub code ahead'));
  }, [hasWorkshops, painted]);

  // The help contact as the deployment sets it; without one the drawer offers none.
  const support = (platform().config().support ?? []).filter((line) => line.trim() !== '');

  // Looks the menu up by its id at the moment of the tap and does nothing when the element is not
  // in the page.
  const closeMenu = () => {
    const menu = document.querySelector<HTMLIonMenuElement>(`#${menuId}`);
    if (menu) void closeSideMenu(menu);
  };

  const addWorkshop = () => {
    // With 0 or 1 workshop the creation screen opens; with 2 the limit message is shown instead.
    // The number counts the workshops the user belongs to, not just those they created.
    if (count > 1) {
      void messageDialog(t.workshopLimit);
      return;
    }
    nav.push(<WorkshopCreation iduser={iduser} username={username} urlprofile={urlprofile} phone={phone} />);
  };

  // The order of the tests in the content matters: a list that has arrived, even an empty one, is
  // shown before any error is considered, so the error text appears only when there is no list to
  // draw.
  return (
    <Screen>
      <IonMenu menuId={menuId} id={menuId} contentId={contentId} type="overlay">
        <IonContent>
          <div className="ol-drawer-head">
            <img className="ol-avatar-large" src={pictureOr(urlprofile)} alt="" />
            <div className="ol-drawer-name">{username}</div>
            <div className="ol-drawer-phone">{phoneText(phone)}</div>
          </div>
          <IonList lines="full" className="ol-drawer-list">
            <IonItem
              button
              detail={false}
              onClick={() => {
                // The drawer is told to close first, without waiting for it, so that it is not
                // left open over what the entry starts.
                closeMenu();
                void shareText(platform().config().storeLink);
              }}
            >
              <IonIcon slot="start" icon={shareSocial} />
              <IonLabel>{t.share}</IonLabel>
            </IonItem>
            <IonItem
              button
              detail={false}
              onClick={() => {
                closeMenu();
                nav.push(<SettingsScreen iduser={iduser} username={username} phone={phone} urlprofile={urlprofile} />);
              }}
            >
              <IonIcon slot="start" icon={settings} />
              <IonLabel>{t.settings}</IonLabel>
            </IonItem>
            <IonItem
              button
              detail={false}
              onClick={() => {
                closeMenu();
                // The restoration code is imported at the tap. The current workshop count goes
                // along with the user's identity.
                void import('../exports/restoreFlow').then((m) => m.restoreFromFile({ iduser, username, urlprofile, phone }, count));
              }}
            >
              <IonIcon slot="start" icon={cloudUploadOutline} />
              <IonLabel>{reportTexts.restoreEntry}</IonLabel>
            </IonItem>
          </IonList>
          {support.length > 0 && (
            <div className="ol-support">
              <div>{t.help}</div>
              {support.map((line, i) => (
                <div key={i}>{line}</div>
              ))}
            </div>
          )}
        </IonContent>
      </IonMenu>

      <IonHeader className="ion-no-border">
        <IonToolbar className="ol-bar-blue">
          <IonButtons slot="start">
            <IonMenuButton menu={menuId} autoHide={false} aria-label={t.menu} />
          </IonButtons>
          <IonTitle className="ol-bar-title">{t.listTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>

      <IonContent id={contentId}>
        {list.value?.length === 0 ? (
          <p className="ol-list-empty">{t.noWorkshop}</p>
        ) : list.value ? (
          <IonList lines="full" className="ol-workshop-list">
            {list.value.map((entry) => (
              <WorkshopRow
                key={entry.idpage}
                iduser={iduser}
                entry={entry}
                onOpen={(nompage, certifier, devise) => {
                  // Runs before the push, so the opening has started by the time the hub first
                  // renders.
                  startHubOpening(entry.idpage);
                  // These values are fixed at the tap: the pushed element does not follow later
                  // changes of the row. For the currency, the hub uses `devise` only until its own
                  // profile subscription delivers one.
                  nav.push(
                    <Hub
                      username={username}
                      urlprofile={urlprofile}
                      iduser={iduser}
                      nompage={nompage}
                      phone={phone}
                      idpage={entry.idpage}
                      telpage={entry.phone}
                      certifier={certifier}
                      devise={devise}
                    />,
                  );
                }}
              />
            ))}
          </IonList>
        ) : list.error ? (
          <p className="ol-list-error">{t.listFailed}</p>
        ) : (
          <Loading />
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton onClick={addWorkshop} aria-label={t.createWorkshop}>
            <IonIcon icon={add} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </Screen>
  );
}

/** One workshop: the entry's values until the workshop's own profile arrives. */
function WorkshopRow(props: { iduser: string; entry: MapageData; onOpen(nompage: string, certifier: boolean, devise: string): void }) {
  const { entry } = props;
  // Each row subscribes to its own workshop, so a profile that arrives redraws that row and not
  // the whole list.
  const { value: live } = usePageProfile(props.iduser, entry.idpage);
  // The choice depends on the profile being there, not on its text: once it has arrived, its name
  // and logo replace the entry's. The tap adds one condition and passes the entry's name when the
  // live one is empty.
  const name = live ? live.nompage : entry.nompage;
  const logo = live ? live.urllogo : entry.urllogo;
  // Taken from the live profile only, so the verified mark stays hidden until the profile arrives,
  // and a tap before then passes false to the hub.
  const certifier = live?.certifier ?? false;
  // The tap reads the values of the latest render. Before the profile arrives, the currency passed
  // on is the default `CURRENCY`.
  return (
    <IonItem
      button
      detail={false}
      onClick={() => props.onOpen(live && live.nompage !== '' ? live.nompage : entry.nompage, certifier, live?.devise ?? CURRENCY)}
    >
      <img slot="start" className="ol-avatar-small" src={pictureOr(logo)} alt="" />
      <IonLabel className="ol-workshop-name">
        {name}
        {certifier && <IonIcon icon={checkmarkCircle} className="ol-verified" aria-label={t.verified} />}
      </IonLabel>
    </IonItem>
  );
}

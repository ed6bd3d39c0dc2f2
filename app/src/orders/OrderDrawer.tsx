// The order book's side drawer: the workshop's main menu. Entries reserved to administrators
// check the member document first; the drawer stays open under the screen it opens.
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonMenu } from '@ionic/react';
import { cash, createOutline, images, people, receiptOutline, refreshCircle, trash, videocam, wallet } from 'ionicons/icons';
import { useState, type ReactElement } from 'react';
import { readIsAdmin } from '../team/adminCheck';
import { lazyScreen } from '../platform/ui/lazyScreen';
import { useNavigator } from '../platform/ui/navigation';
import { toast } from '../platform/ui/overlays';
import type { HubValues } from '../workshops/hubValues';
import { ChoiceDialog } from '../platform/ui/Dialog';
import { downloadOutline, exitOutline, statsChart } from 'ionicons/icons';
import { reportTexts } from '../shared/texts';

/**
 * These constants stay outside the component. Created during a render, each would be a new
 * component type every time, and React would discard the state of a screen already shown.
 */
const WorkshopEdit = lazyScreen(() => import('../workshops/WorkshopEdit').then((m) => m.WorkshopEdit));
const OrderTrash = lazyScreen(() => import('./OrderTrash').then((m) => m.OrderTrash));
const TeamMembers = lazyScreen(() => import('../team/TeamMembers').then((m) => m.TeamMembers));
const DataReset = lazyScreen(() => import('../settings/DataReset').then((m) => m.DataReset));
const ClientTrash = lazyScreen(() => import('../clients/ClientTrash').then((m) => m.ClientTrash));
const OrderCashBook = lazyScreen(() => import('../cashbooks/OrderCashBook').then((m) => m.OrderCashBook));
const ExpenseBook = lazyScreen(() => import('../cashbooks/ExpenseBook').then((m) => m.ExpenseBook));
/**
 * The two gallery screens share one module, which is loaded a single time for both.
 */
const PhotoGallery = lazyScreen(() => import('../galleries/GalleryTab').then((m) => m.PhotoGallery));
const VideoGallery = lazyScreen(() => import('../galleries/GalleryTab').then((m) => m.VideoGallery));
const ReportScreen = lazyScreen(() => import('../reports/ReportScreen').then((m) => m.ReportScreen));
const ExportScreen = lazyScreen(() => import('../exports/ExportScreen').then((m) => m.ExportScreen));
const WorkshopLife = lazyScreen(() => import('../workshops/WorkshopLife').then((m) => m.WorkshopLife));

/**
 * Giving an entry this text does two things: it makes `tap` check the member, and it is the
 * message shown on refusal.
 */
export const DENIED = 'Seuls les administrateurs sont autorisés';
/**
 * Used by the cash entry alone, in place of the general message.
 */
export const DENIED_CAISSE = 'Seuls les administrateurs peuvent voir la caisse';

/**
 * Both optional fields steer the drawer: with `denied` set, a tap first asks for the member's
 * rights, and without `open` the entry is not drawn.
 */
interface Entry {
  label: string;
  icon: string;
  /** The message shown to a member who is not an administrator; absent for entries open to all. */
  denied?: string;
  /** What the entry opens; entries whose screen is not written yet are left out of the drawer. */
  open?: () => void;
}

/**
 * The entries are rebuilt on each render from `values`, and a tap on one goes through `tap`. The
 * trash entry pushes no screen itself: it sets `trashChoice`, which opens the dialog offering the
 * two bins.
 */
export function OrderDrawer(props: { values: HubValues; menuId: string; contentId: string }) {
  const { values } = props;
  const nav = useNavigator();
  const [trashChoice, setTrashChoice] = useState(false);
  // Works in two steps: the outer call receives the screen element during the render, and the
  // function it returns pushes that element at the tap.
  const push = (screen: ReactElement) => () => nav.push(screen);

  // `trashChoices` is called here before the line that declares it. This works because a function
  // declaration is hoisted; turned into a `const` arrow function, it would throw during the
  // render.
  const entries: Entry[] = [
    {
      label: 'Caisse',
      icon: cash,
      denied: DENIED_CAISSE,
      open: push(<OrderCashBook idpage={values.idpage} iduser={values.iduser} nomuser={values.username} />),
    },
    { label: 'Dépenses', icon: wallet, open: push(<ExpenseBook idpage={values.idpage} iduser={values.iduser} nomuser={values.username} />) },
    { label: "Gallery d'images", icon: images, open: push(<PhotoGallery values={values} />) },
    { label: 'Gallery de vidéos', icon: videocam, open: push(<VideoGallery values={values} />) },
    { label: 'Corbeille', icon: trash, denied: DENIED, open: trashChoices().length > 0 ? () => setTrashChoice(true) : undefined },
    {
      label: 'Users & Admin',
      icon: people,
      denied: DENIED,
      open: push(<TeamMembers idpage={values.idpage} phone={values.phone} nompage={values.nompage} />),
    },
    {
      label: "Modifier l'atelier",
      icon: createOutline,
      denied: DENIED,
      open: push(<WorkshopEdit iduser={values.iduser} idpage={values.idpage} />),
    },
    { label: reportTexts.reportsEntry, icon: statsChart, denied: DENIED, open: push(<ReportScreen idpage={values.idpage} nompage={values.nompage} />) },
    { label: reportTexts.exportsEntry, icon: downloadOutline, denied: DENIED, open: push(<ExportScreen idpage={values.idpage} nompage={values.nompage} />) },
    { label: reportTexts.lifeEntry, icon: exitOutline, open: push(<WorkshopLife idpage={values.idpage} nompage={values.nompage} iduser={values.iduser} />) },
    {
      label: 'Paramètres de réinitialisation',
      icon: refreshCircle,
      denied: DENIED,
      open: push(<DataReset idpage={values.idpage} nompage={values.nompage} />),
    },
  ];

  // Entries without `denied` open at once, with no read of the member document. The others wait
  // for the answer, so their screen appears only after it.
  const tap = async (entry: Entry) => {
    // Entries without `open` are already filtered from the list; this test also lets the type
    // checker accept the call at the end.
    if (!entry.open) return;
    if (entry.denied) {
      // Asked at every tap, as this component keeps no earlier answer.
      const admin = await readIsAdmin(values.idpage, values.iduser);
      // Null is neither yes nor no: nothing opens, and the refusal message is not shown. Without
      // this line, `!admin` would treat null as a refusal.
      if (admin === null) return;
      if (!admin) {
        void toast(entry.denied);
        return;
      }
    }
    entry.open();
  };

  // The choices carry no `denied` of their own, because the member is checked on the trash entry
  // before the dialog opens. Another way to these screens would need its own check.
  function trashChoices(): { label: string; icon: string; open: () => void }[] {
    return [
      {
        label: 'Corbeille des clients',
        icon: people,
        open: () => nav.push(<ClientTrash iduser={values.iduser} idpage={values.idpage} />),
      },
      {
        label: 'Corbeille des commandes',
        icon: receiptOutline,
        open: () => nav.push(<OrderTrash iduser={values.iduser} nomuser={values.username} idpage={values.idpage} />),
      },
    ];
  }

  // `contentId` must be the id of the page's main content element, to which Ionic ties the menu.
  // The label serves as the key of each item, so two entries must not share one.
  return (
    <IonMenu menuId={props.menuId} id={props.menuId} contentId={props.contentId} type="overlay">
      <IonContent>
        <IonList lines="full" className="ol-drawer-list">
          {entries
            .filter((e) => e.open)
            .map((e) => (
              <IonItem key={e.label} button detail={false} onClick={() => void tap(e)}>
                <IonIcon slot="start" icon={e.icon} />
                <IonLabel>{e.label}</IonLabel>
              </IonItem>
            ))}
        </IonList>
        <ChoiceDialog
          isOpen={trashChoice}
          onClose={() => setTrashChoice(false)}
          choices={trashChoices().map((c) => ({ label: c.label, icon: c.icon, onClick: c.open }))}
        />
      </IonContent>
    </IonMenu>
  );
}

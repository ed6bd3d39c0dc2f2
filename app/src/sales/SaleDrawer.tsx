// The sale book's side drawer: the trash bins and the sales cash book, both reserved to
// administrators. The drawer stays open under the screen it opens.
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonMenu } from '@ionic/react';
import { cash, people, pricetag, receiptOutline, trash } from 'ionicons/icons';
import { useState } from 'react';
import { readIsAdmin } from '../team/adminCheck';
import { canUse, useIsAdmin } from '../team/entryAccess';
import { teamTexts } from '../shared/texts';
import { lazyScreen } from '../platform/ui/lazyScreen';
import { useNavigator } from '../platform/ui/navigation';
import { toast } from '../platform/ui/overlays';
import type { HubValues } from '../workshops/hubValues';
import { DENIED } from '../orders/OrderDrawer';
import { ChoiceDialog } from '../platform/ui/Dialog';

/**
 * Draws a side menu with the trash and the sales cash book, plus a dialog that picks one of three
 * trash bins. Two administrator checks work together: the hook's value decides what is drawn, and
 * a tap reads the role again through `reserved` before anything opens. The cash book is then
 * pushed on the navigator, while the trash entry only sets trashChoice, which opens the dialog
 * whose choices push the bin screens.
 */
const SaleCashBook = lazyScreen(() => import('../cashbooks/SaleCashBook').then((m) => m.SaleCashBook));
const ClientTrash = lazyScreen(() => import('../clients/ClientTrash').then((m) => m.ClientTrash));
const OrderTrash = lazyScreen(() => import('../orders/OrderTrash').then((m) => m.OrderTrash));
const SaleTrash = lazyScreen(() => import('./SaleTrash').then((m) => m.SaleTrash));

export function SaleDrawer(props: { values: HubValues; menuId: string; contentId: string }) {
  const { values } = props;
  const nav = useNavigator();
  const [trashChoice, setTrashChoice] = useState(false);
  // The member note below is drawn on a strict false, so a role that is not known yet does not
  // show it.
  const isAdmin = useIsAdmin(values.idpage, values.iduser);

  /** The administrator rule: opens on a true `admin`, says no on a false one, else does nothing. */
  const reserved = (open: () => void) => async () => {
    // Asked again at the tap, so the answer does not rest on the value of the last render.
    const admin = await readIsAdmin(values.idpage, values.iduser);
    // Must come before the next test: `!null` is true, so a role that could not be told would
    // otherwise get the refusal message.
    if (admin === null) return;
    if (!admin) return void toast(DENIED);
    open();
  };

  const entries = [
    { label: 'Corbeille', icon: trash, tap: reserved(() => setTrashChoice(true)) },
    {
      label: 'Caisse - vente',
      icon: cash,
      tap: reserved(() => nav.push(<SaleCashBook idpage={values.idpage} iduser={values.iduser} nomuser={values.username} />)),
    },
  ];

  // These carry no check of their own. The dialog listing them opens only from the trash entry,
  // which has passed `reserved`; another way of opening it would need the same wrapper.
  const bins = [
    { label: 'Corbeille des clients', icon: people, open: () => nav.push(<ClientTrash iduser={values.iduser} idpage={values.idpage} />) },
    {
      label: 'Corbeille des commandes',
      icon: receiptOutline,
      open: () => nav.push(<OrderTrash iduser={values.iduser} nomuser={values.username} idpage={values.idpage} />),
    },
    {
      label: 'Corbeille des ventes',
      icon: pricetag,
      open: () => nav.push(<SaleTrash iduser={values.iduser} nomuser={values.username} idpage={values.idpage} />),
    },
  ];

  // Ionic ties the menu to the element whose id is contentId, so the host screen must give its
  // main content that id.
  return (
    <IonMenu menuId={props.menuId} id={props.menuId} contentId={props.contentId} type="overlay">
      <IonContent>
        <IonList lines="full" className="ol-drawer-list">
          {entries.filter(() => canUse({ adminOnly: true }, isAdmin)).map((e) => (
            <IonItem key={e.label} button detail={false} onClick={() => void e.tap()}>
              <IonIcon slot="start" icon={e.icon} />
              <IonLabel>{e.label}</IonLabel>
            </IonItem>
          ))}
        </IonList>
        {isAdmin === false && <p className="ol-drawer-note">{teamTexts.memberMenuNote}</p>}
        <ChoiceDialog
          isOpen={trashChoice}
          onClose={() => setTrashChoice(false)}
          choices={bins.map((b) => ({ label: b.label, icon: b.icon, onClick: b.open }))}
        />
      </IonContent>
    </IonMenu>
  );
}

// The five tabs of the hub and the screen each one puts in the body.
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { alarm, book, chatbox, people, wallet } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { lazyScreen } from '../platform/ui/lazyScreen';
import { Screen } from '../platform/ui/Screen';
import type { HubValues } from './hubValues';
import { workshopTexts } from '../shared/texts';

const OrderBook = lazyScreen(() => import('../orders/OrderBook').then((m) => m.OrderBook));
const SaleBook = lazyScreen(() => import('../sales/SaleBook').then((m) => m.SaleBook));
const ClientRegister = lazyScreen(() => import('../clients/ClientRegister').then((m) => m.ClientRegister));
const AppointmentBook = lazyScreen(() => import('../appointments/AppointmentBook').then((m) => m.AppointmentBook));
const ChatTab = lazyScreen(() => import('../chat/ChatTab').then((m) => m.ChatTab));

export const TABS = [
  { label: workshopTexts.tabs.orders, icon: book },
  { label: workshopTexts.tabs.sales, icon: wallet },
  { label: workshopTexts.tabs.clients, icon: people },
  { label: workshopTexts.tabs.appointments, icon: alarm },
  { label: workshopTexts.tabs.chat, icon: chatbox },
] as const;

export const APPOINTMENTS_TAB = 3;
export const CHAT_TAB = 4;

/** Fetches the code of the tab the hub opens on. */
export function preloadFirstTab(): Promise<unknown> {
  return OrderBook.preload();
}

/** A new instance of the screen of tab `index`. */
export function tabScreen(index: number, values: HubValues): ReactElement {
  switch (index) {
    case 0:
      return <OrderBook values={values} />;
    case 1:
      return <SaleBook values={values} />;
    case 2:
      return <ClientRegister iduser={values.iduser} nomuser={values.username} idpage={values.idpage} nompage={values.nompage} />;
    case 3:
      return (
        <AppointmentBook
          nompage={values.nompage}
          iduser={values.iduser}
          username={values.username}
          urlprofile={values.urlprofile}
          idpage={values.idpage}
          certifier={values.certifier}
        />
      );
    case 4:
      return (
<ChatTab idpage={values.idpage} nompage={values.nompage} iduser={values.iduser} username={values.username} urlprofile={values.urlprofile} />
      );
    default:
      // Each tab's own screen replaces its empty page here once it is written.
      return <EmptyTab label={TABS[index].label} />;
  }
}

/** The page of a tab whose screen is not written yet: its label and nothing else. */
function EmptyTab(props: { label: string }) {
  return (
    <Screen>
      <IonHeader className="ion-no-border">
        <IonToolbar className="ol-bar-blue">
          <IonTitle className="ol-bar-title">{props.label}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </Screen>
  );
}

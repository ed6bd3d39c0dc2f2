// The five tabs of the hub and the screen each one puts in the body.
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { alarm, book, chatbox, people, wallet } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { lazyScreen } from '../platform/ui/lazyScreen';
import { Screen } from '../platform/ui/Screen';

const Commande = lazyScreen(() => import('./commande/Commande').then((m) => m.Commande));
const Vente = lazyScreen(() => import('./vente/Vente').then((m) => m.Vente));
const Clients = lazyScreen(() => import('./clients/Clients').then((m) => m.Clients));
const Rdv = lazyScreen(() => import('./rdv/Rdv').then((m) => m.Rdv));
const Chat = lazyScreen(() => import('../groupe/chat').then((m) => m.Chat));

export const TABS = [
  { label: 'Cmd', icon: book },
  { label: 'Vente', icon: wallet },
  { label: 'Clients', icon: people },
  { label: 'RDV', icon: alarm },
  { label: 'Chat.', icon: chatbox },
] as const;

export const CHAT_TAB = 4;

/** The plain values a tab screen is built with. */
export interface HubValues {
  nompage: string;
  iduser: string;
  username: string;
  urlprofile: string;
  phone: string;
  idpage: string;
  telpage: string;
  certifier: boolean;
}

/** A new instance of the screen of tab `index`. */
export function tabScreen(index: number, values: HubValues): ReactElement {
  switch (index) {
    case 0:
      return <Commande values={values} />;
    case 1:
      return <Vente values={values} />;
    case 2:
      return <Clients iduser={values.iduser} nomuser={values.username} idpage={values.idpage} />;
    case 3:
      return (
        <Rdv
          nompage={values.nompage}
          iduser={values.iduser}
          username={values.username}
          urlprofile={values.urlprofile}
          idpage={values.idpage}
          certifier={values.certifier}
        />
      );
    case 4:
      return <Chat iduser={values.iduser} username={values.username} urlprofile={values.urlprofile} />;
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

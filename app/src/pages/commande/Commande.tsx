// The order book: the workshop's name in the top bar and the workshop's main menu in the drawer.
// The list of orders fills the body.
import { IonButtons, IonContent, IonHeader, IonIcon, IonMenuButton, IonTitle, IonToolbar } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { useId } from 'react';
import { Screen } from '../../platform/ui/Screen';
import type { HubValues } from '../bureauTabs';
import { CommandeDrawer } from './CommandeDrawer';

export function Commande(props: { values: HubValues }) {
  const { values } = props;
  const ids = useId().replace(/:/g, '');
  const menuId = `cmd-menu-${ids}`;
  const contentId = `cmd-content-${ids}`;
  return (
    <Screen>
      <CommandeDrawer values={values} menuId={menuId} contentId={contentId} />
      <IonHeader className="ion-no-border">
        <IonToolbar className="ol-bar-blue">
          <IonButtons slot="start">
            <IonMenuButton menu={menuId} autoHide={false} aria-label="Menu" />
          </IonButtons>
          <IonTitle className="ol-bar-title ol-bar-title-15">
            {values.nompage}
            {values.certifier && <IonIcon icon={checkmarkCircle} className="ol-verified-white" aria-label="Vérifié" />}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent id={contentId} />
    </Screen>
  );
}

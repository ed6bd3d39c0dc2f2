// The screens an order or the order book opens elsewhere in the app, each loaded with its screen.
import { bodyOutline, imagesOutline, videocamOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { ChoixData } from '../../connection/commandes';
import { lazyScreen } from '../../platform/ui/lazyScreen';
import type { HubValues } from '../bureauTabs';

const Mesures = lazyScreen(() => import('../mesures/Mesures').then((m) => m.Mesures));
const Clients = lazyScreen(() => import('../clients/Clients').then((m) => m.Clients));
const Imgcmd = lazyScreen(() => import('../modele/Imgcmd').then((m) => m.Imgcmd));
const Videocmd = lazyScreen(() => import('../modele/Imgcmd').then((m) => m.Videocmd));

export interface OrderScreen {
  label: string;
  icon: string;
  screen: ReactElement;
}

/**
 * The menu entries of an order that open another screen, from top to bottom.
 */
export function orderScreens(idpage: string, iduser: string) {
  return (o: { idclient: string; client: string; idcmd: string }): OrderScreen[] => [
    {
      label: 'Voir les mesures',
      icon: bodyOutline,
      screen: <Mesures idclient={o.idclient} idpage={idpage} client={o.client} iduser={iduser} />,
    },
    { label: 'Voir les photos', icon: imagesOutline, screen: <Imgcmd idpage={idpage} idcmd={o.idcmd} iduser={iduser} /> },
    { label: 'Voir les vidéos', icon: videocamOutline, screen: <Videocmd idpage={idpage} idcmd={o.idcmd} iduser={iduser} /> },
  ];
}

/** The client register, from which "Nouvelle Commande" starts an order (with the picked models). */
export function clientsScreen(values: HubValues, choix: readonly ChoixData[], type: string): ReactElement {
  return <Clients iduser={values.iduser} nomuser={values.username} idpage={values.idpage} choix={choix} type={type} />;
}

// The screens an order or the order book opens elsewhere in the app, each loaded with its screen.
import { bodyOutline, imagesOutline, videocamOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { ChoixData } from './orderWriters';
import { lazyScreen } from '../platform/ui/lazyScreen';
import type { HubValues } from '../workshops/hubValues';

const MeasurementsScreen = lazyScreen(() => import('../measurements/MeasurementsScreen').then((m) => m.MeasurementsScreen));
const ClientRegister = lazyScreen(() => import('../clients/ClientRegister').then((m) => m.ClientRegister));
const OrderPhotos = lazyScreen(() => import('../galleries/OrderMedia').then((m) => m.OrderPhotos));
const OrderVideos = lazyScreen(() => import('../galleries/OrderMedia').then((m) => m.OrderVideos));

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
      screen: <MeasurementsScreen idclient={o.idclient} idpage={idpage} client={o.client} iduser={iduser} />,
    },
    { label: 'Voir les photos', icon: imagesOutline, screen: <OrderPhotos idpage={idpage} idcmd={o.idcmd} iduser={iduser} /> },
    { label: 'Voir les vidéos', icon: videocamOutline, screen: <OrderVideos idpage={idpage} idcmd={o.idcmd} iduser={iduser} /> },
  ];
}

/** The client register, from which "Nouvelle Commande" starts an order (with the picked models). */
export function clientsScreen(values: HubValues, choix: readonly ChoixData[], type: string): ReactElement {
  return <ClientRegister iduser={values.iduser} nomuser={values.username} idpage={values.idpage} choix={choix} type={type} />;
}

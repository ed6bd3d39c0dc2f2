// The client menu: a sheet from the bottom with the client's name and what can be done for
// that client (a WhatsApp reminder when she owes). Each entry closes the sheet first.
import { accessibility, cart, logoWhatsapp, personCircleOutline, createOutline, list, pricetag, trash } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { CachedClient } from './clientCache';
import { BottomSheet } from '../platform/ui/BottomSheet';
import { clientTexts, owedTexts } from '../shared/texts';

export type MenuChoice = 'fiche' | 'relance' | 'commande' | 'vente' | 'commandes' | 'mesures' | 'modifier' | 'supprimer';

const ENTRIES: { choice: MenuChoice; label: string; icon: string }[] = [
  { choice: 'fiche', label: owedTexts.clientPageMenu, icon: personCircleOutline },
  { choice: 'relance', label: clientTexts.remindWhatsapp, icon: logoWhatsapp },
  { choice: 'commande', label: clientTexts.newOrder, icon: cart },
  { choice: 'vente', label: clientTexts.menuSale, icon: pricetag },
  { choice: 'commandes', label: clientTexts.menuOrders, icon: list },
  { choice: 'mesures', label: clientTexts.menuMeasurements, icon: accessibility },
  { choice: 'modifier', label: clientTexts.menuEdit, icon: createOutline },
  { choice: 'supprimer', label: clientTexts.menuDelete, icon: trash },
];

export function ClientMenu(props: {
  client: CachedClient | null;
  /** She owes the workshop: the WhatsApp reminder is offered. */
  owes: boolean;
  onClose(): void;
  onChoose(choice: MenuChoice, client: CachedClient): void;
}) {
  // The client stays on the sheet while it slides away.
  const [shown, setShown] = useState<CachedClient | null>(props.client);
  useEffect(() => {
    if (props.client) setShown(props.client);
  }, [props.client]);

  return (
    <BottomSheet
      isOpen={props.client !== null}
      onClose={props.onClose}
      title={shown?.client ?? ''}
      entries={ENTRIES.filter((e) => e.choice !== 'relance' || props.owes).map((e) => ({
        label: e.label,
        icon: e.icon,
        onClick: () => shown && props.onChoose(e.choice, shown),
      }))}
    />
  );
}

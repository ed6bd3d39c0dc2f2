// A book's side drawer: the workshop's menu, its entries given by the book. Entries reserved to
// administrators are shown to them only (a member sees one line saying so instead), and check the
// member document again at the tap; "Corbeille" offers the book's trash bins. The drawer stays
// open under the screen it opens.
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonMenu } from '@ionic/react';
import { trash } from 'ionicons/icons';
import { useState } from 'react';
import { readIsAdmin } from '../team/adminCheck';
import { canUse, useIsAdmin } from '../team/entryAccess';
import { toast } from '../platform/ui/overlays';
import { ChoiceDialog } from '../platform/ui/Dialog';
import { bookTexts, teamTexts, drawerTexts } from '../shared/texts';

export interface DrawerEntry {
  label: string;
  icon: string;
  /** The message shown to a member who is not an administrator; absent for entries open to all. */
  denied?: string;
  open(): void;
}

/** A trash bin offered by "Corbeille". */
export interface TrashBin {
  label: string;
  icon: string;
  open(): void;
}

export function BookDrawer(props: {
  idpage: string;
  iduser: string;
  menuId: string;
  contentId: string;
  /** The entries, "Corbeille" (reserved to administrators) at `trashAt`. */
  entries: DrawerEntry[];
  trashAt: number;
  bins: TrashBin[];
}) {
  const [trashChoice, setTrashChoice] = useState(false);
  const isAdmin = useIsAdmin(props.idpage, props.iduser);
  const entries: DrawerEntry[] = [...props.entries];
  entries.splice(props.trashAt, 0, { label: bookTexts.trash, icon: trash, denied: drawerTexts.adminsOnly, open: () => setTrashChoice(true) });

  const tap = async (entry: DrawerEntry) => {
    if (entry.denied) {
      const admin = await readIsAdmin(props.idpage, props.iduser);
      if (admin === null) return;
      if (!admin) return void toast(entry.denied);
    }
    entry.open();
  };

  return (
    <IonMenu menuId={props.menuId} id={props.menuId} contentId={props.contentId} type="overlay">
      <IonContent>
        <IonList lines="full" className="ol-drawer-list">
          {entries
            .filter((e) => canUse({ adminOnly: e.denied !== undefined }, isAdmin))
            .map((e) => (
              <IonItem key={e.label} button detail={false} onClick={() => void tap(e)}>
                <IonIcon slot="start" icon={e.icon} />
                <IonLabel>{e.label}</IonLabel>
              </IonItem>
            ))}
        </IonList>
        {isAdmin === false && <p className="ol-drawer-note">{teamTexts.memberMenuNote}</p>}
        <ChoiceDialog
          isOpen={trashChoice}
          onClose={() => setTrashChoice(false)}
          choices={props.bins.map((b) => ({ label: b.label, icon: b.icon, onClick: b.open }))}
        />
      </IonContent>
    </IonMenu>
  );
}

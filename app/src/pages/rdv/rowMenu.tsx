// The menu of one appointment row: a bottom sheet with rounded top corners showing the client's
// name and the entry "Supprimer". A tap outside (or the back button) closes it.
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { IonIcon } from '@ionic/react';
import { trash } from 'ionicons/icons';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

/** Resolves 'supprimer' when that entry is tapped, null when the sheet is closed otherwise. */
export async function rowMenu(client: string): Promise<'supprimer' | null> {
  defineModal();
  const body = document.createElement('div');
  body.className = 'ol-rdv-sheet-body';
  const root = createRoot(body);
  let choose: () => void = () => {};
  flushSync(() =>
    root.render(
      <>
        <div className="ol-rdv-sheet-title">{client}</div>
        <div className="ol-rdv-divider" />
        <button type="button" className="ol-rdv-sheet-item ion-activatable" onClick={() => choose()}>
          <IonIcon icon={trash} aria-hidden="true" />
          <span>Supprimer</span>
        </button>
      </>,
    ),
  );
  const modal = await modalController.create({
    component: body,
    cssClass: 'ol-rdv-sheet',
    breakpoints: [0, 1],
    initialBreakpoint: 1,
    handle: false,
  });
  choose = () => void modal.dismiss(null, 'supprimer');
  await modal.present();
  const { role } = await modal.onDidDismiss();
  root.unmount();
  return role === 'supprimer' ? 'supprimer' : null;
}

// A sheet that rises from the bottom with rounded top corners, as tall as what it holds; a tap
// outside or a swipe down closes it.
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import type { ReactNode } from 'react';
import './lists.css';
import { Dialog } from './Dialog';

export interface SheetEntry {
  label: string;
  icon: string;
  onClick(): void;
}

export function BottomSheet(props: { isOpen: boolean; onClose(): void; title: ReactNode; entries: SheetEntry[] }) {
  return (
    <Dialog
      isOpen={props.isOpen}
      onClose={props.onClose}
      className="ol-bottom-sheet"
      sheet
    >
      <div className="ol-bottom-sheet-body">
        <div className="ol-bottom-sheet-title">{props.title}</div>
        <IonList lines="none">
          {props.entries.map((e) => (
            <IonItem key={e.label} button detail={false} onClick={e.onClick}>
              <IonIcon slot="start" icon={e.icon} aria-hidden="true" />
              <IonLabel>{e.label}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </div>
    </Dialog>
  );
}

// A small dialog of choices that a tap outside closes; each choice closes it first.
import { IonIcon, IonItem, IonLabel, IonList, IonModal } from '@ionic/react';

export interface Choice {
  label: string;
  icon: string;
  onClick(): void;
}

export function ChoiceDialog(props: { isOpen: boolean; onClose(): void; choices: readonly Choice[] }) {
  return (
    <IonModal
      isOpen={props.isOpen}
      // Only a dismissal of its own (a tap outside, the back button) is told: the end of a closing
      // asked for by a choice may come after the dialog was opened again, and must not close it.
      onDidDismiss={(e) => e.detail.role !== undefined && props.onClose()}
      className="ol-dialog ol-media-choices"
    >
      <IonList lines="none">
        {props.choices.map((c) => (
          <IonItem
            key={c.label}
            button
            detail={false}
            onClick={() => {
              props.onClose();
              c.onClick();
            }}
          >
            <IonIcon slot="start" icon={c.icon} />
            <IonLabel>{c.label}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    </IonModal>
  );
}

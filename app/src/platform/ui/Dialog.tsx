// Dialogs and bottom sheets on IonModal, opened and closed by `isOpen`.
//
// Each opening is a fresh modal. Reopened while its closing animation still runs, a single modal
// would stay closed, or be closed again by the late end of the earlier closing; so every opening
// gets its own element, and only the current one may report a dismissal.
import { IonIcon, IonItem, IonLabel, IonList, IonModal } from '@ionic/react';
import { useRef, type ReactNode } from 'react';

export interface DialogProps {
  isOpen: boolean;
  /** Told when the user closes it (a tap outside, a swipe down, the back button). */
  onClose(): void;
  className?: string;
  /** A sheet rising from the bottom, as tall as what it holds. */
  sheet?: boolean;
  /** The sheet's drag handle. */
  handle?: boolean;
  label?: string;
  children: ReactNode;
}

export function Dialog(props: DialogProps) {
  const generation = useRef(0);
  const wasOpen = useRef(false);
  if (props.isOpen && !wasOpen.current) generation.current += 1;
  wasOpen.current = props.isOpen;
  const mine = generation.current;
  const sheet = props.sheet ? { initialBreakpoint: 1, breakpoints: [0, 1], handle: props.handle ?? false } : {};
  return (
    <IonModal
      key={mine}
      isOpen={props.isOpen}
      onDidDismiss={() => {
        if (mine === generation.current) props.onClose();
      }}
      className={props.className}
      aria-label={props.label}
      {...sheet}
    >
      {props.children}
    </IonModal>
  );
}

export interface Choice {
  label: string;
  icon: string;
  onClick(): void;
}

/** A small dialog of choices that a tap outside closes; each choice closes it first. */
export function ChoiceDialog(props: { isOpen: boolean; onClose(): void; choices: readonly Choice[]; className?: string }) {
  return (
    <Dialog isOpen={props.isOpen} onClose={props.onClose} className={props.className ?? 'ol-dialog'}>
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
    </Dialog>
  );
}

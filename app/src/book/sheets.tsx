// The sheets of the order screens: they rise from the bottom (white, rounded top corners) and
// move up above the on-screen keyboard. A tap outside closes them.
import { IonIcon, IonInput } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import { IonTextarea } from '../platform/ui/ionicTextarea';
import { Dialog } from '../platform/ui/Dialog';
import { WideButton } from '../platform/ui/Screen';
import { bookTexts } from '../shared/texts';

function Sheet(props: { isOpen: boolean; onClose(): void; label: string; children: ReactNode }) {
  return (
    <Dialog
      isOpen={props.isOpen}
      onClose={props.onClose}
      className="ol-cmd-sheet"
      label={props.label}
      sheet
    >
      <div className="ol-cmd-sheet-body">{props.children}</div>
    </Dialog>
  );
}

export interface MenuEntry {
  label: string;
  icon: string;
  onClick(): void;
}

/** The order menu: `title` (which record it is for), then one line per entry, divided by thin lines. */
export function MenuSheet(props: { isOpen: boolean; onClose(): void; entries: MenuEntry[]; title?: string }) {
  // The title stays on the sheet while it slides away.
  const [title, setTitle] = useState(props.title);
  useEffect(() => {
    if (props.title) setTitle(props.title);
  }, [props.title]);
  return (
    <Sheet isOpen={props.isOpen} onClose={props.onClose} label={title ?? bookTexts.recordMenu}>
      {title && <p className="ol-cmd-sheet-title ol-cmd-sheet-heading">{title}</p>}
      {props.entries.map((e) => (
        <button key={e.label} type="button" className="ol-cmd-sheet-item ion-activatable" onClick={e.onClick}>
          <IonIcon icon={e.icon} aria-hidden="true" />
          <span>{e.label}</span>
        </button>
      ))}
    </Sheet>
  );
}

/**
 * A sheet with a title, one field filled with `initial` at opening, and "Valider" that hands
 * the text over (the caller closes the sheet, or keeps it open with a message).
 */
export function FieldSheet(props: {
  isOpen: boolean;
  onClose(): void;
  title: string;
  /** A line under the title (which client and record a payment is for). */
  subtitle?: string;
  label: string;
  initial: string;
  multiline?: boolean;
  onValidate(text: string): void;
  /** What goes under the field (a payment's means). */
  children?: ReactNode;
}) {
  const [text, setText] = useState(props.initial);
  useEffect(() => {
    if (props.isOpen) setText(props.initial);
  }, [props.isOpen, props.initial]);
  return (
    <Sheet isOpen={props.isOpen} onClose={props.onClose} label={props.title}>
      <p className="ol-cmd-sheet-title">{props.title}</p>
      {props.subtitle && <p className="ol-cmd-sheet-subtitle">{props.subtitle}</p>}
      <div className="ol-cmd-divider" />
      {props.multiline ? (
        <IonTextarea
          fill="outline"
          mode="md"
          className="ol-cmd-sheet-field"
          label={props.label}
          labelPlacement="floating"
          placeholder={props.label}
          rows={1}
          autoGrow
          value={text}
          onIonInput={(e) => setText(String(e.detail.value ?? ''))}
        />
      ) : (
        <IonInput
          fill="outline"
          mode="md"
          className="ol-cmd-sheet-field"
          label={props.label}
          labelPlacement="floating"
          placeholder={props.label}
          inputmode="numeric"
          value={text}
          onIonInput={(e) => setText(String(e.detail.value ?? ''))}
        />
      )}
      {props.children && <div className="ol-cmd-sheet-field">{props.children}</div>}
      <div className="ol-cmd-divider" />
      <div className="ol-cmd-sheet-actions">
        <WideButton label={bookTexts.validate} onClick={() => props.onValidate(text)} />
      </div>
    </Sheet>
  );
}

// A form field filled by a picker only (a date, a time): no on-screen keyboard; the field or its
// calendar icon opens the picker. A press takes no focus: a focused field is scrolled into view
// by Ionic between the press and its release, and the tap would then open nothing.
import { IonIcon, IonInput } from '@ionic/react';
import { calendar } from 'ionicons/icons';
import './pickerField.css';

const keepFocus = (e: { preventDefault(): void }) => e.preventDefault();

export function PickerField(props: {
  label: string;
  pickLabel: string;
  value: string;
  onPick(): void;
  /** Shown while empty (none: the label stays in the field until a value comes). */
  placeholder?: string;
  className?: string;
}) {
  return (
    <IonInput
      fill="outline"
      mode="md"
      className={props.className}
      label={props.label}
      labelPlacement="floating"
      placeholder={props.placeholder}
      value={props.value}
      readonly
      inputmode="none"
      onMouseDown={keepFocus}
      onClick={props.onPick}
    >
      <button
        type="button"
        slot="start"
        className="ol-picker-icon"
        aria-label={props.pickLabel}
        onMouseDown={keepFocus}
        onClick={(e) => {
          e.stopPropagation();
          props.onPick();
        }}
      >
        <IonIcon icon={calendar} aria-hidden="true" />
      </button>
    </IonInput>
  );
}

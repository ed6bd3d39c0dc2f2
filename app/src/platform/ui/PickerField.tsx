// A form field filled by a picker only (a date, a time): no on-screen keyboard; the field or its
// calendar icon opens the picker.
import { IonIcon, IonInput } from '@ionic/react';
import { calendar } from 'ionicons/icons';
import './pickerField.css';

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
      onClick={props.onPick}
    >
      <button
        type="button"
        slot="start"
        className="ol-picker-icon"
        aria-label={props.pickLabel}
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

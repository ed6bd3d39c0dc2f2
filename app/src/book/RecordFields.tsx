// The three fields shared by order entry and sale entry: what is ordered or sold, the total and
// the advance. Amounts are typed on the numeric keypad, with or without group separators and
// currency ("25 000", "25.000", "25 000 F"); one that does not read says so under its field.
import { IonInput } from '@ionic/react';
import { IonTextarea } from '../platform/ui/ionicTextarea';
import { parseTypedAmount } from '../shared/money';
import { bookTexts } from '../shared/texts';

/** The message under an amount field: none while empty or readable. */
export function amountError(text: string): string | undefined {
  return text.trim() === '' || parseTypedAmount(text) !== null ? undefined : bookTexts.amountUnreadable;
}

export function RecordFields(props: {
  commande: string;
  total: string;
  avance: string;
  onCommande(v: string): void;
  onTotal(v: string): void;
  onAvance(v: string): void;
}) {
  return (
    <>
      <IonTextarea
        fill="outline"
        mode="md"
        label={bookTexts.textLabel}
        labelPlacement="floating"
        placeholder={bookTexts.textLabel}
        rows={1}
        autoGrow
        className="ol-cmd-textarea"
        value={props.commande}
        onIonInput={(e) => props.onCommande(String(e.detail.value ?? ''))}
      />
      <AmountField label={bookTexts.totalLabel} value={props.total} onChange={props.onTotal} />
      <AmountField label={bookTexts.advanceLabel} value={props.avance} onChange={props.onAvance} />
    </>
  );
}

export function AmountField(props: { label: string; value: string; onChange(v: string): void; className?: string }) {
  const error = amountError(props.value);
  return (
    <IonInput
      fill="outline"
      mode="md"
      className={`${props.className ?? ''}${error ? ' ion-invalid ion-touched' : ''}`}
      label={props.label}
      labelPlacement="floating"
      placeholder={props.label}
      inputmode="numeric"
      errorText={error}
      value={props.value}
      onIonInput={(e) => props.onChange(String(e.detail.value ?? ''))}
    />
  );
}

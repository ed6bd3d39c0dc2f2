// What order entry and sale entry share: the screen for one client, the three fields (what is
// ordered or sold, the total and the advance), their checks and how the form closes. Amounts are
// typed on the numeric keypad, with or without group separators and currency ("25 000",
// "25.000", "25 000 F"); one that does not read says so under its field.
import { IonContent, IonInput } from '@ionic/react';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { IonTextarea } from '../platform/ui/ionicTextarea';
import { ScreenHeader } from '../platform/ui/ScreenHeader';
import { Column, Screen, WideButton } from '../platform/ui/Screen';
import { formatMoney, parseTypedAmount } from '../shared/money';
import { closeWhenSafe, type QueuedWrite } from '../shared/writes';
import { bookTexts } from '../shared/texts';
import { focusField } from '../platform/ui/focusField';
import './book.css';
import type { PaymentMeans } from '@ourlane/protocol';
import { CASH_MEANS } from '../cashbooks/paymentMeans';
import { MeansChoice } from '../cashbooks/MeansChoice';

/** The message under an amount field: none while empty or readable. */
export function amountError(text: string): string | undefined {
  return text.trim() === '' || parseTypedAmount(text) !== null ? undefined : bookTexts.amountUnreadable;
}

/** The amounts of a valid form, as whole numbers. */
export interface EntryAmounts {
  total: bigint;
  avance: bigint;
}

/** The first validation message that applies, or the amounts read when the form may be saved. */
export function validation(
  f: { commande: string; total: string; avance: string; date: string; heure: string },
  textMissing: string = bookTexts.textMissingEntry,
): string | EntryAmounts {
  if (f.commande.length === 0) return textMissing;
  if (f.total.trim().length === 0) return bookTexts.totalMissing;
  if (f.avance.trim().length === 0) return bookTexts.advanceMissing;
  const total = parseTypedAmount(f.total);
  const avance = parseTypedAmount(f.avance);
  if (total === null || avance === null) return bookTexts.amountUnreadable;
  if (f.date !== '' && f.heure === '') return bookTexts.timeMissing;
  if (f.date === '' && f.heure !== '') return bookTexts.dateMissing;
  if (total - avance < 0n) return bookTexts.advanceOverTotal;
  return { total, avance };
}

export interface RecordFieldsProps {
  commande: string;
  total: string;
  avance: string;
  onCommande(v: string): void;
  onTotal(v: string): void;
  onAvance(v: string): void;
  /** How the advance is paid. */
  moyen: PaymentMeans;
  onMoyen(m: PaymentMeans): void;
}

/** The three fields as typed, all empty at opening. */
export function useRecordFields(): RecordFieldsProps {
  const [commande, setCommande] = useState('');
  const [total, setTotal] = useState('');
  // Empty at opening, so that the amount is typed rather than edited ("0" for nothing paid yet).
  const [avance, setAvance] = useState('');
  const [moyen, setMoyen] = useState<PaymentMeans>(CASH_MEANS);
  return { commande, total, avance, moyen, onCommande: setCommande, onTotal: setTotal, onAvance: setAvance, onMoyen: setMoyen };
}

/**
 * The entry screen of an order or a sale: as title the client's name (or the book's new record
 * when the client is chosen on the form, in `top`), the book's heading over the three fields,
 * then `children` (an order's due moment and fitting) and "Valider".
 */
export function RecordEntryScreen(props: {
  title: string;
  heading: string;
  /** The description's label: the order's unless given. */
  textLabel?: string;
  fields: RecordFieldsProps;
  busy: boolean;
  onValidate(): void;
  top?: ReactNode;
  /** Once true, the description takes the keyboard (the client is settled). */
  focusText: boolean;
  children?: ReactNode;
}) {
  const steps = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (props.focusText) void focusField(steps.current?.querySelector('.ol-entry-step'));
  }, [props.focusText]);
  return (
    <Screen>
      <ScreenHeader title={props.title} bar="ol-bar-blue" titleClass="ol-cmd-client-title" />
      <IonContent>
        <Column>
          <div ref={steps} onKeyDown={nextOnEnter}>
            {props.top}
            <h2 className="ol-cmd-heading">{props.heading}</h2>
            <RecordFields {...props.fields} textLabel={props.textLabel} />
            <div className="ol-cmd-divider" />
            {props.children}
            <WideButton label={bookTexts.validate} busy={props.busy} onClick={props.onValidate} />
          </div>
        </Column>
      </IonContent>
    </Screen>
  );
}

/**
 * The keyboard's "next" (Enter) moves from one field of the form to the next, so that a form is
 * typed through without a tap per field; on the last one it closes the keyboard.
 */
function nextOnEnter(e: KeyboardEvent<HTMLDivElement>): void {
  if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
  const target = e.target as HTMLElement;
  const fields = [...e.currentTarget.querySelectorAll('.ol-entry-step')];
  const at = fields.findIndex((f) => f.contains(target));
  if (at < 0) return;
  e.preventDefault();
  if (at + 1 < fields.length) void focusField(fields[at + 1]);
  else target.blur();
}

/**
 * Whether the entry form may close: its write acknowledged (the figures confirmed with the book's
 * `saved`) or safely queued; false when refused at once (the book's `failed` said).
 */
export function closeEntryWhenSafe(
  write: QueuedWrite,
  texts: { saved(total: string, avance: string): string; failed: string; refused: string },
  checked: EntryAmounts,
): Promise<boolean> {
  return closeWhenSafe(write, {
    acked: texts.saved(formatMoney(checked.total), formatMoney(checked.avance)),
    queued: bookTexts.queued,
    refused: texts.failed,
    lateRefused: texts.refused,
  });
}

export function RecordFields(props: RecordFieldsProps & { textLabel?: string }) {
  const textLabel = props.textLabel ?? bookTexts.textLabel;
  return (
    <>
      <IonTextarea
        fill="outline"
        mode="md"
        label={textLabel}
        labelPlacement="floating"
        placeholder={textLabel}
        rows={1}
        autoGrow
        className="ol-cmd-textarea ol-entry-step"
        enterkeyhint="next"
        value={props.commande}
        onIonInput={(e) => props.onCommande(String(e.detail.value ?? ''))}
      />
      <AmountField label={bookTexts.totalLabel} value={props.total} onChange={props.onTotal} className="ol-entry-step" enterKeyHint="next" />
      <AmountField label={bookTexts.advanceLabel} value={props.avance} onChange={props.onAvance} className="ol-entry-step" enterKeyHint="done" />
      <MeansChoice value={props.moyen} onChange={props.onMoyen} />
    </>
  );
}

export function AmountField(props: { label: string; value: string; onChange(v: string): void; className?: string; enterKeyHint?: 'next' | 'done' }) {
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
      enterkeyhint={props.enterKeyHint}
      errorText={error}
      value={props.value}
      onIonInput={(e) => props.onChange(String(e.detail.value ?? ''))}
    />
  );
}

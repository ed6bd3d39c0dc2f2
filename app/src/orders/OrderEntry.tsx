// Order entry for one client: description, total, advance and an optional appointment. On
// "Valider" the order is queued in one batch with everything it brings (the advance's cash
// entry, the appointment, the picked models), and the form closes once that batch is safe.
import { IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonTitle, IonToolbar } from '@ionic/react';
import { calendar } from 'ionicons/icons';
import { useState } from 'react';
import { RecordWriters } from '../book/recordWriters';
import { createOrder, type ChoixData, type NewOrder } from './orderWriters';
import { now } from '../platform/clock';
import { BackButton } from '../platform/ui/BackButton';
import { useNavigator } from '../platform/ui/navigation';
import { toast } from '../platform/ui/overlays';
import { useSubmitOnce } from '../platform/ui/useSubmitOnce';
import { amountText, formatMoney, parseTypedAmount } from '../shared/money';
import { formatDate, formatTime } from '../shared/frenchDates';
import { bookTexts, orderTexts } from '../shared/texts';
import { Column, Screen, WideButton } from '../platform/ui/Screen';
import { isoDay, pickDate, pickTime } from '../platform/ui/pickers';
import { closeWhenSafe } from '../shared/writes';
import '../book/book.css';
import { RecordFields } from '../book/RecordFields';

const FIRST_DAY = '2023-01-01';
const LAST_DAY = '2050-01-01';

export interface AddcmdProps {
  idclient: string;
  client: string;
  idpage: string;
  iduser: string;
  nomuser: string;
  /** Models picked in a gallery; empty otherwise. */
  choix: readonly ChoixData[];
  /** "image" for photos; "video" or "" otherwise. */
  type: string;
}

/** The amounts of a valid form, as whole numbers. */
export interface EntryAmounts {
  total: bigint;
  avance: bigint;
}

/** The first validation message that applies, or the amounts read when the form may be saved. */
export function validation(f: { commande: string; total: string; avance: string; date: string; heure: string }): string | EntryAmounts {
  if (f.commande.length === 0) return bookTexts.textMissingEntry;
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

export function OrderEntry(props: AddcmdProps) {
  const nav = useNavigator();
  const [commande, setCommande] = useState('');
  const [total, setTotal] = useState('');
  const [avance, setAvance] = useState('');
  const [date, setDate] = useState('');
  const [heure, setHeure] = useState('');

  const choixDate = async () => {
    const day = await pickDate(isoDay(now().date), FIRST_DAY, LAST_DAY);
    if (day) setDate(day);
  };

  const choixHeure = async () => {
    const time = await pickTime(now().date);
    if (time) setHeure(`${time}:00`);
  };

  // The order, its advance's cash entry, its appointment and its models go in one batch, queued
  // at the tap; the form closes as soon as that batch is safely on the phone.
  const { busy, submit } = useSubmitOnce(async () => {
    const checked = validation({ commande, total, avance, date, heure });
    if (typeof checked === 'string') return void toast(checked);
    const svc = new RecordWriters(props.idpage, props.iduser, props.nomuser);
    const order: NewOrder = {
      commande,
      idclient: props.idclient,
      client: props.client,
      rdv: `${date} ${heure}`,
      total: amountText(checked.total),
      avance: amountText(checked.avance),
    };
    const write = createOrder(svc, order, props.choix, props.type);
    const closes = await closeWhenSafe(write, {
      acked: orderTexts.saved(formatMoney(checked.total), formatMoney(checked.avance)),
      queued: bookTexts.queued,
      refused: orderTexts.failed,
      lateRefused: orderTexts.refused,
    });
    if (closes) nav.pop();
  });

  return (
    <Screen>
      <IonHeader className="ion-no-border">
        <IonToolbar className="ol-bar-blue">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle className="ol-bar-title ol-cmd-client-title">{props.client}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <Column>
          <h2 className="ol-cmd-heading">{bookTexts.orderHeading}</h2>
          <RecordFields commande={commande} total={total} avance={avance} onCommande={setCommande} onTotal={setTotal} onAvance={setAvance} />
          <div className="ol-cmd-divider" />
          <h2 className="ol-cmd-heading">{bookTexts.appointmentHeading}</h2>
          <PickerField label={bookTexts.dateLabel} pickLabel={bookTexts.pickDate} value={date === '' ? '' : formatDate(date)} onPick={() => void choixDate()} />
          <PickerField label={bookTexts.timeLabel} pickLabel={bookTexts.pickTime} value={heure === '' ? '' : formatTime(heure)} onPick={() => void choixHeure()} />
          <WideButton label={bookTexts.validate} busy={busy} onClick={submit} />
        </Column>
      </IonContent>
    </Screen>
  );
}

/** A field filled by its picker only (no keyboard); the calendar icon opens the picker. */
function PickerField(props: { label: string; pickLabel: string; value: string; onPick(): void }) {
  return (
    <IonInput
      fill="outline"
      mode="md"
      label={props.label}
      labelPlacement="floating"
      placeholder={props.label}
      value={props.value}
      readonly
      inputmode="none"
      onClick={props.onPick}
    >
      <button
        type="button"
        slot="start"
        className="ol-cmd-picker-icon"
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

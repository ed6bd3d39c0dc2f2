// Order entry for one client: description, total, advance and an optional appointment. On
// "Valider" the order is queued in one batch with everything it brings (the advance's cash
// entry, the appointment, the picked models), and the form closes once that batch is safe.
import { useState } from 'react';
import { RecordWriters } from '../book/recordWriters';
import { createOrder, type ChoixData, type NewOrder } from './orderWriters';
import { now } from '../platform/clock';
import { useNavigator } from '../platform/ui/navigation';
import { toast } from '../platform/ui/overlays';
import { useSubmitOnce } from '../platform/ui/useSubmitOnce';
import { PickerField } from '../platform/ui/PickerField';
import { amountText } from '../shared/money';
import { formatDate, formatTime } from '../shared/frenchDates';
import { bookTexts, orderTexts } from '../shared/texts';
import { isoDay, pickDate, pickTime } from '../platform/ui/pickers';
import { closeEntryWhenSafe, RecordEntryScreen, useRecordFields, validation } from '../book/RecordFields';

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

export function OrderEntry(props: AddcmdProps) {
  const nav = useNavigator();
  const fields = useRecordFields();
  const { commande, total, avance } = fields;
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
    const closes = await closeEntryWhenSafe(write, orderTexts, checked);
    if (closes) nav.pop();
  });

  return (
    <RecordEntryScreen client={props.client} heading={bookTexts.orderHeading} fields={fields} busy={busy} onValidate={submit}>
      <h2 className="ol-cmd-heading">{bookTexts.appointmentHeading}</h2>
      <PickerField label={bookTexts.dateLabel} placeholder={bookTexts.dateLabel} pickLabel={bookTexts.pickDate} value={date === '' ? '' : formatDate(date)} onPick={() => void choixDate()} />
      <PickerField label={bookTexts.timeLabel} placeholder={bookTexts.timeLabel} pickLabel={bookTexts.pickTime} value={heure === '' ? '' : formatTime(heure)} onPick={() => void choixHeure()} />
    </RecordEntryScreen>
  );
}

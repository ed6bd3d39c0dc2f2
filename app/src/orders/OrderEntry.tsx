// Order entry: the client (chosen on the form when it is opened from the order book), the
// description, total and advance, the day it is to be delivered ("À livrer le", 10 h 00 unless
// another quarter hour is picked) and an optional fitting, an appointment of its own. On "Valider"
// the order is queued in one batch with everything it brings (the advance's cash entry, the
// fitting, the picked models), and the form closes once that batch is safe.
import { useState } from 'react';
import { RecordWriters } from '../book/recordWriters';
import { createOrder, type ChoixData, type NewOrder } from './orderWriters';
import { now } from '../platform/clock';
import { useNavigator } from '../platform/ui/navigation';
import { askYesNo, toast } from '../platform/ui/overlays';
import { useSubmitOnce } from '../platform/ui/useSubmitOnce';
import { PickerField } from '../platform/ui/PickerField';
import { amountText } from '../shared/money';
import { formatDate, formatDateTime, formatTime } from '../shared/dates';
import { bookTexts, orderTexts } from '../shared/texts';
import { isoDay, pickDate, pickTime } from '../platform/ui/pickers';
import { parseDaterdv } from '../appointments/timing';
import { closeEntryWhenSafe, RecordEntryScreen, useRecordFields, validation } from '../book/RecordFields';
import { EntryClientField, entryClientMissing, settleEntryClient, useEntryClient } from '../book/EntryClientField';

const FIRST_DAY = '2023-01-01';
const LAST_DAY = '2050-01-01';
/** The time a due day is given until another is picked. */
const DEFAULT_TIME = '10:00:00';

export interface AddcmdProps {
  /** The client, when the form is opened for one; without, it is chosen on the form. */
  idclient?: string;
  client?: string;
  idpage: string;
  iduser: string;
  nomuser: string;
  /** Models picked in a gallery; empty otherwise. */
  choix: readonly ChoixData[];
  /** "image" for photos; "video" or "" otherwise. */
  type: string;
}

/** A day and a time picked on the form: yyyy-MM-dd and HH:mm:00, empty until picked. */
function useMoment(defaultTime: string) {
  const [date, setDate] = useState('');
  const [heure, setHeure] = useState('');
  const pickDay = async () => {
    const day = await pickDate(date || isoDay(now().date), FIRST_DAY, LAST_DAY, true);
    if (!day) return;
    setDate(day);
    if (heure === '' && defaultTime !== '') setHeure(defaultTime);
  };
  const pickHour = async () => {
    const at = now().date;
    const shown = heure || defaultTime;
    if (shown) at.setHours(Number(shown.slice(0, 2)), Number(shown.slice(3, 5)));
    const time = await pickTime(at);
    if (time) setHeure(`${time}:00`);
  };
  return { date, heure, pickDay, pickHour };
}

export function OrderEntry(props: AddcmdProps) {
  const nav = useNavigator();
  const fields = useRecordFields();
  const { commande, total, avance, moyen } = fields;
  const known = props.idclient !== undefined && props.client !== undefined ? { idclient: props.idclient, client: props.client } : undefined;
  const client = useEntryClient(known);
  const due = useMoment(DEFAULT_TIME);
  const fitting = useMoment('');

  // The order, its advance's cash entry, its fitting and its models go in one batch, queued at
  // the tap; the form closes as soon as that batch is safely on the phone.
  const { busy, submit } = useSubmitOnce(async () => {
    const missing = entryClientMissing(client.chosen);
    if (missing) return void toast(missing);
    const checked = validation({ commande, total, avance, date: due.date, heure: due.heure });
    if (typeof checked === 'string') return void toast(checked);
    if (fitting.date !== '' && fitting.heure === '') return void toast(bookTexts.fittingTimeMissing);
    if (fitting.date === '' && fitting.heure !== '') return void toast(bookTexts.fittingDayMissing);
    const rdv = `${due.date} ${due.heure}`;
    const when = parseDaterdv(rdv);
    if (when && when.getTime() < now().date.getTime() && !(await askYesNo(bookTexts.duePast(formatDateTime(due.date, due.heure))))) return;
    const svc = new RecordWriters(props.idpage, props.iduser, props.nomuser);
    const who = settleEntryClient(svc, client.chosen!);
    const order: NewOrder = {
      commande,
      idclient: who.idclient,
      client: who.client,
      rdv,
      total: amountText(checked.total),
      avance: amountText(checked.avance),
      moyen,
    };
    const write = createOrder(svc, order, props.choix, props.type, fitting.date === '' ? '' : `${fitting.date} ${fitting.heure}`);
    const closes = await closeEntryWhenSafe(write, orderTexts, checked);
    if (closes) nav.pop();
  });

  return (
    <RecordEntryScreen
      title={known?.client ?? bookTexts.newOrderTitle}
      heading={bookTexts.orderHeading}
      fields={fields}
      busy={busy}
      onValidate={submit}
      focusText={client.chosen?.kind === 'picked'}
      top={known ? undefined : <EntryClientField idpage={props.idpage} state={client} />}
    >
      <h2 className="ol-cmd-heading">{bookTexts.dueHeading}</h2>
      <div className="ol-entry-moment">
        <PickerField label={bookTexts.dueDayLabel} pickLabel={bookTexts.pickDueDay} value={due.date === '' ? '' : formatDate(due.date)} onPick={() => void due.pickDay()} />
        <PickerField label={bookTexts.dueTimeLabel} pickLabel={bookTexts.pickDueTime} value={due.heure === '' ? '' : formatTime(due.heure)} onPick={() => void due.pickHour()} />
      </div>
      <h2 className="ol-cmd-heading">{bookTexts.fittingHeading}</h2>
      <div className="ol-entry-moment">
        <PickerField label={bookTexts.fittingDayLabel} pickLabel={bookTexts.pickFittingDay} value={fitting.date === '' ? '' : formatDate(fitting.date)} onPick={() => void fitting.pickDay()} />
        <PickerField label={bookTexts.fittingTimeLabel} pickLabel={bookTexts.pickFittingTime} value={fitting.heure === '' ? '' : formatTime(fitting.heure)} onPick={() => void fitting.pickHour()} />
      </div>
    </RecordEntryScreen>
  );
}

// Planning an appointment: client, object, date and time, written with the workshop's writer.
import { IonContent, IonInput } from '@ionic/react';
import { useState } from 'react';
import { RecordWriters } from '../book/recordWriters';
import { now } from '../platform/clock';
import { IonTextarea } from '../platform/ui/ionicTextarea';
import { useNavigator } from '../platform/ui/navigation';
import { askYesNo, toast } from '../platform/ui/overlays';
import { ClientSuggestions } from './ClientSuggestions';
import { parseDaterdv } from './timing';
import { useSubmitOnce } from '../platform/ui/useSubmitOnce';
import { PickerField } from '../platform/ui/PickerField';
import { Column, Screen, WideButton } from '../platform/ui/Screen';
import { closeWhenSafe } from '../shared/writes';
import { isoDay, pickDate, pickTime } from '../platform/ui/pickers';
import './appointments.css';
import { ScreenHeader } from '../platform/ui/ScreenHeader';
import { appointmentTexts, owedTexts } from '../shared/texts';
import { formatDate, formatDateTime, formatTime } from '../shared/dates';

const appointmentPastQuestion = owedTexts.pastAppointment;

/**
 * These bounds limit the date picker only. Days already past can be picked, and submit asks about
 * them.
 */
const FIRST_DAY = '2023-01-01';
const LAST_DAY = '2050-01-01';

/**
 * Date and time are kept as separate texts and joined with a space only on saving: '2025-01-02'
 * and '10:30:00' become '2025-01-02 10:30:00'. Nothing is written before the validate button is
 * tapped.
 */
export function AppointmentEntry(props: { idpage: string; iduser: string; nomuser: string }) {
  const nav = useNavigator();
  const [client, setClient] = useState('');
  /** The registered client picked for the name; empty for a name typed freely. */
  const [idclient, setIdclient] = useState('');
  const [objet, setObjet] = useState('');
  // An empty date or time means not chosen yet; submit tests for exactly that.
  const [date, setDate] = useState('');
  const [heure, setHeure] = useState('');
  // Opens on the day already chosen, else on today. Leaving the picker without a day keeps the
  // earlier choice.
  const chooseDate = async () => {
    const day = await pickDate(date || isoDay(now().date), FIRST_DAY, LAST_DAY);
    if (day) setDate(day);
  };

  const chooseTime = async () => {
    const at = now().date;
    // Reopens on the time chosen before: '14:35:00' gives 14 and 35. With none chosen, the picker
    // starts at the current time.
    if (heure) at.setHours(Number(heure.slice(0, 2)), Number(heure.slice(3, 5)));
    const time = await pickTime(at);
    // The seconds are added here, so the state holds the full form that the slices above and
    // daterdv count on.
    if (time) setHeure(`${time}:00`);
  };

  // Queued at the tap under a fresh id (retried with the next one if another phone took it);
  // the form closes as soon as the appointment is safely on the phone.
  const { busy, submit } = useSubmitOnce(async () => {
    // The checks stop at the first missing field, so one message shows at a time. Trimming serves
    // the test only: the texts are saved as typed, outer spaces included.
    if (objet.trim() === '') return void toast(appointmentTexts.objectMissing);
    if (client.trim() === '') return void toast(appointmentTexts.clientMissing);
    if (date === '') return void toast(appointmentTexts.dateMissing);
    if (heure === '') return void toast(appointmentTexts.timeMissing);
    const when = parseDaterdv(`${date} ${heure}`);
    // Past is judged to the millisecond while the chosen time has zero seconds: picking 10:30 at
    // 10:30:20 already brings the question. Any answer but yes ends the submit with the form still
    // filled in. A date that did not parse skips the question and goes on to be saved.
    if (when && when.getTime() < now().date.getTime() && !(await askYesNo(appointmentPastQuestion(formatDateTime(date, heure))))) return;
    // Not awaited here: closeWhenSafe takes the pending write itself, with a message for each
    // outcome. idclient is '' for a name typed freely.
    const write = new RecordWriters(props.idpage, props.iduser, props.nomuser).saveAppointment({
      description: objet,
      client,
      daterdv: `${date} ${heure}`,
      idclient,
    });
    const closes = await closeWhenSafe(write, {
      acked: appointmentTexts.saved(client, formatDateTime(date, heure)),
      queued: appointmentTexts.queued,
      refused: appointmentTexts.saveFailed,
      lateRefused: appointmentTexts.saveRefused,
    });
    // When closeWhenSafe says no, the form stays open with its fields, ready for another try.
    if (closes) nav.pop();
  });

  return (
    <Screen>
      <ScreenHeader title={appointmentTexts.newTitle} bar="ol-bar-blue" />
      <IonContent>
        <Column>
          <h2 className="ol-title">{appointmentTexts.formHeading}</h2>
          <IonInput
            fill="outline"
            mode="md"
            label={appointmentTexts.client}
            labelPlacement="floating"
            placeholder={appointmentTexts.client}
            value={client}
            onIonInput={(e) => {
              setClient(String(e.detail.value ?? ''));
              // Any typing undoes the pick. Otherwise, picking one client and then typing another
              // name would save the new name under the first client's id. It also lets the
              // suggestions show again.
              setIdclient('');
            }}
          />
          <ClientSuggestions
            idpage={props.idpage}
            typed={client}
            picked={idclient}
            onPick={(c) => {
              // Name and id are set together, and a non-empty id hides the suggestions. Ionic
              // raises its input event for the user's typing, not for a value set from code, so
              // this does not trigger the clearing above.
              setClient(c.client);
              setIdclient(c.idclient);
            }}
          />
          <IonTextarea
            fill="outline"
            mode="md"
            className="ol-rdv-objet"
            label={appointmentTexts.object}
            labelPlacement="floating"
            placeholder={appointmentTexts.object}
            rows={1}
            autoGrow
            value={objet}
            onIonInput={(e) => setObjet(String(e.detail.value ?? ''))}
          />
          <PickerField label={appointmentTexts.date} placeholder={appointmentTexts.date} pickLabel={appointmentTexts.pickDate} value={date === '' ? '' : formatDate(date)} onPick={() => void chooseDate()} />
          <PickerField label={appointmentTexts.time} placeholder={appointmentTexts.time} pickLabel={appointmentTexts.pickTime} value={heure === '' ? '' : formatTime(heure)} onPick={() => void chooseTime()} />
          <WideButton label={appointmentTexts.validate} busy={busy} onClick={submit} />
        </Column>
      </IonContent>
    </Screen>
  );
}

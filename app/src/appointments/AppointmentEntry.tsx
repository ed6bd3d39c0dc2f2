// Planning an appointment: client, object, date and time, written with the workshop's writer.
import { IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonTitle, IonToolbar } from '@ionic/react';
import { calendar } from 'ionicons/icons';
import { useState } from 'react';
import { RecordWriters } from '../book/recordWriters';
import { now } from '../platform/clock';
import { BackButton } from '../platform/ui/BackButton';
import { IonTextarea } from '../platform/ui/ionicTextarea';
import { useNavigator } from '../platform/ui/navigation';
import { toast } from '../platform/ui/overlays';
import { useSubmitOnce } from '../platform/ui/useSubmitOnce';
import { formatDateTime } from '../shared/frenchDates';
import { bookTexts } from '../shared/texts';
import { Column, Screen, WideButton } from '../platform/ui/Screen';
import { closeWhenSafe } from '../shared/writes';
import { isoDay, pickDate, pickTime } from '../platform/ui/pickers';
import './appointments.css';

const FIRST_DAY = '2023-01-01';
const LAST_DAY = '2050-01-01';

export function AppointmentEntry(props: { idpage: string; iduser: string; nomuser: string }) {
  const nav = useNavigator();
  const [client, setClient] = useState('');
  const [objet, setObjet] = useState('');
  const [date, setDate] = useState('');
  const [heure, setHeure] = useState('');
  const chooseDate = async () => {
    const day = await pickDate(date || isoDay(now().date), FIRST_DAY, LAST_DAY);
    if (day) setDate(day);
  };

  const chooseTime = async () => {
    const at = now().date;
    if (heure) at.setHours(Number(heure.slice(0, 2)), Number(heure.slice(3, 5)));
    const time = await pickTime(at);
    if (time) setHeure(`${time}:00`);
  };

  // Queued at the tap under a fresh id (retried with the next one if another phone took it);
  // the form closes as soon as the appointment is safely on the phone.
  const { busy, submit } = useSubmitOnce(async () => {
    if (objet === '') return void toast("Veuillez saisir l'objet du rendez-vous");
    if (client === '') return void toast('Veuillez saisir le client');
    if (date === '') return void toast('Veuillez préciser la date');
    if (heure === '') return void toast("Veuillez préciser l'heure");
    const write = new RecordWriters(props.idpage, props.iduser, props.nomuser).saveAppointment({
      description: objet,
      client,
      daterdv: `${date} ${heure}`,
    });
    const closes = await closeWhenSafe(write, {
      acked: `Rendez-vous enregistré : ${formatDateTime(date, heure)}`,
      queued: bookTexts.queued,
      refused: "L'enregistrement du rendez-vous a échoué",
      lateRefused: "L'enregistrement du rendez-vous a été refusé",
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
          <IonTitle className="ol-bar-title">Nouveau rendez-vous</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <Column>
          <h2 className="ol-title">Planification de rendez-vous</h2>
          <IonInput
            fill="outline"
            mode="md"
            label="Client"
            labelPlacement="floating"
            placeholder="Client"
            value={client}
            onIonInput={(e) => setClient(String(e.detail.value ?? ''))}
          />
          <IonTextarea
            fill="outline"
            mode="md"
            className="ol-rdv-objet"
            label="Objet du rendez-vous"
            labelPlacement="floating"
            placeholder="Objet du rendez-vous"
            rows={1}
            autoGrow
            value={objet}
            onIonInput={(e) => setObjet(String(e.detail.value ?? ''))}
          />
          <PickerField label="Date" value={date} onPick={() => void chooseDate()} />
          <PickerField label="Heure" value={heure} onPick={() => void chooseTime()} />
          <WideButton label="Valider" busy={busy} onClick={submit} />
        </Column>
      </IonContent>
    </Screen>
  );
}

/** A field filled by a picker only: no on-screen keyboard; the calendar icon (or the field) opens it. */
function PickerField(props: { label: string; value: string; onPick(): void }) {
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
        className="ol-rdv-picker-icon"
        aria-label={`Choisir ${props.label === 'Date' ? 'la date' : "l'heure"}`}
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

// Planning an appointment: client, object, date and time, written with the workshop's writer.
import { IonContent, IonIcon, IonInput } from '@ionic/react';
import { calendar } from 'ionicons/icons';
import { useState } from 'react';
import { RecordWriters } from '../book/recordWriters';
import { minuteId } from '../shared/ids';
import { now } from '../platform/clock';
import { IonTextarea } from '../platform/ui/ionicTextarea';
import { useNavigator } from '../platform/ui/navigation';
import { progressDialog, styledToast, toast } from '../platform/ui/overlays';
import { Column, Screen, WideButton } from '../platform/ui/Screen';
import { ackedOrQueued } from '../shared/writes';
import { isoDay, pickDate, pickTime } from '../platform/ui/pickers';
import './appointments.css';
import { report } from '../platform/report';
import { ScreenHeader } from '../platform/ui/ScreenHeader';
import { appointmentTexts } from '../shared/texts';

const FIRST_DAY = '2023-01-01';
const LAST_DAY = '2050-01-01';

export function AppointmentEntry(props: { idpage: string; iduser: string; nomuser: string }) {
  const nav = useNavigator();
  const [client, setClient] = useState('');
  const [objet, setObjet] = useState('');
  const [date, setDate] = useState('');
  const [heure, setHeure] = useState('');
  const [saving, setSaving] = useState(false);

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

  const valider = async () => {
    if (saving) return;
    if (objet === '') return void toast("Veuillez saisir l'objet du rendez-vous");
    if (client === '') return void toast('Veuillez le client');
    if (date === '') return void toast('Veuillez préciser la date');
    if (heure === '') return void toast("Veuillez préciser l'heure");

    const idrdv = minuteId();
    const write = new RecordWriters(props.idpage, props.iduser, props.nomuser).saverdv(
      idrdv,
      idrdv,
      objet,
      '',
      client,
      `${date} ${heure}`,
    );
    setSaving(true);
    const dialog = progressDialog('Enregistrement en cours...');
    try {
      const outcome = await ackedOrQueued(write, () => void styledToast("L'enregistrement du rendez-vous a été refusé"));
      dialog.close();
      if (outcome === 'queued') void toast("Gardé sur le téléphone : le rendez-vous sera envoyé dès que le réseau le permettra");
      nav.pop();
    } catch (error) {
      report(error, 'appointments: save');
      // Refused: the form stays filled in, so that nothing typed is lost.
      dialog.close();
      setSaving(false);
      void styledToast("L'enregistrement du rendez-vous a échoué");
    }
  };

  return (
    <Screen>
      <ScreenHeader title={appointmentTexts.newTitle} bar="ol-bar-blue" />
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
          <WideButton label="Valider" busy={saving} onClick={() => void valider()} />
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

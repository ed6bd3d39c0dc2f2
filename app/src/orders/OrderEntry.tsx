// Order entry for one client: description, total, advance and an optional appointment. On
// "Valider" the order is written (and waited for); its appointment, the advance's cash entry and
// the picked models follow without waiting once the order stands.
import { IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonTitle, IonToolbar } from '@ionic/react';
import { calendar } from 'ionicons/icons';
import { useState } from 'react';
import { RecordWriters } from '../book/recordWriters';
import { createOrder, parseWhole, suitesCommande, type ChoixData, type NewOrder } from './orderWriters';
import { now } from '../platform/clock';
import { BackButton } from '../platform/ui/BackButton';
import { useNavigator } from '../platform/ui/navigation';
import { progressDialog, styledToast, toast } from '../platform/ui/overlays';
import { Column, Screen, WideButton } from '../platform/ui/Screen';
import { isoDay, pickDate, pickTime } from '../platform/ui/pickers';
import { ackedOrQueued } from '../shared/writes';
import '../book/book.css';
import { RecordFields } from '../book/RecordFields';
import { report, reportAs } from '../platform/report';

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

/** The first validation message that applies, '' when the form may be saved, null to stop silently. */
export function validation(f: { commande: string; total: string; avance: string; date: string; heure: string }): string | null {
  if (f.commande.length === 0) return 'Veuillez saisir la commande';
  if (f.total.length === 0) return 'Veuillez saisir le total';
  if (f.avance.length === 0) return "Veuillez saisir l'avance";
  const total = parseWhole(f.total);
  const avance = parseWhole(f.avance);
  if (total === null || avance === null) return null;
  if (f.date !== '' && f.heure === '') return "Veuillez préciser l'heure";
  if (f.date === '' && f.heure !== '') return 'Veuillez préciser la date';
  if (total - avance < 0n) return "L'avance ne doit pas dépasser le total";
  if (avance < 0n) return "l'avance ne doit pas être négative";
  return '';
}

export function OrderEntry(props: AddcmdProps) {
  const nav = useNavigator();
  const [commande, setCommande] = useState('');
  const [total, setTotal] = useState('');
  const [avance, setAvance] = useState('');
  const [date, setDate] = useState('');
  const [heure, setHeure] = useState('');
  const [saving, setSaving] = useState(false);

  const choixDate = async () => {
    const day = await pickDate(isoDay(now().date), FIRST_DAY, LAST_DAY);
    if (day) setDate(day);
  };

  const choixHeure = async () => {
    const time = await pickTime(now().date);
    if (time) setHeure(`${time}:00`);
  };

  const valider = async () => {
    if (saving) return;
    const message = validation({ commande, total, avance, date, heure });
    if (message === null) return;
    if (message !== '') return void toast(message);

    const svc = new RecordWriters(props.idpage, props.iduser, props.nomuser);
    const order: NewOrder = {
      commande,
      idclient: props.idclient,
      client: props.client,
      rdv: `${date} ${heure}`,
      total,
      avance,
      reste: String(parseWhole(total)! - parseWhole(avance)!),
    };
    setSaving(true);
    const dialog = progressDialog('Enregistrement en cours...');
    const created = createOrder(svc, order);
    // Only once the order stands: a refused order leaves no appointment, cash entry or link behind.
    created.then((idcmd) => suitesCommande(svc, idcmd, { ...order, date, heure }, props.choix, props.type)).catch(reportAs('order entry: follow-up writes'));
    try {
      const outcome = await ackedOrQueued(
        created.then(() => {}),
        () => void styledToast("L'enregistrement de la commande a été refusé"),
      );
      dialog.close();
      if (outcome === 'queued') void toast('Gardé sur le téléphone : la commande sera envoyée dès que le réseau le permettra');
      nav.pop();
    } catch (error) {
      report(error, 'order entry: save');
      // Refused: the form stays as typed, and nothing else was written.
      dialog.close();
      setSaving(false);
      void styledToast("L'enregistrement de la commande a échoué");
    }
  };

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
          <h2 className="ol-cmd-heading">COMMANDE</h2>
          <RecordFields commande={commande} total={total} avance={avance} onCommande={setCommande} onTotal={setTotal} onAvance={setAvance} />
          <div className="ol-cmd-divider" />
          <h2 className="ol-cmd-heading">RENDEZ-VOUS</h2>
          <PickerField label="Date" value={date} onPick={() => void choixDate()} />
          <PickerField label="Heure" value={heure} onPick={() => void choixHeure()} />
          <WideButton label="Valider" busy={saving} onClick={() => void valider()} />
        </Column>
      </IonContent>
    </Screen>
  );
}

/** A field filled by its picker only (no keyboard); the calendar icon opens the picker. */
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
        className="ol-cmd-picker-icon"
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

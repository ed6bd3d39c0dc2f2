// The pieces shared by the two cash books and the expense book: the range of days with the
// refresh button and the total, the list of entries newest first, and the form of a new entry.
import { IonIcon, IonInput } from '@ionic/react';
import { calendar, refresh } from 'ionicons/icons';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { amountText } from '../shared/money';
import { now } from '../platform/clock';
import { IonTextarea } from '../platform/ui/ionicTextarea';
import { toast } from '../platform/ui/overlays';
import { Loading, WideButton } from '../platform/ui/Screen';
import { WindowedList } from '../platform/ui/WindowedList';
import { useLongPress } from '../platform/ui/longPress';
import { isoDay, pickDate } from '../platform/ui/pickers';
import { verifierSaisie, type CashEntry } from './cashEntries';
import type { CashBookState } from './useCashBook';
import './cashbooks.css';
import { Dialog } from '../platform/ui/Dialog';

const FIRST_DAY = '2023-01-01';
const LAST_DAY = '2050-01-01';

/** "Début" and "Fin" side by side, then the refresh button and the total. */
export function DayRangePicker(props: { state: CashBookState }) {
  const s = props.state;
  const choisir = async (set: (day: string) => void) => {
    const day = await pickDate(isoDay(now().date), FIRST_DAY, LAST_DAY);
    if (day) set(day);
  };
  return (
    <div className="ol-livre-head">
      <div className="ol-livre-days">
        <DayField label="Début" value={s.debut} onPick={() => void choisir(s.setDebut)} />
        <DayField label="Fin" value={s.fin} onPick={() => void choisir(s.setFin)} />
      </div>
      <div className="ol-livre-total-row">
        <button type="button" className="ol-livre-refresh" aria-label="Actualiser" onClick={() => void s.actualiser()}>
          <IonIcon icon={refresh} aria-hidden="true" />
        </button>
        <span className="ol-livre-total" aria-label="Total">
          {s.shown ? amountText(s.shown.total) : ''}
        </span>
      </div>
      {s.failed && <div className="ol-livre-failed">Lecture impossible. Vérifiez la connexion puis actualisez.</div>}
    </div>
  );
}

/** A field filled by the calendar only: no on-screen keyboard; its icon (or the field) opens it. */
function DayField(props: { label: string; value: string; onPick(): void }) {
  return (
    <IonInput
      fill="outline"
      mode="md"
      className="ol-livre-day"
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
        className="ol-livre-day-icon"
        aria-label={`Choisir ${props.label === 'Début' ? 'le début' : 'la fin'}`}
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

const ROW_HEIGHT = 96;

/**
 * The entries newest first (the reverse of the loaded order), a spinner while the loaded flag is
 * false. `onLongPress`: what a long press on a row does (none: rows react to nothing).
 */
export function EntryList(props: {
  state: CashBookState;
  label: string;
  onLongPress?(e: CashEntry): void;
  children?: ReactNode;
}) {
  const { loaded, shown } = props.state;
  const newestFirst = useMemo(() => (shown ? [...shown.entries].reverse() : []), [shown]);
  return (
    <WindowedList
      items={loaded ? newestFirst : []}
      rowHeight={ROW_HEIGHT}
      keyOf={(e) => e.id}
      label={props.label}
      empty={loaded ? undefined : <Loading />}
      renderRow={(e) => <LigneEcriture e={e} onLongPress={props.onLongPress} />}
    >
      {props.children}
    </WindowedList>
  );
}

function LigneEcriture(props: { e: CashEntry; onLongPress?(e: CashEntry): void }) {
  const { e, onLongPress } = props;
  const press = useLongPress(() => onLongPress?.(e));
  return (
    <div className="ol-livre-row" {...(onLongPress ? press : {})}>
      <div className="ol-livre-description" title={e.description}>
        {e.description}
      </div>
      <div className="ol-livre-amount-line">
        Montant: <b>{e.montant}</b> {e.date}
        {e.valeur === null && <span className="ol-livre-unread"> (illisible, non compté)</span>}
      </div>
      <div className="ol-livre-by">Enregistrée par {e.nomuser}</div>
    </div>
  );
}

/**
 * The form of a new entry: a sheet rising from the bottom (above the keyboard) with the heading,
 * "Montant", the text field beside it and "Valider". Each opening starts empty; "Valider" runs
 * the checks in order and hands over what was typed when they pass.
 */
export function EntryForm(props: {
  /** The heading; null: the sheet is closed. */
  heading: string | null;
  textLabel: string;
  /** The message for an empty text. */
  texteVide: string;
  onClose(): void;
  onValid(montant: string, texte: string): void;
}) {
  const [montant, setMontant] = useState('');
  const [texte, setTexte] = useState('');
  // The heading stays while the sheet slides away.
  const [shownHeading, setShownHeading] = useState(props.heading ?? '');
  useEffect(() => {
    if (props.heading !== null) {
      setShownHeading(props.heading);
      setMontant('');
      setTexte('');
    }
  }, [props.heading]);

  const valider = () => {
    const message = verifierSaisie(montant, texte, props.texteVide);
    if (message) return void toast(message);
    props.onValid(montant, texte);
  };

  return (
    <Dialog
      isOpen={props.heading !== null}
      onClose={props.onClose}
      className="ol-bottom-sheet"
      sheet
    >
      <div className="ol-bottom-sheet-body ol-livre-form">
        <div className="ol-bottom-sheet-title">{shownHeading}</div>
        <IonInput
          fill="outline"
          mode="md"
          label="Montant"
          labelPlacement="floating"
          placeholder="Montant"
          inputmode="numeric"
          value={montant}
          onIonInput={(e) => setMontant(String(e.detail.value ?? ''))}
        />
        <IonTextarea
          fill="outline"
          mode="md"
          className="ol-livre-text"
          label={props.textLabel}
          labelPlacement="floating"
          placeholder={props.textLabel}
          rows={1}
          autoGrow
          value={texte}
          onIonInput={(e) => setTexte(String(e.detail.value ?? ''))}
        />
        <WideButton label="Valider" onClick={valider} />
      </div>
    </Dialog>
  );
}

// The pieces shared by the two cash books and the expense book: the range of days with the
// refresh button and the total, the list of entries newest first, and the form of a new entry.
import { IonIcon, IonInput } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { formatMoney } from '../shared/money';
import { formatDate, formatDateTime } from '../shared/dates';
import { cashBookTexts as t, cashBookTexts } from '../shared/texts';
import { now } from '../platform/clock';
import { IonTextarea } from '../platform/ui/ionicTextarea';
import { Loading, WideButton } from '../platform/ui/Screen';
import { WindowedList } from '../platform/ui/WindowedList';
import { PickerField } from '../platform/ui/PickerField';
import { useLongPress } from '../platform/ui/longPress';
import { isoDay, pickDate } from '../platform/ui/pickers';
import { PendingMark } from '../shared/PendingMark';
import { verifierSaisie, type CashEntry } from './cashEntries';
import { quickRange, quickRangeOf, type QuickRange } from './moveLines';
import { ChoiceChips } from '../platform/ui/ChoiceChips';
import type { CashBookState } from './useCashBook';
import { CASH_MEANS, meansName, totalsByMeansText } from './paymentMeans';
import { MeansChoice } from './MeansChoice';
import type { PaymentMeans } from '@ourlane/protocol';
import './cashbooks.css';
import { Dialog } from '../platform/ui/Dialog';

const FIRST_DAY = '2023-01-01';
const LAST_DAY = '2050-01-01';

const QUICK_RANGES: readonly { value: QuickRange; label: string }[] = [
  { value: 'today', label: t.today },
  { value: 'week', label: t.thisWeek },
  { value: 'month', label: t.thisMonth },
];

/** The quick ranges, then "Début" and "Fin" side by side (a pick applies at once), then the refresh button and the labelled total. */
export function DayRangePicker(props: { state: CashBookState }) {
  const s = props.state;
  const choisir = async (current: string, set: (day: string) => void) => {
    const day = await pickDate(current || isoDay(now().date), FIRST_DAY, LAST_DAY);
    if (day) set(day);
  };
  const total = s.shown?.total ?? null;
  const today = now().date;
  const quick = (r: QuickRange | null) => {
    if (r === null) return s.clearRange();
    const q = quickRange(r, today);
    s.setDebut(q.debut);
    s.setFin(q.fin);
  };
  return (
    <section className="ol-livre-head" aria-label={t.rangeAndTotal}>
      <ChoiceChips label={t.rangeChoice} options={QUICK_RANGES} value={quickRangeOf(s.debut, s.fin, today)} onChange={quick} optional quiet />
      <div className="ol-livre-days">
        <DayField label={t.start} pickLabel={t.pickStart} value={s.debut} onPick={() => void choisir(s.debut, s.setDebut)} />
        <DayField label={t.end} pickLabel={t.pickEnd} value={s.fin} onPick={() => void choisir(s.fin, s.setFin)} />
      </div>
      <div className="ol-livre-total-row">
        <button type="button" className="ol-livre-refresh" aria-label={t.refresh} onClick={() => void s.actualiser()}>
          <IonIcon icon={refresh} aria-hidden="true" />
        </button>
        {(s.debut !== '' || s.fin !== '') && (
          <button type="button" className="ol-livre-clear" onClick={s.clearRange}>
            {t.wholeBook}
          </button>
        )}
        <div className="ol-livre-total-box">
          <span className="ol-livre-total-label">{s.shown?.offline === 'unread' ? t.totalPendingOnly : s.ranged ? t.totalRange : t.totalWhole}</span>
          <span className={`ol-livre-total ${total !== null && total < 0n ? 'ol-money-out' : ''}`} aria-label={cashBookTexts.totalWhole}>
            {total !== null ? formatMoney(total) : ''}
          </span>
        </div>
      </div>
      {s.shown && s.shown.byMeans.length > 0 && (
        <div className="ol-livre-means" aria-label={t.meansTotals}>
          {totalsByMeansText(s.shown.byMeans)}
        </div>
      )}
      {s.failed && <div className="ol-livre-failed">{t.readFailed}</div>}
      {!s.failed && s.shown?.offline && (
        <div className="ol-livre-offline" role="status">
          {s.shown.offline === 'unread' ? t.offlineUnread : t.offlineKept}
        </div>
      )}
    </section>
  );
}

/** A day of the range, filled by the calendar only. */
function DayField(props: { label: string; pickLabel: string; value: string; onPick(): void }) {
  return <PickerField {...props} className="ol-livre-day" value={props.value === '' ? '' : formatDate(props.value)} />;
}

/** When an entry was written, in French form; the stored text when its stamp cannot be read. */
function entryMoment(e: CashEntry): string {
  return e.instant !== null ? formatDateTime(e.dateheure.slice(0, 10), e.dateheure.slice(11)) : e.date;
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
  /** How a line reads (the kind of move and what it is for); the stored label without. */
  lineOf?(e: CashEntry): string;
  /** Every amount is money that left (the expense book): drawn as such, whatever its sign. */
  outgoing?: boolean;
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
      empty={loaded ? <p className="ol-livre-empty">{cashBookTexts.noEntries}</p> : <Loading />}
      renderRow={(e) => <LigneEcriture e={e} line={props.lineOf?.(e) ?? e.description} outgoing={props.outgoing} onLongPress={props.onLongPress} />}
    >
      {props.children}
    </WindowedList>
  );
}

function LigneEcriture(props: { e: CashEntry; line: string; outgoing?: boolean; onLongPress?(e: CashEntry): void }) {
  const { e, onLongPress } = props;
  const press = useLongPress(() => onLongPress?.(e));
  return (
    <div className="ol-livre-row" {...(onLongPress ? press : {})}>
      <div className="ol-livre-description" title={e.description}>
        {props.line}
      </div>
      <div className="ol-livre-amount-line">
        <b className={e.valeur === null ? '' : props.outgoing || e.valeur < 0n ? 'ol-money-out' : 'ol-money-in'}>
          {e.valeur === null ? e.montant : formatMoney(e.valeur)}
        </b>{' '}
        <span className="ol-livre-means-of">{meansName(e.moyen)}</span> <span className="ol-livre-when">{entryMoment(e)}</span>
        {e.valeur === null && <span className="ol-livre-unread"> ({t.unreadableAmount})</span>}
        {e.pending && <PendingMark />}
      </div>
      <div className="ol-livre-by">{t.recordedBy(e.nomuser)}</div>
    </div>
  );
}

/**
 * The form of a new entry: a sheet rising from the bottom (above the keyboard) with the heading,
 * "Montant", the text field beside it, how the money moved (cash proposed) and "Valider". Each
 * opening starts empty; "Valider" runs the checks in order and hands over what was typed when
 * they pass.
 */
export function EntryForm(props: {
  /** The heading; null: the sheet is closed. */
  heading: string | null;
  textLabel: string;
  /** The message for an empty text. */
  texteVide: string;
  onClose(): void;
  onValid(montant: string, texte: string, moyen: PaymentMeans): void;
}) {
  const [montant, setMontant] = useState('');
  const [moyen, setMoyen] = useState<PaymentMeans>(CASH_MEANS);
  const [texte, setTexte] = useState('');
  const [refusal, setRefusal] = useState<{ field: 'montant' | 'texte'; message: string } | null>(null);
  // The heading stays while the sheet slides away.
  const [shownHeading, setShownHeading] = useState(props.heading ?? '');
  useEffect(() => {
    if (props.heading !== null) {
      setShownHeading(props.heading);
      setMontant('');
      setTexte('');
      setMoyen(CASH_MEANS);
      setRefusal(null);
    }
  }, [props.heading]);

  const valider = () => {
    const check = verifierSaisie(montant, texte, props.texteVide);
    if (!check.ok) return setRefusal({ field: check.field, message: check.message });
    props.onValid(check.montant, texte, moyen);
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
          label={t.amount}
          labelPlacement="floating"
          inputmode="numeric"
          className={refusal?.field === 'montant' ? 'ion-invalid ion-touched' : ''}
          errorText={refusal?.field === 'montant' ? refusal.message : undefined}
          value={montant}
          onIonInput={(e) => {
            setMontant(String(e.detail.value ?? ''));
            if (refusal?.field === 'montant') setRefusal(null);
          }}
        />
        <IonTextarea
          fill="outline"
          mode="md"
          label={props.textLabel}
          labelPlacement="floating"
          rows={1}
          autoGrow
          className={`ol-livre-text${refusal?.field === 'texte' ? ' ion-invalid ion-touched' : ''}`}
          errorText={refusal?.field === 'texte' ? refusal.message : undefined}
          value={texte}
          onIonInput={(e) => {
            setTexte(String(e.detail.value ?? ''));
            if (refusal?.field === 'texte') setRefusal(null);
          }}
        />
        <MeansChoice value={moyen} onChange={setMoyen} />
        <WideButton label={t.validate} onClick={valider} />
      </div>
    </Dialog>
  );
}

// The range of a report or an export: a month, stepped with the arrows, or two days chosen on the
// calendar. Both reports and exports start on the current month.
import { IonIcon } from '@ionic/react';
import { calendarOutline, chevronBack, chevronForward } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { bornesJours, type Bornes } from '../cashbooks/cashEntries';
import { now } from '../platform/clock';
import { toast } from '../platform/ui/overlays';
import { isoDay, pickDate } from '../platform/ui/pickers';
import { formatDate, formatMonth } from '../shared/dates';
import { reportTexts as T } from '../shared/texts';
import { monthDays, monthOf, shiftMonth, type Month } from './figures';
import './reports.css';

/**
 * Both days of a `days` range are yyyy-MM-dd and count in full; `choose` lets through only pairs
 * where `debut` is not after `fin`.
 */
export type Range = { kind: 'month'; month: Month } | { kind: 'days'; debut: string; fin: string };

export function currentMonthRange(): Range {
  return { kind: 'month', month: monthOf(now().date) };
}

/** The first and last days of a range, yyyy-MM-dd. */
export function rangeDays(r: Range): { debut: string; fin: string } {
  // '2024-02' gives 2024-02-01 to 2024-02-29; a range of days is passed on as chosen.
  return r.kind === 'month' ? monthDays(r.month) : { debut: r.debut, fin: r.fin };
}

/**
 * The same range as the bounds `computeFigures` compares entry stamps with, both ends included.
 * The assertion relies on well-formed days, which `monthDays` and the calendar supply.
 */
export function rangeBounds(r: Range): Bornes {
  const { debut, fin } = rangeDays(r);
  return bornesJours(debut, fin)!;
}

/** "décembre 2026", or "du 01/12/2026 au 15/12/2026". */
export function rangeLabel(r: Range): string {
  if (r.kind === 'month') return formatMonth(r.month);
  return `${T.rangeFrom} ${formatDate(r.debut)} ${T.rangeTo} ${formatDate(r.fin)}`;
}

/** A file-name part: "2026-12", or "2026-12-01_2026-12-15". */
export function rangeFilePart(r: Range): string {
  return r.kind === 'month' ? r.month : `${r.debut}_${r.fin}`;
}

/**
 * The limits of both calendars; the month arrows do not consult them.
 */
const FIRST_DAY = '2023-01-01';
const LAST_DAY = '2050-01-01';

/** `extra`: one more action beside the range's own (the exports' whole history). */
export function RangePicker(props: { range: Range; onChange(r: Range): void; extra?: ReactNode }) {
  const r = props.range;
  const [picking, setPicking] = useState(false);
  // Where "back to month" leads from a range of days: the current month by the clock, not the
  // month shown before the days were chosen.
  const lastMonth = r.kind === 'month' ? r.month : monthOf(now().date);

  const choose = async () => {
    // Ignores further taps while a calendar is open, so that two selections do not run at once.
    if (picking) return;
    setPicking(true);
    try {
      const today = isoDay(now().date);
      // The first calendar opens on the first day of the range shown, so a month opens it on its
      // 1st.
      const debut = await pickDate(rangeDays(r).debut || today, FIRST_DAY, LAST_DAY);
      // No day chosen: the range stays as it was, and `finally` still frees the button.
      if (!debut) return;
      // The second calendar opens on today, or on `debut` when that lies later. With today at
      // 2024-03-10, a start of 2024-03-20 opens it on the 20th and a start of 2024-03-01 on the
      // 10th. Days written yyyy-MM-dd compare correctly as text.
      const fin = await pickDate(debut > today ? debut : today, FIRST_DAY, LAST_DAY);
      if (!fin) return;
      // The same day twice is accepted as a range of one day; a reversed pair is refused with a
      // message and the old range kept.
      if (fin < debut) {
        void toast(T.rangeReversed);
        return;
      }
      props.onChange({ kind: 'days', debut, fin });
    } finally {
      setPicking(false);
    }
  };

  return (
    <div className="ol-range">
      {r.kind === 'month' ? (
        <div className="ol-range-month">
          <button type="button" className="ol-range-step" aria-label={T.previousMonth} onClick={() => props.onChange({ kind: 'month', month: shiftMonth(r.month, -1) })}>
            <IonIcon icon={chevronBack} aria-hidden="true" />
          </button>
          <span className="ol-range-label" aria-live="polite">
            {rangeLabel(r)}
          </span>
          <button type="button" className="ol-range-step" aria-label={T.nextMonth} onClick={() => props.onChange({ kind: 'month', month: shiftMonth(r.month, 1) })}>
            <IonIcon icon={chevronForward} aria-hidden="true" />
          </button>
        </div>
      ) : (
        <div className="ol-range-month">
          <span className="ol-range-label" aria-live="polite">
            {rangeLabel(r)}
          </span>
        </div>
      )}
      <div className="ol-range-actions">
        <button type="button" className="ol-range-link" onClick={() => void choose()}>
          <IonIcon icon={calendarOutline} aria-hidden="true" /> {T.chooseRange}
        </button>
        {r.kind === 'days' && (
          <button type="button" className="ol-range-link" onClick={() => props.onChange({ kind: 'month', month: lastMonth })}>
            {T.backToMonth}
          </button>
        )}
        {props.extra}
      </div>
    </div>
  );
}

// "Rapports": the figures of a month or a range of days, the chart of the last twelve months and
// the printable PDF. The books are read once when the screen opens (and again on "Réessayer");
// changing the range only computes again.
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { BackButton } from '../platform/ui/BackButton';
import { progressDialog, styledToast, toast } from '../platform/ui/overlays';
import { Loading, Screen, WideButton } from '../platform/ui/Screen';
import { offerSaved } from '../platform/device/fileShare';
import { formatMoney } from '../shared/money';
import { cashBookTexts, reportTexts as T } from '../shared/texts';
import { meansName } from '../cashbooks/paymentMeans';
import { report } from '../platform/report';
import { computeFigures, lastTwelveMonths, monthOf, readReportBooks, type ReportBooks, type ReportFigures } from './figures';
import { MonthChart } from './MonthChart';
import { currentMonthRange, rangeBounds, rangeFilePart, rangeLabel, RangePicker, type Range } from './RangePicker';
import { now } from '../platform/clock';
import './reports.css';

export function ReportScreen(props: { idpage: string; nompage: string }) {
  // The function itself is passed, so the clock is read on the first render only.
  const [range, setRange] = useState<Range>(currentMonthRange);
  const [books, setBooks] = useState<ReportBooks | null>(null);
  const [failed, setFailed] = useState(false);

  // Clearing `failed` first replaces the failure text with the loading state while a retry runs.
  // The callback changes only with `idpage`, which keeps the effect below from reading the books
  // again on every render.
  const load = useCallback(() => {
    setFailed(false);
    readReportBooks(props.idpage).then(setBooks, () => setFailed(true));
  }, [props.idpage]);
  // `load` returns nothing, so it can serve directly as the effect, without a cleanup.
  useEffect(load, [load]);

  // Null until the books are read, which is what keeps `Loading` on screen; afterwards a new range
  // computes from the books already in memory.
  const figures = useMemo(() => (books ? computeFigures(books, rangeBounds(range)) : null), [books, range]);
  // The chart's last month. A range of days does not move it: for 1 to 15 December 2023 looked at
  // in March 2024, the chart runs from April 2023 to March 2024.
  const lastMonth = range.kind === 'month' ? range.month : monthOf(now().date);
  // Keyed on the month's text rather than on the range, because each run computes the figures
  // twelve times over. Between two ranges of days the same array is kept, so `MonthChart`, whose
  // effect depends on it, does not destroy and rebuild its plot.
  const months = useMemo(() => (books ? lastTwelveMonths(books, lastMonth) : null), [books, lastMonth]);

  const print = async () => {
    // Also narrows both values to non-null for the call below.
    if (!figures || !months) return;
    const dialog = progressDialog(T.inProgress);
    try {
      // The PDF code is loaded at the first print. Awaiting it inside the `try` means a failed
      // load ends in the same message as a failed save. The PDF receives the very figures and
      // months on screen, so nothing is computed again.
      const name = await (await import('./reportDocument')).saveReportPdf(props.nompage, rangeLabel(range), rangeFilePart(range), figures, months);
      // Closed on both paths before the toast, so the progress dialog does not stay over the
      // screen after a success or a failure.
      dialog.close();
      void toast(T.pdfSaved);
      // Not awaited: printing is finished once the file is saved, whatever is done with the offer.
      void offerSaved(name);
    } catch (error) {
      report(error, 'reports: pdf');
      dialog.close();
      void styledToast(T.pdfFailed);
    }
  };

  return (
    <Screen>
      <IonHeader className="ion-no-border">
        <IonToolbar className="ol-bar-blue">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle className="ol-bar-title">{T.reportsTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <RangePicker range={range} onChange={setRange} />
      <IonContent>
        {failed ? (
          <div className="ol-report-failed">
            <p>{T.loadFailed}</p>
            <WideButton label={T.retry} onClick={load} />
          </div>
        ) : !figures || !months ? (
          <Loading />
        ) : (
          <div className="ol-report">
            <Figures f={figures} />
            <section className="ol-report-card">
              <h3>{T.chartTitle}</h3>
              <MonthChart months={months} />
            </section>
            <div className="ol-report-actions">
              <WideButton label={T.printPdf} onClick={() => void print()} />
            </div>
          </div>
        )}
      </IonContent>
    </Screen>
  );
}

/**
 * One row of a card. The value arrives already formatted, so amounts and counts with a value share
 * the same row.
 */
function Line(props: { label: string; value: string; strong?: boolean; testId?: string }) {
  return (
    <div className={`ol-report-line${props.strong ? ' ol-report-line-strong' : ''}`} data-testid={props.testId}>
      <span>{props.label}</span>
      <span>{props.value}</span>
    </div>
  );
}

/**
 * Lays out the figures without computing any, so the totals shown are those of `computeFigures`. A
 * net below zero gets the negative style, zero does not. The card of payment means is left out
 * when no means had entries in the range.
 */
function Figures({ f }: { f: ReportFigures }) {
  // A count and its value on one row: three orders show as 3, a middle dot, then their total as
  // money.
  const cv = (c: { nombre: number; valeur: bigint }) => `${c.nombre} · ${formatMoney(c.valeur)}`;
  return (
    <>
      <section className="ol-report-card" aria-label={T.net}>
        <h3>{T.net}</h3>
        <div className={`ol-report-net${f.net < 0n ? ' ol-report-negative' : ''}`} data-testid="report-net">
          {formatMoney(f.net)}
        </div>
      </section>
      <section className="ol-report-card">
        <h3>{T.moneyIn}</h3>
        <Line label={T.moneyInOrders} value={formatMoney(f.entreesCommandes)} />
        <Line label={T.moneyInSales} value={formatMoney(f.entreesVentes)} />
        <Line label={T.moneyIn} value={formatMoney(f.entrees)} strong testId="report-in" />
      </section>
      <section className="ol-report-card">
        <h3>{T.moneyOut}</h3>
        <Line label={T.moneyOutOutflows} value={formatMoney(f.sortiesCaisse)} />
        <Line label={T.moneyOutExpenses} value={formatMoney(f.depenses)} />
        <Line label={T.moneyOut} value={formatMoney(f.sorties)} strong testId="report-out" />
      </section>
      <section className="ol-report-card">
        <Line label={T.ordersTaken} value={cv(f.commandesPrises)} testId="report-taken" />
        <Line label={T.ordersDelivered} value={cv(f.commandesLivrees)} testId="report-delivered" />
        <Line label={T.salesMade} value={cv(f.ventes)} testId="report-sales" />
        <Line label={T.owed} value={formatMoney(f.resteDu)} strong testId="report-owed" />
        <div className="ol-report-note">{T.owedNote}</div>
      </section>
      {f.parMoyen.length > 0 && (
        <section className="ol-report-card" aria-label={cashBookTexts.meansTotals} data-testid="report-means">
          <h3>{cashBookTexts.meansTotals}</h3>
          {f.parMoyen.map((m) => (
            <Line key={m.moyen} label={meansName(m.moyen)} value={formatMoney(m.total)} />
          ))}
        </section>
      )}
    </>
  );
}

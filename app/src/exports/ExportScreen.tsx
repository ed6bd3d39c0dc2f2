// "Exports et sauvegarde": the books of a range as CSV files or one workbook, and the whole
// workshop as a backup file. Administrators only (the drawer and the reset screen check).
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { BackButton } from '../platform/ui/BackButton';
import { progressDialog, styledToast, toast } from '../platform/ui/overlays';
import { Screen, WideButton } from '../platform/ui/Screen';
import { offerSaved } from '../platform/device/fileShare';
import { operationId } from '../shared/ids';
import { report } from '../platform/report';
import { reportTexts as T } from '../shared/texts';
import { currentMonthRange, rangeBounds, rangeFilePart, RangePicker, type Range } from '../reports/RangePicker';
import { exportBackup, exportCsv, exportWorkbook, XLSX_TYPE } from './exportFiles';
import { BOOKS, type BookName } from './workshopBooks';
import '../reports/reports.css';

/**
 * The choice of no date limit, kept beside the picker's own ranges; `kind` tells them apart, both
 * for the bounds and for what is drawn.
 */
type Whole = { kind: 'whole' };

/**
 * Each button goes through `run`, which holds the shared `busy` state; the CSV and workbook
 * exports follow the chosen range, while the backup ignores it.
 */
export function ExportScreen(props: { idpage: string; nompage: string }) {
  // The function itself is passed, not its result, so React calls it for the first render only.
  const [range, setRange] = useState<Range | Whole>(currentMonthRange);
  // Key of the export under way: a book name, "xlsx" or "backup"; null when idle. It also picks
  // which button shows as busy.
  const [busy, setBusy] = useState<string | null>(null);
  // Null bounds stand for the whole history; the exporters receive them as they are.
  const bornes = range.kind === 'whole' ? null : rangeBounds(range);
  const period = range.kind === 'whole' ? 'tout' : rangeFilePart(range);

  /** Runs one export at a time, with the progress dialog, then offers the file. */
  const run = async (key: string, make: () => Promise<string>, type: string, failure: string) => {
    // A tap during a running export is dropped, not queued.
    if (busy) return;
    setBusy(key);
    const dialog = progressDialog(T.inProgress);
    try {
      // `make` resolves with the file's name, which both the message and the offer below need.
      const name = await make();
      dialog.close();
      void toast(T.exportSaved(name));
      // Not awaited, so `busy` is cleared without waiting for the offer to end.
      void offerSaved(name, type);
    } catch (e) {
      report(e, `exports: ${key}`);
      // A rejected `make` skips the close above, so the dialog has to be closed on this path too.
      dialog.close();
      void styledToast(failure);
    } finally {
      // Runs after success and failure alike; if `busy` kept its key, the guard at the top would
      // drop every later export until the screen is mounted again.
      setBusy(null);
    }
  };

  // The book's name doubles as the busy key, so only the button of that book is marked.
  const csv = (book: BookName) =>
    run(book, () => exportCsv(props.idpage, props.nompage, book, bornes, period), 'text/csv', T.exportFailed);
  const xlsx = () => run('xlsx', () => exportWorkbook(props.idpage, props.nompage, bornes, period), XLSX_TYPE, T.exportFailed);
  // Takes no bounds: an operation id, made when the export starts, goes where the other exports
  // pass `period`.
  const backup = () => run('backup', () => exportBackup(props.idpage, props.nompage, operationId()), 'application/json', T.backupFailed);

  return (
    <Screen>
      <IonHeader className="ion-no-border">
        <IonToolbar className="ol-bar-blue">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle className="ol-bar-title">{T.exportsTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {range.kind === 'whole' ? (
          <div className="ol-range">
            <div className="ol-range-month">
              <span className="ol-range-label">{T.wholeHistory}</span>
            </div>
            <div className="ol-range-actions">
              <button type="button" className="ol-range-link" onClick={() => setRange(currentMonthRange())}>
                {T.backToMonth}
              </button>
            </div>
          </div>
        ) : (
          <RangePicker
            range={range}
            onChange={setRange}
            extra={
              <button type="button" className="ol-range-link" onClick={() => setRange({ kind: 'whole' })}>
                {T.wholeHistory}
              </button>
            }
          />
        )}
        <div className="ol-report">
          <p className="ol-report-note">{T.exportsIntro}</p>
          <section className="ol-report-card">
            <h3>{T.csvHeading}</h3>
            <div className="ol-export-books">
              {BOOKS.map((b) => (
                <button key={b} type="button" className="ol-export-book" aria-busy={busy === b || undefined} onClick={() => void csv(b)}>
                  {T.books[b]}
                </button>
              ))}
            </div>
          </section>
          <div className="ol-report-actions">
            <WideButton label={T.xlsxButton} busy={busy === 'xlsx'} onClick={() => void xlsx()} />
          </div>
          <section className="ol-report-card ol-report-card-apart">
            <h3>{T.backupHeading}</h3>
            <p className="ol-report-note">{T.backupIntro}</p>
            <WideButton label={T.backupButton} tone="green" busy={busy === 'backup'} onClick={() => void backup()} />
          </section>
        </div>
      </IonContent>
    </Screen>
  );
}

// "Réinitialisation": an administrator empties the orders cash book, the sales cash book or the
// expense book of one workshop. The three resets are independent and may run at once.
import { IonContent } from '@ionic/react';
import { styledToast } from '../platform/ui/overlays';
import { Screen, WideButton } from '../platform/ui/Screen';
import { confirmReset, successAlert } from './resetAlerts';
import { resetBook, useResetBusy, type Livre } from './resets';
import './settings.css';
import { report } from '../platform/report';
import { ScreenHeader } from '../platform/ui/ScreenHeader';
import { reportTexts, settingsTexts } from '../shared/texts';
import { lazyScreen } from '../platform/ui/lazyScreen';
import { useNavigator } from '../platform/ui/navigation';

/**
 * `livre` does double duty: it names the book handed to `resetBook` and is the React key of its
 * button, so each row needs a different one. Label and question must speak of that same book,
 * since the question is what the administrator agrees to.
 */
const ACTIONS: { livre: Livre; label: string; question: string }[] = [
  { livre: 'caisse', label: settingsTexts.resetOrdersCash, question: settingsTexts.resetOrdersCashQuestion },
  { livre: 'caissevente', label: settingsTexts.resetSalesCash, question: settingsTexts.resetSalesCashQuestion },
  { livre: 'depense', label: settingsTexts.resetExpenses, question: settingsTexts.resetExpensesQuestion },
];

const ExportScreen = lazyScreen(() => import('../exports/ExportScreen').then((m) => m.ExportScreen));

export function DataReset(props: { idpage: string; nompage?: string }) {
  const nav = useNavigator();
  return (
    <Screen>
      <ScreenHeader title={settingsTexts.resetTitle} />
      <IonContent>
        <div className="ol-reinit">
          <p className="ol-reinit-important">{settingsTexts.important}</p>
          <p>{settingsTexts.resetWarning}</p>
          <WideButton
            label={reportTexts.exportBeforeReset}
            tone="green"
            onClick={() => nav.push(<ExportScreen idpage={props.idpage} nompage={props.nompage ?? ''} />)}
          />
          <h2 className="ol-reinit-heading">{settingsTexts.resetHeading}</h2>
          <div className="ol-reinit-buttons">
            {ACTIONS.map((a) => (
              <ResetButton key={a.livre} idpage={props.idpage} {...a} />
            ))}
          </div>
        </div>
      </IonContent>
    </Screen>
  );
}

/**
 * One component per book, so that each button calls `useResetBusy` for its own pair of workshop
 * and book.
 */
function ResetButton(props: { idpage: string; livre: Livre; label: string; question: string }) {
  const busy = useResetBusy(props.idpage, props.livre);

  const tap = async () => {
    // Anything but "Oui" ends here, before the book is touched.
    if (!(await confirmReset(props.question))) return;
    try {
      const done = await resetBook(props.idpage, props.livre);
      // A null result is neither a success nor a failure: the tap then ends without an alert. Any
      // other value, even 0 or an empty string, shows the success alert.
      if (done !== null) void successAlert(settingsTexts.resetDone);
    } catch (error) {
      // The error itself goes to the report with its context, while the user sees only the general
      // failure text.
      report(error, 'settings: data reset');
      void styledToast(settingsTexts.resetFailed);
    }
  };

  // `tap` handles a failed reset itself, so its promise can be dropped here.
  return <WideButton label={props.label} busy={busy} onClick={() => void tap()} />;
}

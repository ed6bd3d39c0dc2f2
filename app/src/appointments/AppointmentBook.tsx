// The appointment book of a workshop: the appointments copied into the local cache, soonest
// first, each with when it falls as seen from the moment the tab was opened.
import { IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { BackButton } from '../platform/ui/BackButton';
import { appointmentTexts, owedTexts, workshopTexts } from '../shared/texts';
import { add, checkmarkCircle, ellipsisVertical, logoWhatsapp, trash } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppointmentReminder } from './AppointmentReminder';
import { shortWhen } from './appointmentWhen';
import { lazyScreen } from '../platform/ui/lazyScreen';

/**
 * Loaded on demand. The module exports DayView by name, so it is picked out of the loaded module
 * here.
 */
const DayView = lazyScreen(() => import('./DayView').then((m) => m.DayView));
import type { CachedAppointment } from './appointmentCache';
import { now } from '../platform/clock';
import { BottomSheet } from '../platform/ui/BottomSheet';
import { IonFab, IonFabButton } from '../platform/ui/ionicOnDemand';
import { useIsTopScreen, useNavigator } from '../platform/ui/navigation';
import { confirmDialog } from '../platform/ui/overlays';
import { PullToRefresh } from '../platform/ui/PullToRefresh';
import { Screen } from '../platform/ui/Screen';
import { AppointmentEntry } from './AppointmentEntry';
import { ExpandableText } from '../platform/ui/ExpandableText';
import { AppointmentRecords } from './appointmentRecords';
import { parseDaterdv, timingText, wholeMinutes } from './timing';
// The bottom sheet's look lives with the shared list pieces.
import './appointments.css';
import { report, reportAs } from '../platform/report';
import { LocalReadFailed } from '../platform/ui/LocalReadFailed';

/**
 * iduser and username are handed on to the entry form, which records them with a new appointment.
 * nompage serves as the title and goes into the reminder's text.
 */
export interface RdvProps {
  nompage: string;
  iduser: string;
  username: string;
  urlprofile: string;
  idpage: string;
  certifier: boolean;
}

/**
 * The rows come from the one `book` object: listeRdv() at mount, refresh() on a pull, a retry or a
 * return to this screen, and the callback of a deletion. Each delivery replaces the whole list. A
 * single bottom sheet serves all the rows, and `menuOf` says for which one it is open.
 */
export function AppointmentBook(props: RdvProps) {
  const nav = useNavigator();
  // The reference moment, read once: the tab makes a new screen at each tap.
  const [book] = useState(() => new AppointmentRecords(props.idpage, now().date));
  /** null while the cache is first read. */
  const [rows, setRows] = useState<CachedAppointment[] | null>(null);
  // False once the screen is gone. Reads and deletions can finish later than that, and they check
  // it before touching the state.
  const live = useRef(true);
  /** The row whose menu is open. */
  const [menuOf, setMenuOf] = useState<{ client: string; idrdv: string } | null>(null);
  // The appointment handed to AppointmentReminder, null while it is closed. Each new object makes
  // the reminder look the number up again.
  const [remind, setRemind] = useState<{ client: string; daterdv: string } | null>(null);
  // Must stay the same function between renders: the reminder's effect depends on onClose, so a
  // new one each time would clear the number found and restart the lookup whenever the book
  // renders.
  const closeReminder = useCallback(() => setRemind(null), []);

  // The phone's copy could not be read: said, with a retry, rather than an empty book.
  const [failed, setFailed] = useState(false);
  // Takes the outcome of any read of the list. Both cases are handled, so the promise returned
  // fulfils even when the read failed, and callers need no catch. A failure leaves the rows alone:
  // with three on screen, a failed refresh keeps those three.
  const show = (list: Promise<CachedAppointment[]>) =>
    list.then(
      (r) => {
        if (!live.current) return;
        setRows(r);
        setFailed(false);
      },
      (e: unknown) => {
        // Reported before the `live` check, so a failure is recorded even if the screen has been
        // left meanwhile.
        report(e, 'appointments: list cached appointments');
        if (live.current) setFailed(true);
      },
    );

  // `live` is set to true here and not only at its creation, because React's strict mode runs an
  // effect, its cleanup and the effect again in development. Without this line the ref would stay
  // false and no rows would ever show.
  useEffect(() => {
    live.current = true;
    void show(book.listeRdv());
    return () => {
      live.current = false;
    };
  }, [book]);

  // Back from the form: the appointment just planned joins the list.
  const isTop = useIsTopScreen();
  const wasTop = useRef(isTop);
  // Refreshes only on the change from covered to top. `wasTop` starts with the current value, so
  // the mount does not add a second read to the one above. Coming back from the day view refreshes
  // too.
  useEffect(() => {
    if (isTop && !wasTop.current) void show(book.refresh());
    wasTop.current = isTop;
  }, [isTop, book]);

  const menu = (client: string, idrdv: string) => setMenuOf({ client, idrdv });

  // The menu keeps only a name and an id, so the date is looked up in the current rows. If a
  // refresh has removed the appointment meanwhile, the menu closes and nothing else opens.
  const remindOf = (idrdv: string) => {
    setMenuOf(null);
    const r = rows?.find((x) => x.idrdv === idrdv);
    if (r) setRemind({ client: r.client, daterdv: r.daterdv });
  };

  // The deletion runs only from the dialog's confirmation. The list shown then changes through the
  // callback given to book.supprimer; if that fails, the error is reported and no message is shown
  // here.
  const supprimer = (idrdv: string) => {
    setMenuOf(null);
    void confirmDialog(appointmentTexts.deleteQuestion, () => {
      void book.supprimer(idrdv, (r) => live.current && setRows(r)).catch(reportAs('appointments: delete'));
    });
  };

  // Counted from book.reference, not from the current time, so the wording does not move on while
  // the screen stays open. A date that cannot be parsed is shown as stored.
  const timing = (daterdv: string) => {
    const at = parseDaterdv(daterdv);
    return at ? timingText(wholeMinutes(at, book.reference), daterdv) : daterdv;
  };

  /** "Mar. 24/12 à 10 h 30 — dans 3 j". */
  const when = (daterdv: string) => {
    // Without a parsed date there is no short form to put in front, and timing() gives back the
    // stored text alone.
    const at = parseDaterdv(daterdv);
    return at ? `${shortWhen(at)} — ${timing(daterdv)}` : timing(daterdv);
  };

  // The first read (rows null) and an empty book share the "none" text. The retry panel takes its
  // place only when a read failed and there are no rows to show.
  return (
    <Screen>
      <IonHeader className="ion-no-border">
        <IonToolbar className="ol-bar-blue">
          <IonButtons slot="start">
            <BackButton label={workshopTexts.backToList} />
          </IonButtons>
          <IonTitle className="ol-bar-title ol-bar-title-15">
            {props.nompage}
            {props.certifier && <IonIcon icon={checkmarkCircle} className="ol-verified-white" aria-label={workshopTexts.verified} />}
          </IonTitle>
          <IonButtons slot="end">
            <button type="button" className="ol-rdv-day-button" onClick={() => nav.push(<DayView idpage={props.idpage} />)}>
              {owedTexts.dayMenu}
            </button>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <PullToRefresh onRefresh={() => show(book.refresh())} />
        {failed && (rows === null || rows.length === 0) ? (
          <LocalReadFailed onRetry={() => void show(book.refresh())} />
        ) : rows === null || rows.length === 0 ? (
          <p className="ol-rdv-empty">{appointmentTexts.none}</p>
        ) : (
          <div className="ol-rdv-list">
            {rows.map((r) => (
              <article key={r.idrdv} className="ol-rdv-row">
                <div className="ol-rdv-head">
                  <span className="ol-rdv-client">{appointmentTexts.clientLine(r.client)}</span>
                  <button
                    type="button"
                    className="ol-rdv-menu ion-activatable"
                    aria-label={appointmentTexts.menuOf(r.client)}
                    onClick={() => menu(r.client, r.idrdv)}
                  >
                    <IonIcon icon={ellipsisVertical} aria-hidden="true" />
                  </button>
                </div>
                <div className="ol-rdv-divider" />
                <ExpandableText text={r.description} className="ol-rdv-description" linkClassName="ol-rdv-more-text" />
                <div className="ol-rdv-divider" />
                <p className="ol-rdv-timing">{when(r.daterdv)}</p>
                <p className="ol-rdv-by">{appointmentTexts.recordedBy(r.nomuser)}</p>
              </article>
            ))}
          </div>
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton
            aria-label={appointmentTexts.newTitle}
            onClick={() => nav.push(<AppointmentEntry idpage={props.idpage} iduser={props.iduser} nomuser={props.username} />)}
          >
            <IonIcon icon={add} />
          </IonFabButton>
        </IonFab>
      </IonContent>
      <BottomSheet
        isOpen={menuOf !== null}
        onClose={() => setMenuOf(null)}
        title={
          <>
            {menuOf?.client ?? ''}
            <div className="ol-rdv-divider ol-rdv-sheet-divider" />
          </>
        }
        entries={
          menuOf
            ? [
                { label: owedTexts.remindMenu, icon: logoWhatsapp, onClick: () => remindOf(menuOf.idrdv) },
                { label: appointmentTexts.delete, icon: trash, onClick: () => supprimer(menuOf.idrdv) },
              ]
            : []
        }
      />
      <AppointmentReminder of={remind} idpage={props.idpage} nompage={props.nompage} onClose={closeReminder} />
    </Screen>
  );
}

// "Aujourd'hui": the day's to-do list of one workshop, from the phone's copies (offline too), with
// each line's WhatsApp message in one tap and its record in another. A line whose message left
// today says so until the day ends.
import { IonContent } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import { useOrderStatuses } from '../book/orderStatus';
import { syncBook } from '../book/bookSync';
import { orderPolicy } from '../orders/orderPolicy';
import { salePolicy } from '../sales/salePolicy';
import { AppointmentCache } from '../appointments/appointmentCache';
import { AppointmentRecords } from '../appointments/appointmentRecords';
import { cachedClients, listClients } from '../clients/clientActions';
import { onLocalChange } from '../shared/cache/refresh';
import { now } from '../platform/clock';
import { openMessaging, whatsappLink } from '../platform/device/messagingApps';
import { report } from '../platform/report';
import { lazyScreen } from '../platform/ui/lazyScreen';
import { useNavigator } from '../platform/ui/navigation';
import { Loading, Screen } from '../platform/ui/Screen';
import { ScreenHeader } from '../platform/ui/ScreenHeader';
import type { HubValues } from '../workshops/hubValues';
import { todayTexts as t } from '../shared/texts';
import { KINDS, todayList, type TodayInput, type TodayKind, type TodayLine } from './todayList';
import { handledOn, markHandled, todaySettings } from './todayPhone';
import './today.css';

/**
 * Loaded by a dynamic import; the `then` picks out the one named export `lazyScreen` is to show.
 */
const RecordPage = lazyScreen(() => import('../book/RecordPage').then((m) => m.RecordPage));
const ClientPage = lazyScreen(() => import('../clients/ClientPage').then((m) => m.ClientPage));

/**
 * Typed by `TodayKind`, so adding a kind fails to compile until it has a heading. The order of the
 * sections comes from `KINDS`, not from here.
 */
const HEADINGS: Record<TodayKind, string> = { fitting: t.fittings, due: t.due, ready: t.ready, owing: t.owing };

/**
 * The part of the list's input that is read from the phone's caches. The omitted fields are
 * supplied when the list is computed, so a new status rebuilds the lines without reading the
 * caches again.
 */
type Copies = Omit<TodayInput, 'at' | 'nompage' | 'owedDays' | 'statuses'>;

async function readCopies(idpage: string): Promise<Copies> {
  // The four reads succeed or fail together: one rejection rejects the whole, and the caller then
  // keeps the copies it already had.
  const [orders, sales, appointments, clients] = await Promise.all([
    orderPolicy.cache.list(idpage),
    salePolicy.cache.list(idpage),
    AppointmentCache.instance.listeRdv(idpage),
    cachedClients(idpage),
  ]);
  return { orders, sales, appointments, clients };
}

/** Brings the four copies up to date when the services answer; resolves either way. */
function refreshCopies(idpage: string): Promise<unknown> {
  // Each refresh gets its own catch, which reports the failure and resolves. One service failing
  // therefore neither hides the others' results nor prevents the second read that follows.
  const quiet = (what: string) => (e: unknown) => report(e, `today: refresh ${what}`);
  return Promise.all([
    syncBook(orderPolicy, idpage).catch(quiet('orders')),
    syncBook(salePolicy, idpage).catch(quiet('sales')),
    new AppointmentRecords(idpage, now().date).refresh().catch(quiet('appointments')),
    listClients(idpage).catch(quiet('clients')),
  ]);
}

/**
 * Reads the phone's copies at once, and again when the refresh settles or something changes
 * locally. `todayList` turns them into lines, and the handled marks are laid over them by line key
 * at render time, so marking a line doesn't recompute the list.
 */
export function TodayScreen(props: { values: HubValues }) {
  const { values } = props;
  const nav = useNavigator();
  // Null until the first read succeeds, which keeps "still loading" apart from "nothing to do
  // today".
  const [copies, setCopies] = useState<Copies | null>(null);
  // Only a change of this counter matters, not its value: it is a dependency of the reading
  // effect, so adding one makes the caches be read again.
  const [readAgain, setReadAgain] = useState(0);
  const [handled, setHandled] = useState(() => handledOn(now().date));
  const statuses = useOrderStatuses(values.idpage);

  useEffect(() => {
    let live = true;
    // Waits for all four refreshes to settle, so they cause one new read instead of four. `live`
    // drops the result if the screen was left or the workshop changed meanwhile.
    void refreshCopies(values.idpage).then(() => live && setReadAgain((n) => n + 1));
    const off = onLocalChange(() => setReadAgain((n) => n + 1));
    return () => {
      live = false;
      off();
    };
  }, [values.idpage]);
  useEffect(() => {
    // One flag per run: when a newer read starts, the older run's cleanup clears its own flag, so
    // a slow earlier read can't overwrite fresher copies.
    let live = true;
    readCopies(values.idpage).then(
      (c) => live && setCopies(c),
      (e: unknown) => report(e, 'today: read copies'),
    );
    return () => {
      live = false;
    };
  }, [values.idpage, readAgain]);

  // Until the marks are known every order counts as in the works; they come from the phone's
  // kept results first, so this is short even offline.
  const lines = useMemo(
    () =>
      copies &&
      todayList({ ...copies, at: now().date, nompage: values.nompage, owedDays: todaySettings().owedDays, statuses: statuses ?? new Map() }),
    [copies, statuses, values.nompage],
  );

  const send = (line: TodayLine) => {
    // Narrows `e164` to a string for the link; a line without a number is shown without the button
    // in any case.
    if (!line.e164) return;
    openMessaging(whatsappLink(line.e164, line.message));
    // `markHandled` returns a newly built set, so React sees a new value and renders the badge.
    // The mark follows the tap on the button; nothing here learns whether the message was then
    // sent.
    setHandled(markHandled(line.key, now().date));
  };
  // Due and ready lines lead to their order; fitting and owing lines lead to the client, when one
  // was found in the register.
  const open = (line: TodayLine) => {
    const to = line.target;
    if (!to) return;
    if (to.to === 'order') nav.push(<RecordPage values={values} policy={orderPolicy} idcmd={to.idcmd} />);
    else nav.push(<ClientPage idpage={values.idpage} iduser={values.iduser} nomuser={values.username} idclient={to.idclient} client={to.client} />);
  };

  return (
    <Screen>
      <ScreenHeader title={t.title} subtitle={values.nompage} />
      <IonContent>
        {!lines ? (
          <Loading />
        ) : lines.length === 0 ? (
          <p className="ol-today-empty">{t.nothing}</p>
        ) : (
          KINDS.map((kind) => {
            // Filtering keeps the order `todayList` gave within the kind. A kind with no line
            // shows no heading either.
            const of = lines.filter((l) => l.kind === kind);
            if (of.length === 0) return null;
            return (
              <section key={kind} className="ol-today-section">
                <h2 className="ol-today-heading">{HEADINGS[kind]}</h2>
                <ul className="ol-today-list" aria-label={HEADINGS[kind]}>
                  {of.map((line) => (
                    <Line key={line.key} line={line} handled={handled.has(line.key)} onSend={() => send(line)} onOpen={() => open(line)} />
                  ))}
                </ul>
              </section>
            );
          })
        )}
      </IonContent>
    </Screen>
  );
}

/**
 * Both buttons depend on what the register gave. A fitting whose typed name matches no client has
 * neither target nor number: its main button is disabled and the "no phone" text replaces
 * WhatsApp.
 */
function Line(props: { line: TodayLine; handled: boolean; onSend(): void; onOpen(): void }) {
  const { line } = props;
  return (
    <li className={`ol-today-line${props.handled ? ' ol-today-handled' : ''}`}>
      <button type="button" className="ol-today-main" onClick={props.onOpen} disabled={!line.target}>
        <span className="ol-today-client">{line.client}</span>
        {line.what && <span className="ol-today-what">{line.what}</span>}
        <span className={`ol-today-when${line.late ? ' ol-today-late' : ''}`}>{line.when}</span>
        {props.handled && <span className="ol-today-badge">{t.handled}</span>}
      </button>
      {line.e164 ? (
        <button type="button" className="ol-today-whatsapp" aria-label={`${t.whatsapp} ${line.client}`} onClick={props.onSend}>
          {t.whatsapp}
        </button>
      ) : (
        <span className="ol-today-nophone">{t.noPhone}</span>
      )}
    </li>
  );
}

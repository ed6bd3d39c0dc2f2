// One day of the workshop: its appointments and the orders due that day (with where they stand),
// from the local books; the arrows move a day back or forward.
import { useEffect, useState } from 'react';
import { IonContent } from '@ionic/react';
import { now } from '../platform/clock';
import { Loading, Screen } from '../platform/ui/Screen';
import { ScreenHeader } from '../platform/ui/ScreenHeader';
import { report } from '../platform/report';
import { formatDate, formatTime } from '../shared/dates';
import { owedTexts as t, bookTexts } from '../shared/texts';
import { formatMoney, parseWhole } from '../shared/money';
import type { CachedAppointment } from './appointmentCache';
import type { CachedOrder } from '../orders/orderCache';
import { orderPolicy } from '../orders/orderPolicy';
import { dueMoment, statusLabel, useOrderStatuses } from '../book/orderStatus';
import { AppointmentRecords } from './appointmentRecords';
import { parseDaterdv } from './timing';
import { sameDay, shortDay } from './appointmentWhen';
import '../book/owed.css';

/**
 * Both books are read once per workshop and held whole; moving to another day only filters them
 * again in memory, so the arrows start no new read. The two reads are independent, and each half
 * of the page shows its own loading state until its read settles.
 */
export function DayView(props: { idpage: string }) {
  // Starts with the current time of day and becomes a local midnight after the first arrow;
  // `sameDay` ignores the hour, so both forms select the same rows.
  const [day, setDay] = useState(() => now().date);
  // Null means the read has not settled and draws the loading state; an empty array draws the
  // "none" text.
  const [appointments, setAppointments] = useState<CachedAppointment[] | null>(null);
  const [orders, setOrders] = useState<CachedOrder[] | null>(null);
  const statuses = useOrderStatuses(props.idpage);
  // Depends on the workshop alone: with `day` among the dependencies, each arrow would repeat the
  // remote copy and the clean-up that `listeRdv` carries out.
  useEffect(() => {
    let live = true;
    // The reference is the real present, not the day on screen, because clean-up and purging are
    // measured from it. With a reference three days ahead at midnight, an appointment today at
    // 10:00 would count as passed by 3720 minutes, two whole days, and be purged.
    new AppointmentRecords(props.idpage, now().date).listeRdv().then(
      (r) => live && setAppointments(r),
      (e: unknown) => {
        report(e, 'day view: appointments');
        if (live) setAppointments([]);
      },
    );
    // Orders with `bloquer` set are dropped before they reach the state, so they are neither
    // listed nor able to hide an appointment of the same id below.
    orderPolicy.cache.list(props.idpage).then(
      (r) => live && setOrders(r.filter((o) => !o.bloquer)),
      (e: unknown) => {
        report(e, 'day view: orders');
        if (live) setOrders([]);
      },
    );
    // A read that settles after the screen has gone or the workshop has changed must not overwrite
    // the state; its failure is still reported.
    return () => {
      live = false;
    };
  }, [props.idpage]);

  // Counts calendar days, not 24-hour spans, so a clock change cannot skip or repeat a day; 31
  // January plus 1 rolls over to 1 February. The updater form lets quick taps add up.
  const move = (days: number) => setDay((d) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + days));
  // Orders written before the due day had a field of its own made an appointment of it, under
  // the order's id at the same moment: that order is listed once, as an order.
  const dueOrders = new Map((orders ?? []).map((o) => [o.idcmd, o.rdv.trim()]));
  // An appointment is hidden only when an order has both its id and its exact moment. Without such
  // an order `get` gives undefined, which differs from any text, so the row stays; an order due at
  // 11:30 and its namesake at 12:00 are both listed. Unreadable moments parse to null and are
  // dropped before the sort.
  const dayAppointments = (appointments ?? [])
    .filter((a) => dueOrders.get(a.idrdv) !== a.daterdv.trim())
    .map((a) => ({ a, at: parseDaterdv(a.daterdv) }))
    .filter((x): x is { a: CachedAppointment; at: Date } => x.at !== null && sameDay(x.at, day))
    .sort((x, y) => x.at.getTime() - y.at.getTime());
  const dayOrders = (orders ?? [])
    .map((o) => ({ o, at: dueMoment(o.rdv) }))
    .filter((x): x is { o: CachedOrder; at: Date } => x.at !== null && sameDay(x.at, day))
    .sort((x, y) => x.at.getTime() - y.at.getTime());

  return (
    <Screen>
      <ScreenHeader title={t.dayTitle} subtitle={shortDay(day)} />
      <IonContent>
        <section className="ol-owed-page">
          <div className="ol-owed-actions">
            <button type="button" className="ol-owed-action" onClick={() => move(-1)}>
              {t.previousDay}
            </button>
            <button type="button" className="ol-owed-action" onClick={() => setDay(now().date)}>
              {t.today}
            </button>
            <button type="button" className="ol-owed-action" onClick={() => move(1)}>
              {t.nextDay}
            </button>
          </div>
          <p className="ol-owed-what">{formatDate(day)}</p>
          <h2 className="ol-owed-heading">{t.appointmentsHeading}</h2>
          {appointments === null ? (
            <Loading />
          ) : dayAppointments.length === 0 ? (
            <p className="ol-owed-empty">{t.noAppointments}</p>
          ) : (
            <ul className="ol-owed-list" aria-label={t.appointmentsHeading}>
              {dayAppointments.map(({ a, at }) => (
                <li key={a.idrdv} className="ol-owed-row">
                  <span className="ol-owed-row-main">
                    <span className="ol-owed-row-title">{a.client}</span>
                    <span className="ol-owed-row-sub">{a.description}</span>
                  </span>
                  <span className="ol-owed-row-sum">{formatTime(at)}</span>
                </li>
              ))}
            </ul>
          )}
          <h2 className="ol-owed-heading">{t.ordersDue}</h2>
          {orders === null ? (
            <Loading />
          ) : dayOrders.length === 0 ? (
            <p className="ol-owed-empty">{t.noOrdersDue}</p>
          ) : (
            <ul className="ol-owed-list" aria-label={t.ordersDue}>
              {dayOrders.map(({ o, at }) => {
                // Zero or less reads as settled. When the text gives no whole number, `left` is
                // null and the amount goes to `formatMoney` as it stands.
                const left = parseWhole(o.reste);
                // An order with no known status, or drawn before the statuses have arrived, is
                // labelled as 'encours'.
                return (
                  <li key={o.idcmd} className="ol-owed-row">
                    <span className="ol-owed-row-main">
                      <span className="ol-owed-row-title">
                        {o.client} — {o.commande}
                      </span>
                      <span className="ol-owed-row-sub">
                        {formatTime(at)} · {statusLabel(statuses?.get(o.idcmd) ?? { statut: 'encours' })}
                      </span>
                    </span>
                    <span className="ol-owed-row-sum">{left !== null && left <= 0n ? bookTexts.settled : formatMoney(o.reste)}</span>
                  </li>
                );
              })}
            </ul>
          )}
        </section>
      </IonContent>
    </Screen>
  );
}

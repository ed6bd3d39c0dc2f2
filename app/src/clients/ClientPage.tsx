// A client's page, the centre of the work with that client, live: what remains to pay across the
// client's orders and sales (prominent), each of them with its remainder (and an order's status
// and due moment), the appointments, the measurement sheet, and the call and the message.
import { useState } from 'react';
import { IonContent, IonIcon } from '@ionic/react';
import type { DocData } from '../platform/remote/types';
import { pageCollection } from '../workshops/records';
import { docStream, queryStream, useStream } from '../shared/liveStream';
import { formatMoney, parseWhole, sumAmounts } from '../shared/money';
import { bookTexts, owedTexts as t } from '../shared/texts';
import { now } from '../platform/clock';
import { Loading, Screen } from '../platform/ui/Screen';
import { ScreenHeader } from '../platform/ui/ScreenHeader';
import { MessageSheet } from '../platform/ui/MessageSheet';
import { toast } from '../platform/ui/overlays';
import { lazyScreen } from '../platform/ui/lazyScreen';
import { useNavigator } from '../platform/ui/navigation';
import { callLink, openMessaging, phoneText, toE164, whatsappLink } from '../platform/device/messagingApps';
import { ChoiceDialog } from '../platform/ui/Dialog';
import { RecordWriters } from '../book/recordWriters';
import { usePaymentSheet } from '../book/PaymentSheet';
import { asRecord } from '../book/recordOfDoc';
import { add, cashOutline, logoWhatsapp, pricetag } from 'ionicons/icons';
import { clientTexts } from '../shared/texts';
import { dueMoment, dueText, isLate, readStatus, statusLabel } from '../book/orderStatus';
import { parseDaterdv } from '../appointments/timing';
import { formatDateTime } from '../shared/dates';
import { orderPolicy } from '../orders/orderPolicy';
import { salePolicy } from '../sales/salePolicy';
import type { BookPolicy } from '../book/bookPolicy';
import type { WorkshopContext } from '../book/RecordPage';
import '../book/owed.css';

/**
 * The four screens come in through dynamic imports, so their modules are not a static dependency
 * of this page. `WorkshopContext` also comes from RecordPage, but as a type-only import, which is
 * erased and loads nothing; importing a value from there would undo the split.
 */
const RecordPage = lazyScreen(() => import('../book/RecordPage').then((m) => m.RecordPage));
const MeasurementsScreen = lazyScreen(() => import('../measurements/MeasurementsScreen').then((m) => m.MeasurementsScreen));
const OrderEntry = lazyScreen(() => import('../orders/OrderEntry').then((m) => m.OrderEntry));
const SaleEntry = lazyScreen(() => import('../sales/SaleEntry').then((m) => m.SaleEntry));

/**
 * A missing field and one that is not a string both read as '', so the rest of the page can
 * compare and format without checking types. A `reste` stored as a number would therefore be lost
 * here, not converted.
 */
const textOf = (d: DocData, k: string) => (typeof d[k] === 'string' ? (d[k] as string) : '');

/** What the client still owes: the sum of the remainders above 0 of the records outside the trash. */
export function clientBalance(records: readonly DocData[]): bigint {
  // Each record is floored at 0 before adding, so an overpaid one cannot hide what another leaves:
  // remainders of 5000 and -1000 give 5000, not 4000. A remainder that cannot be parsed counts as
  // 0. Only `bloquer` strictly true takes a record out; a missing field keeps it in.
  return sumAmounts(records.filter((d) => d.bloquer !== true).map((d) => {
    const left = parseWhole(textOf(d, 'reste'));
    return left !== null && left > 0n ? left : 0n;
  }));
}

/**
 * Nothing read from the documents is copied into state: name, balance, lists and the records to
 * collect are worked out again from the latest stream values at each render, so a payment shows up
 * once the changed document arrives. The `client` prop serves as the name until the client's own
 * document gives one.
 */
export function ClientPage(props: { idpage: string; iduser: string; nomuser: string; idclient: string; client: string }) {
  const { idpage, idclient } = props;
  const nav = useNavigator();
  const page = pageCollection().doc(idpage);
  // Gives back a function that opens the stream, which is what `useStream` takes; the query
  // depends on `idpage` and `idclient`, hence both in the lists beside each use. `reverse` works
  // in place, but on the new array made by `map` and `filter`, so the snapshot's own `docs` keep
  // their order. A document without data becomes an empty record and stays in the list.
  const byClient = (collection: string) => () =>
    queryStream(page.collection(collection).where('idclient', '==', idclient), (s) =>
      s.docs.map((d) => d.data() ?? {}).filter((d) => d.bloquer !== true).reverse(),
    );
  // An absent document becomes null, while undefined means that no value has come yet. Both are
  // falsy, so the fallbacks below treat them alike.
  const workshop = useStream(() => docStream(page, (s) => s.data() ?? null), [idpage]);
  const clientDoc = useStream(() => docStream(page.collection('clients').doc(idclient), (s) => s.data() ?? null), [idpage, idclient]);
  const orders = useStream(byClient('cmd'), [idpage, idclient]);
  const sales = useStream(byClient('vente'), [idpage, idclient]);
  const appointments = useStream(byClient('rdv'), [idpage, idclient]);
  // The two flags hold only what is open; what the message sheet and the choice dialog show is
  // derived at render.
  const [composing, setComposing] = useState(false);
  const [choosingPayment, setChoosingPayment] = useState(false);
  const svc = new RecordWriters(idpage, props.iduser, props.nomuser);
  // The pages follow the documents live: nothing to redraw after a payment.
  const orderPayment = usePaymentSheet(svc, orderPolicy, () => {});
  // One sheet per kind of record, both created at each render because hooks must run in the same
  // order whatever the lists contain. `collectFor` decides which of the two opens.
  const salePayment = usePaymentSheet(svc, salePolicy, () => {});

  // The live name wins, so a renamed client appears under the new name; `||` rather than `??` also
  // lets an empty stored name fall back to the prop.
  const name = clientDoc.value ? textOf(clientDoc.value, 'client') || props.client : props.client;
  const tel = clientDoc.value ? textOf(clientDoc.value, 'tel') : '';
  // A falsy result stands for "no usable number" in `reach`, `remind` and the message sheet. Until
  // the client's document arrives `tel` is '', so the number is not known yet either.
  const e164 = toE164(tel);
  const w = workshop.value;
  // Names and phone are '' until the workshop document arrives, and `certifier` is true only for a
  // stored true.
  const context: WorkshopContext = {
    idpage,
    iduser: props.iduser,
    username: props.nomuser,
    nompage: w ? textOf(w, 'nompage') : '',
    telpage: w ? textOf(w, 'phone') : '',
    certifier: w?.certifier === true,
  };
  // Both lists must be there before anything is summed: with the orders alone, a client who owes
  // on a sale would show too small a balance.
  const loaded = orders.value !== undefined && sales.value !== undefined;
  // Null means not known yet and 0n means settled. Keep the two apart: the page shows a
  // placeholder for the first and the settled text for the second.
  const balance = loaded ? clientBalance([...orders.value!, ...sales.value!]) : null;
  // With no balance, a failure turns the '…' into '—' and takes away the loading signs of the
  // lists. If both lists hold values, the sum stays visible beside the failure text.
  const failed = orders.error ?? sales.error;

  // A call leaves through its link at once, while a message first opens the sheet. That sheet is
  // rendered only when the balance is known, since its text quotes the sum, so a tap made earlier
  // shows it when the lists arrive.
  const reach = (how: 'message' | 'call') => {
    if (!e164) return void toast(t.noPhone);
    if (how === 'call') openMessaging(callLink(e164));
    else setComposing(true);
  };
  // What the client still owes, record by record, oldest first: what "Encaisser" may take.
  const owing = loaded
    ? [...orders.value!.map((d) => ({ policy: orderPolicy, r: asRecord(d) })), ...sales.value!.map((d) => ({ policy: salePolicy, r: asRecord(d) }))]
        .filter(({ r }) => (parseWhole(r.reste) ?? 0n) > 0n)
        .sort((a, b) => a.r.dateheure.localeCompare(b.r.dateheure))
    : [];
  // The policy put on each record in `owing` tells an order from a sale; it is compared by
  // identity, so these must be the same `orderPolicy` and `salePolicy` objects.
  const collectFor = (o: (typeof owing)[number]) => (o.policy === orderPolicy ? orderPayment : salePayment).open(o.r);
  const collect = () => {
    // While loading, `owing` is empty too; without this return the member would be told that
    // nothing is owed.
    if (!loaded) return;
    if (owing.length === 0) return void toast(clientTexts.nothingOwed);
    // A single record needs no choice: with remainders of 3000, 0 and 0, the sheet for the 3000
    // opens directly. Two or more above 0 go to the dialog, oldest first.
    if (owing.length === 1) return void collectFor(owing[0]);
    setChoosingPayment(true);
  };
  // Unlike `reach`, this goes straight to WhatsApp with the text filled in. The sum is the whole
  // balance, orders and sales together, not one record's remainder.
  const remind = () => {
    if (!e164) return void toast(t.noPhone);
    if (balance === null) return;
    openMessaging(whatsappLink(e164, t.messageBalance(name, context.nompage, formatMoney(balance))));
  };
  const entryProps = { idclient, client: name, idpage, iduser: props.iduser, nomuser: props.nomuser };

  // Shared by both lists; the policy tells the record page which kind it shows. The pushed element
  // carries `context` as it stood at the tap.
  const open = (policy: BookPolicy, idcmd: string) => nav.push(<RecordPage values={context} policy={policy} idcmd={idcmd} />);
  // One moment for all rows of a render, so they are judged late against the same time. Lateness
  // is worked out again at the next render, not by a timer.
  const at = now().date;

  return (
    <Screen>
      <ScreenHeader title={t.clientPageTitle} subtitle={name} />
      <IonContent>
        <section className="ol-owed-page">
          <p className="ol-owed-what">{name}</p>
          {tel && <p className="ol-owed-line">{phoneText(tel)}</p>}
          <div className={`ol-owed-balance${balance === 0n ? ' ol-owed-balance-settled' : ''}`} aria-label={t.balanceLabel}>
            <span className="ol-owed-balance-label">{t.balanceLabel}</span>
            <span className="ol-owed-balance-sum">{balance === null ? (failed ? '—' : '…') : balance === 0n ? t.balanceSettled : formatMoney(balance)}</span>
          </div>
          {failed && <p className="ol-owed-empty">{t.loadFailed}</p>}
          <div className="ol-owed-actions ol-owed-actions-main">
            <button type="button" className="ol-owed-action" onClick={() => nav.push(<OrderEntry {...entryProps} choix={[]} type="" />)}>
              <IonIcon icon={add} aria-hidden="true" /> {clientTexts.newOrder}
            </button>
            <button type="button" className="ol-owed-action" onClick={() => nav.push(<SaleEntry {...entryProps} />)}>
              <IonIcon icon={pricetag} aria-hidden="true" /> {clientTexts.menuSale}
            </button>
            <button type="button" className="ol-owed-action" onClick={collect}>
              <IonIcon icon={cashOutline} aria-hidden="true" /> {clientTexts.collect}
            </button>
            {balance !== null && balance > 0n && (
              <button type="button" className="ol-owed-action ol-owed-whatsapp" onClick={remind}>
                <IonIcon icon={logoWhatsapp} aria-hidden="true" /> {clientTexts.remindWhatsapp}
              </button>
            )}
          </div>
          <div className="ol-owed-actions">
            <button type="button" className="ol-owed-action" onClick={() => reach('call')}>
              {t.call}
            </button>
            <button type="button" className="ol-owed-action ol-owed-whatsapp" onClick={() => reach('message')}>
              {t.whatsapp} / {t.sms}
            </button>
            <button
              type="button"
              className="ol-owed-action"
              onClick={() => nav.push(<MeasurementsScreen idclient={idclient} idpage={idpage} client={name} iduser={props.iduser} />)}
            >
              {t.measurements}
            </button>
          </div>

          <h2 className="ol-owed-heading">{t.ordersHeading}</h2>
          {orders.value === undefined ? (
            !failed && <Loading />
          ) : orders.value.length === 0 ? (
            <p className="ol-owed-empty">{t.noOrders}</p>
          ) : (
            <ul className="ol-owed-list" aria-label={t.ordersHeading}>
              {orders.value.map((d) => {
                const status = readStatus(d);
                // May be empty of a moment, in which case no due text is shown. A delivered order
                // ('livree') hides its due text as well.
                const due = dueMoment(textOf(d, 'rdv'));
                return (
                  <li key={textOf(d, 'idcmd')}>
                    <button type="button" className="ol-owed-row ol-owed-row-button" onClick={() => open(orderPolicy, textOf(d, 'idcmd'))}>
                      <span className="ol-owed-row-main">
                        <span className="ol-owed-row-title">{textOf(d, 'commande')}</span>
                        <span className="ol-owed-row-sub">
                          {statusLabel(status)}
                          {due && status.statut !== 'livree' ? ` · ${dueText(due)}` : ''}
                          {isLate(due, status.statut, at) ? ` · ${t.late}` : ''}
                        </span>
                      </span>
                      <Remainder reste={textOf(d, 'reste')} />
                    </button>
                  </li>
                );
              })}
            </ul>
          )}

          <h2 className="ol-owed-heading">{t.salesHeading}</h2>
          {sales.value === undefined ? (
            !failed && <Loading />
          ) : sales.value.length === 0 ? (
            <p className="ol-owed-empty">{t.noSales}</p>
          ) : (
            <ul className="ol-owed-list" aria-label={t.salesHeading}>
              {sales.value.map((d) => (
                <li key={textOf(d, 'idcmd')}>
                  <button type="button" className="ol-owed-row ol-owed-row-button" onClick={() => open(salePolicy, textOf(d, 'idcmd'))}>
                    <span className="ol-owed-row-main">
                      <span className="ol-owed-row-title">{textOf(d, 'commande')}</span>
                      <span className="ol-owed-row-sub">{textOf(d, 'date')}</span>
                    </span>
                    <Remainder reste={textOf(d, 'reste')} />
                  </button>
                </li>
              ))}
            </ul>
          )}

          <h2 className="ol-owed-heading">{t.appointmentsHeading}</h2>
          {appointments.value === undefined ? null : appointments.value.length === 0 ? (
            <p className="ol-owed-empty">{t.noAppointments}</p>
          ) : (
            <ul className="ol-owed-list" aria-label={t.appointmentsHeading}>
              {appointments.value.map((d) => {
                // A date that cannot be parsed is shown as it was stored, so the appointment does
                // not lose its time on screen.
                const when = parseDaterdv(textOf(d, 'daterdv'));
                return (
                  <li key={textOf(d, 'idrdv')} className="ol-owed-row">
                    <span className="ol-owed-row-main">
                      <span className="ol-owed-row-title">{textOf(d, 'description')}</span>
                      <span className="ol-owed-row-sub">{when ? formatDateTime(when) : textOf(d, 'daterdv')}</span>
                    </span>
                  </li>
                );
              })}
            </ul>
          )}
        </section>
        {orderPayment.sheet}
        {salePayment.sheet}
        <ChoiceDialog
          isOpen={choosingPayment}
          onClose={() => setChoosingPayment(false)}
          choices={owing.map((o) => ({
            label: `${o.r.commande} — ${bookTexts.remainder(formatMoney(o.r.reste))}`,
            icon: o.policy === orderPolicy ? add : pricetag,
            onClick: () => {
              setChoosingPayment(false);
              // `o` carries both the record and its policy, so the choice leads to the matching
              // sheet without looking the record up again.
              collectFor(o);
            },
          }))}
        />
        {e164 && balance !== null && (
          <MessageSheet
            isOpen={composing}
            onClose={() => setComposing(false)}
            e164={e164}
            text={t.messageBalance(name, context.nompage, formatMoney(balance))}
          />
        )}
      </IonContent>
    </Screen>
  );
}

function Remainder(props: { reste: string }) {
  // Zero and below read as settled, so -500 shows the settled text and 2500 the amount. Text that
  // cannot be parsed is not called settled: it goes to `formatMoney` as it is, although
  // `clientBalance` counts it as 0.
  const left = parseWhole(props.reste);
  const settled = left !== null && left <= 0n;
  return <span className={`ol-owed-row-sum${settled ? ' ol-owed-row-settled' : ''}`}>{settled ? bookTexts.settled : formatMoney(props.reste)}</span>;
}

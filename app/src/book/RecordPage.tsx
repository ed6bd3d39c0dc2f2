// The follow-up of one order or sale, live: its figures with the remainder prominent, for an
// order its due moment (late or not) and status with the buttons that move it on, the message to
// the client (balance, "votre commande est prête") by WhatsApp or SMS, the receipt to share, and
// for administrators its payments, each of which can be reversed with a reason.
import { useState } from 'react';
import { IonContent } from '@ionic/react';
import type { DocData } from '../platform/remote/types';
import { pageCollection } from '../workshops/records';
import type { HubValues } from '../workshops/hubValues';
import { docStream, queryStream, useStream } from '../shared/liveStream';
import { formatMoney, parseWhole } from '../shared/money';
import { formatDateTime } from '../shared/dates';
import { owedTexts as t, bookTexts, cashBookTexts } from '../shared/texts';
import { advanceIds } from '../cashbooks/moveLines';
import { enOrdre } from '../cashbooks/cashEntries';
import { now } from '../platform/clock';
import { Loading, Screen } from '../platform/ui/Screen';
import { ScreenHeader } from '../platform/ui/ScreenHeader';
import { MessageSheet } from '../platform/ui/MessageSheet';
import { alertDialog, progressDialog, styledToast, successToast, toast } from '../platform/ui/overlays';
import { usePaymentSheet } from './PaymentSheet';
import { callLink, openMessaging, toE164 } from '../platform/device/messagingApps';
import { offerSaved } from '../platform/device/fileShare';
import { useIsAdmin } from '../team/entryAccess';
import type { BookPolicy, BookRecord } from './bookPolicy';
import { bookRef, FiguresChanged } from './bookWriters';
import { RecordWriters } from './recordWriters';
import { dueMoment, dueText, isLate, markDelivered, markReady, readStatus, statusLabel } from './orderStatus';
import { paymentsOf, reversePayment, type PaymentEntry } from './paymentReversal';
import { makeReceipt } from './recordReceipt';
import { FieldSheet } from './sheets';
import './owed.css';

/** A stored "dd/MM/yyyy HH:mm:ss" as its day and its time. */
const dayAndTime = (stamp: string): [string, string | undefined] => {
  // A stamp without a space gives an undefined time, which is why the second part of the return
  // type is optional. Anything after a second space is dropped.
  const [day, time] = stamp.trim().split(' ');
  return [day, time];
};

/**
 * A missing field, or one stored as something other than text, reads as '', so callers only have
 * to test for emptiness.
 */
const textOf = (d: DocData, k: string) => (typeof d[k] === 'string' ? (d[k] as string) : '');

/** The prepared message about a record: ready with what is left, or the balance due. */
export function recordMessage(values: WorkshopContext, r: BookRecord, ready: boolean): string {
  // An unreadable remainder counts as 0 here. With "2500" left, the ready message carries the
  // formatted 2500; with "0" or less it gets null instead of a sum. The balance message takes a
  // formatted figure in every case, even zero.
  const left = parseWhole(r.reste) ?? 0n;
  const sum = left > 0n ? formatMoney(left) : null;
  if (ready) return t.messageReady(r.client, values.nompage, r.commande, sum);
  return t.messageRecordBalance(r.client, values.nompage, r.commande, formatMoney(left));
}

/** What the page needs of the workshop and the member. */
export type WorkshopContext = Pick<HubValues, 'idpage' | 'iduser' | 'username' | 'nompage' | 'telpage' | 'certifier'>;

/**
 * Everything shown derives from live streams: the record's document first, then the client's
 * document, whose id comes from the record, and for administrators the cash entries. The handlers
 * write and then wait; none of them patches the figures or the status locally, so the page changes
 * when the streams deliver the new documents. The hooks all stand above the two early returns,
 * because React needs them to run in the same order at each render.
 */
export function RecordPage(props: { values: WorkshopContext; policy: BookPolicy; idcmd: string }) {
  const { values, policy, idcmd } = props;
  // A sale has neither due moment nor status on show: this flag turns off the whole block with the
  // delivery buttons.
  const isOrder = policy.collection === 'cmd';
  // Built anew at each render from the workshop and the member, and shared by the payment sheet,
  // the status marks and the reversal.
  const svc = new RecordWriters(values.idpage, values.iduser, values.username);
  // The record as the book reads it (a document that does not fit is an error event), and its document.
  const doc = useStream(
    () =>
      docStream(bookRef(policy, values.idpage, idcmd), (s) => {
        // A document that does not exist becomes null, which keeps it apart from undefined, the
        // value before the first answer. The raw data travels with the parsed record because the
        // status and the client's id are taken from it.
        const d = s.data();
        return d ? { data: d, record: policy.read(s.path, d) } : null;
      }),
    [policy, values.idpage, idcmd],
  );
  // Three cases from here on: undefined while nothing has been received, null when there is no
  // such document, and otherwise its fields.
  const data = doc.value === undefined ? undefined : (doc.value?.data ?? null);
  // Stays '' until the record has arrived, which holds back the client's stream.
  const idclient = data ? textOf(data, 'idclient') : '';
  // Depends on the first stream: no client document is asked for while idclient is empty, and a
  // change of idclient on the record opens the stream of the new client.
  const client = useStream(
    () => (idclient ? docStream(pageCollection().doc(values.idpage).collection('clients').doc(idclient), (s) => s.data() ?? null) : null),
    [values.idpage, idclient],
  );
  // Decides both whether the cash entries are queried and whether the payments section is drawn.
  // The two must go together: without the query the entries would stay undefined and the section
  // would show its spinner for good.
  const isAdmin = useIsAdmin(values.idpage, values.iduser);
  // The entries of this record in its own cash book, matched by idcmd. They stay raw documents,
  // since Payments passes the same list to both paymentsOf and advanceIds.
  const entries = useStream(
    () =>
      isAdmin
        ? queryStream(pageCollection().doc(values.idpage).collection(policy.cashBook).where('idcmd', '==', idcmd), (s) =>
            s.docs.map((d) => d.data() ?? {}),
          )
        : null,
    [isAdmin, values.idpage, policy, idcmd],
  );
  const [composing, setComposing] = useState(false);
  // Does two jobs: the payment about to be reversed, and, when not null, the sign that the reason
  // sheet is open.
  const [reversing, setReversing] = useState<PaymentEntry | null>(null);
  const [marking, setMarking] = useState(false);
  // The page follows the document live: nothing to redraw after a payment.
  const payment = usePaymentSheet(svc, policy, () => {});

  // An error is only looked at while no value is there; it then replaces the spinner with the
  // failure text.
  if (data === undefined) {
    return (
      <Screen>
        <ScreenHeader title={t.followTitle} />
        <IonContent>{doc.error ? <p className="ol-owed-empty">{t.loadFailed}</p> : <Loading />}</IonContent>
      </Screen>
    );
  }
  // The services answered, but there is no document under this id: the book's own empty text is
  // shown.
  if (data === null) {
    return (
      <Screen>
        <ScreenHeader title={t.followTitle} />
        <IonContent>
          <p className="ol-owed-empty">{policy.wording.empty}</p>
        </IonContent>
      </Screen>
    );
  }
  // The assertion holds because data is neither undefined nor null past the two returns above, so
  // doc.value is an object with its record.
  const r = doc.value!.record;
  const status = readStatus(data);
  // Taken once per render, so an order that becomes late while the page is open is marked so at
  // the next render, not at the minute itself.
  const at = now().date;
  const due = isOrder ? dueMoment(r.rdv) : null;
  const late = isLate(due, status.statut, at);
  // Null when the stored remainder is not a whole number. Such a record is never shown as settled:
  // the tests below ask for a non-null value of 0 or less, and otherwise the stored text is
  // formatted. So "0" reads as settled and "1500" as a sum.
  const left = parseWhole(r.reste);
  // '' until the client's document arrives, the same as for a client without a stored number.
  const tel = client.value ? textOf(client.value, 'tel') : '';
  const e164 = toE164(tel);

  /** Delivering with money still owed asks first: collect it now, or deliver anyway. */
  const deliver = () => {
    // Nothing left, or a remainder that cannot be read, delivers without a question.
    if (left === null || left <= 0n) return void mark('livree');
    // Collecting opens the payment sheet and leaves the status as it is: the order still has to be
    // marked delivered afterwards.
    void alertDialog({
      message: bookTexts.stillOwed(formatMoney(left)),
      buttons: [
        { text: bookTexts.collectNow, handler: () => void payment.open(r) },
        { text: bookTexts.deliverAnyway, handler: () => void mark('livree') },
      ],
    });
  };

  const mark = async (step: 'prete' | 'livree') => {
    if (marking) return;
    setMarking(true);
    try {
      // The new status is not set here: the buttons and the label change once the document's
      // stream brings it back.
      await (step === 'prete' ? markReady(svc, idcmd) : markDelivered(svc, idcmd));
      void successToast(step === 'prete' ? t.markedReady : t.markedDelivered);
    } catch {
      void styledToast(t.markFailed);
    } finally {
      // Runs after success and failure alike, so a refused mark can be tried again.
      setMarking(false);
    }
  };

  // Composing is only set with a usable number, since the message sheet is rendered only when e164
  // is there.
  const reach = (how: 'message' | 'call') => {
    if (!e164) return void toast(t.noPhone);
    if (how === 'call') openMessaging(callLink(e164));
    else setComposing(true);
  };

  const receipt = async () => {
    const dialog = progressDialog(bookTexts.receiptProgress);
    try {
      const name = await makeReceipt(values, r);
      // The progress dialog goes before the file is offered, so that it does not stay over the
      // sharing step. A failure in offerSaved also lands in the catch below, so close has to bear
      // being called twice.
      dialog.close();
      await offerSaved(name);
    } catch {
      dialog.close();
      void styledToast(bookTexts.receiptFailed);
    }
  };

  const reverse = async (p: PaymentEntry, reason: string) => {
    // Checked before the state is cleared, so a blank reason leaves the chosen payment in place
    // and writes nothing.
    if (reason.trim() === '') return void toast(t.reasonMissing);
    setReversing(null);
    try {
      // The reversal is given the record as shown when the reason was validated. FiguresChanged
      // gets its own message, apart from the other failures.
      await reversePayment(svc, policy, r, p, reason);
      void successToast(t.reversed(formatMoney(p.montant)));
    } catch (e) {
      void styledToast(e instanceof FiguresChanged ? t.reverseChanged : t.reverseFailed);
    }
  };

  return (
    <Screen>
      <ScreenHeader title={t.followTitle} subtitle={r.client} />
      <IonContent>
        <section className="ol-owed-page">
          <p className="ol-owed-what">{r.commande}</p>
          <div className={`ol-owed-balance${left !== null && left <= 0n ? ' ol-owed-balance-settled' : ''}`} aria-label={t.balanceLabel}>
            <span className="ol-owed-balance-label">{t.balanceLabel}</span>
            <span className="ol-owed-balance-sum">{left !== null && left <= 0n ? bookTexts.settled : formatMoney(r.reste)}</span>
          </div>
          <p className="ol-owed-line">{bookTexts.amounts(formatMoney(r.total), formatMoney(r.avance))}</p>
          {isOrder && (
            <>
              {due && status.statut !== 'livree' && (
                <p className={`ol-owed-line${late ? ' ol-owed-late' : ''}`}>
                  {dueText(due)}
                  {late && <span className="ol-owed-badge ol-owed-badge-late">{t.late}</span>}
                </p>
              )}
              <p className={`ol-owed-status ol-owed-status-${status.statut}`} aria-label={bookTexts.status}>
                {statusLabel(status)}
              </p>
              <div className="ol-owed-actions">
                {status.statut === 'encours' && (
                  <button type="button" className="ol-owed-action" aria-busy={marking || undefined} onClick={() => void mark('prete')}>
                    {t.markReady}
                  </button>
                )}
                {status.statut !== 'livree' && (
                  <button type="button" className="ol-owed-action" aria-busy={marking || undefined} onClick={deliver}>
                    {t.markDelivered}
                  </button>
                )}
              </div>
            </>
          )}
          <div className="ol-owed-actions">
            <button type="button" className="ol-owed-action ol-owed-whatsapp" onClick={() => reach('message')}>
              {t.whatsapp} / {t.sms}
            </button>
            <button type="button" className="ol-owed-action" onClick={() => reach('call')}>
              {t.call}
            </button>
            <button type="button" className="ol-owed-action" onClick={() => void receipt()}>
              {t.shareReceipt}
            </button>
          </div>
          {isAdmin && (
            <>
              <h2 className="ol-owed-heading">{t.paymentsHeading}</h2>
              {entries.value === undefined ? (
                <Loading />
              ) : (
                <Payments entries={entries.value} record={r} onReverse={setReversing} />
              )}
            </>
          )}
        </section>
        {payment.sheet}
        {e164 && (
          <MessageSheet isOpen={composing} onClose={() => setComposing(false)} e164={e164} text={recordMessage(values, r, status.statut === 'prete')} />
        )}
        <FieldSheet
          isOpen={reversing !== null}
          onClose={() => setReversing(null)}
          title={t.reverseTitle}
          subtitle={reversing ? t.paymentLine(formatMoney(reversing.montant), reversing.date, reversing.nomuser) : undefined}
          label={t.reasonLabel}
          multiline
          initial=""
          onValidate={(text) => reversing && void reverse(reversing, text)}
        />
      </IonContent>
    </Screen>
  );
}

/** The payments, oldest first: the one written with the record reads "Avance", the others "Paiement". */
function Payments(props: { entries: DocData[]; record: BookRecord; onReverse(p: PaymentEntry): void }) {
  // Pairs each payment with whether it has been reversed; a reversed one stays listed, with a
  // badge where the button would be.
  const payments = paymentsOf(props.entries);
  // Works on all the entries, not only the payments kept above, with each entry's idop as its id.
  // The map holds just this record under its idcmd, and the resulting ids are compared with
  // payment.idop to choose the label of each row.
  const advances = advanceIds(enOrdre(props.entries.map((d) => ({ id: textOf(d, 'idop'), data: d }))), new Map([[props.record.idcmd, props.record]]));
  if (payments.length === 0) return <p className="ol-owed-empty">{t.noPayments}</p>;
  return (
    <ul className="ol-owed-list">
      {payments.map(({ payment, reversed }) => (
        <li key={payment.idop} className="ol-owed-row">
          <span>
            <b>{advances.has(payment.idop) ? cashBookTexts.kindAdvance : cashBookTexts.kindPayment}</b>{' '}
            {t.paymentLine(formatMoney(payment.montant), formatDateTime(...dayAndTime(payment.date)), payment.nomuser)}
          </span>
          {reversed ? (
            <span className="ol-owed-badge">{t.alreadyReversed}</span>
          ) : (
            <button type="button" className="ol-owed-link" onClick={() => props.onReverse(payment)}>
              {t.reverse}
            </button>
          )}
        </li>
      ))}
    </ul>
  );
}

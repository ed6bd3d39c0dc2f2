// The orders of one client outside the trash, read from the services: the order menu's
// navigation, the payment and the cancellation.
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { cashOutline, closeCircleOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { RecordWriters } from '../book/recordWriters';
import { now } from '../platform/clock';
import type { DocData } from '../platform/remote/types';
import { BackButton } from '../platform/ui/BackButton';
import { useNavigator } from '../platform/ui/navigation';
import { confirmDialog } from '../platform/ui/overlays';
import { PullToRefresh } from '../platform/ui/PullToRefresh';
import { Loading, Screen } from '../platform/ui/Screen';
import { cancelQuestion, issueCancellation } from '../book/payment';
import { usePaymentSheet } from '../book/PaymentSheet';
import { RecordBlock, type BlockRecord } from '../book/RecordBlock';
import { orderScreens } from './OrderBook';
import { MenuSheet, type MenuEntry } from '../book/sheets';
import { clientRecords } from '../book/bookSync';
import { bookTexts, orderTexts } from '../shared/texts';
import { orderPolicy } from './orderPolicy';
import '../book/book.css';

/** The texts of an order document that the block and the operations use ('' when absent). */
function asOrder(d: DocData): BlockRecord & { idclient: string; rdv: string } {
  // The type test turns a missing field, a null or a number into ''. A total stored as the number
  // 5000 would therefore reach the block as '', while the text '5000' passes unchanged.
  const t = (k: string) => (typeof d[k] === 'string' ? (d[k] as string) : '');
  return {
    idcmd: t('idcmd'),
    idclient: t('idclient'),
    client: t('client'),
    commande: t('commande'),
    total: t('total'),
    avance: t('avance'),
    reste: t('reste'),
    rdv: t('rdv'),
    nomuser: t('nomuser'),
    dateheure: t('dateheure'),
    date: t('date'),
  };
}

/**
 * Taken from the return type of `asOrder`, so a field added there is known here without a second
 * declaration.
 */
type Order = ReturnType<typeof asOrder>;

/**
 * `listeCmd` fills `rows`, and both the payment sheet and the cancellation are handed it as their
 * callback to read the list again. `menuFor` holds the order whose menu is open, and null keeps
 * the sheet closed.
 */
export function ClientOrders(props: { iduser: string; nomuser: string; idclient: string; idpage: string; client: string }) {
  const nav = useNavigator();
  const [rows, setRows] = useState<Order[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [menuFor, setMenuFor] = useState<Order | null>(null);
  // A ref and not a state: a read that ends late sees its current value, and changing it draws
  // nothing again.
  const live = useRef(true);
  const svc = new RecordWriters(props.idpage, props.iduser, props.nomuser);

  // The function keeps its identity until the workshop or the client changes, and the effect below
  // depends on that. A new function on each render would start a read, whose fresh rows would
  // cause another render, without end. A failed read leaves the rows as they are, and the returned
  // promise still resolves.
  const listeCmd = useCallback(
    () =>
      clientRecords(orderPolicy, props.idpage, props.idclient).then(
        (docs) => {
          // The read may end after the screen has closed; its result is then dropped.
          if (!live.current) return;
          setRows(docs.map(asOrder));
          // Set with the rows, so a client without orders gets an empty list and not the loading
          // view.
          setLoaded(true);
        },
        () => {},
      ),
    [props.idpage, props.idclient],
  );
  const payment = usePaymentSheet<Order>(svc, orderPolicy, () => void listeCmd());

  /** Pull-to-refresh: the same read. */
  const refresh = listeCmd;

  // The flag is raised again on each run because the cleanup also runs when `listeCmd` changes.
  // Without this, the rows of the next client would be dropped.
  useEffect(() => {
    live.current = true;
    void listeCmd();
    return () => {
      live.current = false;
    };
  }, [listeCmd]);

  // The menu closes only if the payment sheet reports that it opened; otherwise it stays on the
  // same order.
  const reglement = (o: Order) => {
    if (payment.open(o)) setMenuFor(null);
  };

  // The menu goes away before the question appears, and nothing is written unless the user
  // confirms.
  const annuler = (o: Order) => {
    setMenuFor(null);
    void confirmDialog(cancelQuestion(orderTexts, o), () => issueCancellation(svc, orderPolicy, o, orderTexts, () => void listeCmd()));
  };

  const menu = (o: Order): MenuEntry[] => [
    ...orderScreens(props.idpage, props.iduser, o).map((s) => ({
      label: s.label,
      icon: s.icon,
      // Pushing a screen does not touch `menuFor`, so it is cleared first.
      onClick: () => {
        setMenuFor(null);
        nav.push(s.screen);
      },
    })),
    { label: bookTexts.payMenu, icon: cashOutline, onClick: () => reglement(o) },
    { label: orderTexts.cancel, icon: closeCircleOutline, onClick: () => annuler(o) },
  ];

  // Read once per render, so all rows are drawn against the same moment.
  const at = now().date;
  return (
    <Screen>
      <IonHeader className="ion-no-border">
        <IonToolbar className="ol-bar-blue">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle className="ol-bar-title ol-cmd-client-title">{props.client}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {!loaded ? (
          <Loading />
        ) : (
          <>
            <PullToRefresh onRefresh={() => refresh()} />
            <div role="list" aria-label={orderTexts.clientOrders}>
              {rows.map((o) => (
                <div role="listitem" key={o.idcmd} className="ol-cmd-row-static">
                  <RecordBlock record={o} wording={orderPolicy.wording} at={at} variant="client" onMenu={() => setMenuFor(o)} />
                </div>
              ))}
            </div>
          </>
        )}
      </IonContent>
      <MenuSheet
        isOpen={menuFor !== null}
        onClose={() => setMenuFor(null)}
        title={menuFor ? bookTexts.menuTitle(menuFor.client, menuFor.commande) : undefined}
        entries={menuFor ? menu(menuFor) : []}
      />
      {payment.sheet}
    </Screen>
  );
}

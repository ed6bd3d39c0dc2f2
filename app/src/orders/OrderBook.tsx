// The order book: the workshop's orders outside the trash from the local cache, newest first,
// kept in step with the services; each order's menu (payment, receipt, change, cancellation);
// the workshop's menu in the drawer; in the selection mode, the attachment of picked models.
import { IonButtons, IonHeader, IonIcon, IonMenuButton, IonTitle, IonToolbar } from '@ionic/react';
import { add, cashOutline, checkmarkCircle, closeCircleOutline, createOutline, downloadOutline, shareSocialOutline } from 'ionicons/icons';
import { useCallback, useEffect, useId, useRef, useState, type ReactElement } from 'react';
import { RecordWriters } from '../book/recordWriters';
import { associerModeles, changeOrder, type ChoixData } from './orderWriters';
import { operationId } from '../shared/ids';
import { OrderCache, onLocalChange, type CachedOrder } from '../shared/cache';
import { now } from '../platform/clock';
import { shareSaved } from '../platform/device/fileShare';
import { IonFab, IonFabButton } from '../platform/ui/ionicOnDemand';
import { useIsTopScreen, useNavigator } from '../platform/ui/navigation';
import { confirmDialog, progressDialog, styledToast, toast } from '../platform/ui/overlays';
import { PullToRefresh } from '../platform/ui/PullToRefresh';
import { Screen } from '../platform/ui/Screen';
import type { HubValues } from '../workshops/hubValues';
import { OrderDrawer } from './OrderDrawer';
import { canPay, issueCancellation, issuePayment, paymentMessage } from '../book/bookActions';
import { RecordBlock } from '../book/RecordBlock';
import { cachedOrders, syncOrders } from './orderSync';
import { BookList } from '../book/BookList';
import { clientsScreen, orderScreens } from './orderScreens';
import { FieldSheet, MenuSheet, type MenuEntry } from '../book/sheets';
import '../book/book.css';

export interface CommandeProps {
  values: HubValues;
  /** Models picked in a gallery: the selection mode. Empty in the ordinary order book. */
  choix?: readonly ChoixData[];
  /** "image" or "video" in the selection mode; "" otherwise. */
  type?: string;
}

const keyOf = (o: CachedOrder) => o.idcmd;

export function OrderBook(props: CommandeProps) {
  const { values } = props;
  const choix = props.choix ?? [];
  const type = props.type ?? '';
  const selection = choix.length > 0;
  const nav = useNavigator();
  const isTop = useIsTopScreen();
  const ids = useId().replace(/:/g, '');
  const menuId = `cmd-menu-${ids}`;
  const contentId = `cmd-content-${ids}`;
  const svc = new RecordWriters(values.idpage, values.iduser, values.username);

  // null: the cache has not answered (or failed): "Aucune commande".
  const [rows, setRows] = useState<CachedOrder[] | null>(null);
  const [menuFor, setMenuFor] = useState<CachedOrder | null>(null);
  const [payFor, setPayFor] = useState<CachedOrder | null>(null);
  const [editFor, setEditFor] = useState<CachedOrder | null>(null);
  const [shareName, setShareName] = useState<string | null>(null);
  const listing = useRef(0);

  /** Queries the cache again; only the newest answer is shown. */
  const redraw = useCallback(() => {
    const n = ++listing.current;
    cachedOrders(values.idpage).then(
      (r) => n === listing.current && setRows(r),
      () => n === listing.current && setRows(null),
    );
  }, [values.idpage]);

  /** Synchronisation with the services, without redraw. */
  const listeCmd = useCallback(() => syncOrders(values.idpage).catch(() => {}), [values.idpage]);

  /** Synchronisation with the services, then a redraw. */
  const refresh = useCallback(async () => {
    await listeCmd();
    redraw();
  }, [listeCmd, redraw]);

  useEffect(() => {
    redraw();
    void refresh();
  }, [redraw, refresh]);

  // This phone's writes show at once, and leave again when refused.
  useEffect(() => onLocalChange(redraw), [redraw]);

  // Back from order entry or another screen: the book catches up.
  const wasCovered = useRef(false);
  useEffect(() => {
    if (!isTop) wasCovered.current = true;
    else if (wasCovered.current) {
      wasCovered.current = false;
      void refresh();
    }
  }, [isTop, refresh]);

  const open = (screen: ReactElement | null) => {
    setMenuFor(null);
    if (screen) nav.push(screen);
  };

  const reglement = (o: CachedOrder) => {
    const ok = canPay(o.reste);
    if (ok === null) return;
    if (!ok) return void toast('Règlement impossible');
    setMenuFor(null);
    setPayFor(o);
  };

  const valider = (o: CachedOrder, montant: string) => {
    const message = paymentMessage(montant, o.reste, true);
    if (message === null) return;
    if (message !== '') return void toast(message);
    setPayFor(null);
    issuePayment(svc, o, montant, () => void refresh());
  };

  const recu = async (o: CachedOrder) => {
    setMenuFor(null);
    const fileName = `Ourlane-Reçu-${operationId()}.pdf`;
    const dialog = progressDialog('En cours...');
    try {
      const { PdfInvoiceApi } = await import('../receipts/receiptDocument');
      await PdfInvoiceApi.generate(
        {
          nompage: values.nompage,
          commande: o.commande,
          client: o.client,
          date: o.date,
          total: o.total,
          avance: o.avance,
          reste: o.reste,
          nomuser: values.username,
        },
        { numero: o.idcmd, contacts: values.telpage, idpage: values.idpage, rdv: o.rdv, certifier: values.certifier },
        fileName,
      );
      dialog.close();
      setShareName(fileName);
    } catch (e) {
      console.warn('receipt failed', e);
      dialog.close();
      void styledToast("Le reçu n'a pas pu être produit");
    }
  };

  const modifcmd = (o: CachedOrder, text: string) => {
    if (text === '') return void toast('Veuillez saisir la commande');
    setEditFor(null);
    changeOrder(svc, o.idcmd, text).then(
      () => void refresh(),
      () => void styledToast("La modification n'a pas pu être enregistrée"),
    );
  };

  const annuler = (o: CachedOrder) => {
    setMenuFor(null);
    void confirmDialog('Voulez-vous supprimer cette commande?', () => {
      issueCancellation(svc, o, () => {
        void OrderCache.instance.supCmd(o.idcmd).catch(() => {});
        void listeCmd();
        redraw();
      });
    });
  };

  /** The share sheet of a receipt saved in the downloads. */
  const transfertrecu = (fileName: string) => void shareSaved(fileName);

  const associer = async (o: CachedOrder) => {
    try {
      await associerModeles(values.idpage, values.iduser, o.idcmd, choix, type);
      nav.pop();
    } catch {
      void styledToast("Les modèles n'ont pas tous pu être associés");
    }
  };

  const screens = orderScreens(values.idpage, values.iduser);
  const menu = (o: CachedOrder): MenuEntry[] => [
    ...screens(o).map((s) => ({ label: s.label, icon: s.icon, onClick: () => open(s.screen) })),
    { label: 'Régler la facture', icon: cashOutline, onClick: () => reglement(o) },
    { label: 'Télécharger le reçu', icon: downloadOutline, onClick: () => void recu(o) },
    {
      label: 'Modifier la commande',
      icon: createOutline,
      onClick: () => {
        setMenuFor(null);
        setEditFor(o);
      },
    },
    { label: 'Annuler la commande', icon: closeCircleOutline, onClick: () => annuler(o) },
  ];

  const at = now().date;
  return (
    <Screen>
      <OrderDrawer values={values} menuId={menuId} contentId={contentId} />
      <IonHeader className="ion-no-border">
        <IonToolbar className="ol-bar-blue">
          <IonButtons slot="start">
            <IonMenuButton menu={menuId} autoHide={false} aria-label="Menu" />
          </IonButtons>
          <IonTitle className="ol-bar-title ol-bar-title-15">
            {values.nompage}
            {values.certifier && <IonIcon icon={checkmarkCircle} className="ol-verified-white" aria-label="Vérifié" />}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <div id={contentId} className="ol-cmd-body">
        <BookList
          items={rows ?? []}
          keyOf={keyOf}
          epoch={Math.floor(at.getTime() / 60_000)}
          label="Commandes"
          before={
            <PullToRefresh onRefresh={() => refresh()} />
          }
          empty={
            <button type="button" className="ol-cmd-empty" onClick={() => void refresh()}>
              Aucune commande
            </button>
          }
          renderItem={(o) => (
            <RecordBlock order={o} at={at} onMenu={() => setMenuFor(o)} onAttach={selection ? () => void associer(o) : undefined} />
          )}
        >
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <IonFabButton aria-label="Nouvelle commande" onClick={() => nav.push(clientsScreen(values, choix, type))}>
              <IonIcon icon={add} />
            </IonFabButton>
          </IonFab>
        </BookList>
      </div>
      <MenuSheet isOpen={menuFor !== null} onClose={() => setMenuFor(null)} entries={menuFor ? menu(menuFor) : []} />
      <FieldSheet
        isOpen={payFor !== null}
        onClose={() => setPayFor(null)}
        title="Règlement"
        label="Montant"
        initial={payFor?.reste ?? ''}
        onValidate={(text) => payFor && valider(payFor, text)}
      />
      <FieldSheet
        isOpen={editFor !== null}
        onClose={() => setEditFor(null)}
        title="Modification"
        label="Commande"
        multiline
        initial={editFor?.commande ?? ''}
        onValidate={(text) => editFor && modifcmd(editFor, text)}
      />
      <MenuSheet
        isOpen={shareName !== null}
        onClose={() => setShareName(null)}
        entries={[
          {
            label: 'Transférer le reçu au client',
            icon: shareSocialOutline,
            onClick: () => shareName && transfertrecu(shareName),
          },
        ]}
      />
    </Screen>
  );
}

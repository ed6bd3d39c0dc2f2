// The sale book: the workshop's sales outside the trash from the local sales cache, newest
// first, kept in step with the services; each sale's menu (payment, receipt, change,
// cancellation); the trash bins and the sales cash book in the drawer.
import { IonButtons, IonHeader, IonIcon, IonMenuButton, IonTitle, IonToolbar } from '@ionic/react';
import { add, cashOutline, checkmarkCircle, closeCircleOutline, createOutline, downloadOutline, shareSocialOutline } from 'ionicons/icons';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { RecordWriters } from '../book/recordWriters';
import { operationId } from '../shared/ids';
import { cancelSale, changeSale, paySale, SaleChanged } from './saleWriters';
import { SaleCache, type CachedSale } from '../shared/cache';
import { now } from '../platform/clock';
import { shareSaved } from '../platform/device/fileShare';
import { IonFab, IonFabButton } from '../platform/ui/ionicOnDemand';
import { lazyScreen } from '../platform/ui/lazyScreen';
import { useIsTopScreen, useNavigator } from '../platform/ui/navigation';
import { confirmDialog, progressDialog, styledToast, toast } from '../platform/ui/overlays';
import { PullToRefresh } from '../platform/ui/PullToRefresh';
import { Screen } from '../platform/ui/Screen';
import type { HubValues } from '../workshops/hubValues';
import { canPay, paymentMessage } from '../book/bookActions';
import { BookList } from '../book/BookList';
import { FieldSheet, MenuSheet } from '../book/sheets';
import { ackedOrQueued } from '../shared/writes';
import { SaleBlock } from './SaleBlock';
import { SaleDrawer } from './SaleDrawer';
import { cachedVentes, syncVentes } from './saleSync';

const ClientRegister = lazyScreen(() => import('../clients/ClientRegister').then((m) => m.ClientRegister));

const keyOf = (v: CachedSale) => v.idcmd;

export function SaleBook(props: { values: HubValues }) {
  const { values } = props;
  const nav = useNavigator();
  const isTop = useIsTopScreen();
  const ids = useId().replace(/:/g, '');
  const menuId = `vente-menu-${ids}`;
  const contentId = `vente-content-${ids}`;
  const svc = new RecordWriters(values.idpage, values.iduser, values.username);

  // null: the cache has not answered (or failed): "Aucune vente".
  const [rows, setRows] = useState<CachedSale[] | null>(null);
  const [menuFor, setMenuFor] = useState<CachedSale | null>(null);
  const [payFor, setPayFor] = useState<CachedSale | null>(null);
  const [editFor, setEditFor] = useState<CachedSale | null>(null);
  const [shareName, setShareName] = useState<string | null>(null);
  const paying = useRef(false);
  const listing = useRef(0);

  /** Queries the cache again; only the newest answer is shown. */
  const redraw = useCallback(() => {
    const n = ++listing.current;
    cachedVentes(values.idpage).then(
      (r) => n === listing.current && setRows(r),
      () => n === listing.current && setRows(null),
    );
  }, [values.idpage]);

  /** Synchronisation with the services (rejects when the read fails), then a redraw. */
  const sync = useCallback(async () => {
    try {
      await syncVentes(values.idpage);
    } finally {
      redraw();
    }
  }, [values.idpage, redraw]);
  const refresh = useCallback(() => sync().catch(() => {}), [sync]);

  useEffect(() => {
    redraw();
    void refresh();
  }, [redraw, refresh]);

  // Back from sale entry or another screen: the book catches up.
  const wasCovered = useRef(false);
  useEffect(() => {
    if (!isTop) wasCovered.current = true;
    else if (wasCovered.current) {
      wasCovered.current = false;
      void refresh();
    }
  }, [isTop, refresh]);

  const regler = (v: CachedSale) => {
    const ok = canPay(v.reste);
    if (ok === null) return;
    if (!ok) return void toast('Règlement impossible');
    setMenuFor(null);
    setPayFor(v);
  };

  // Each step waits for the one before; the sheet closes once the book shows the payment.
  const valider = async (v: CachedSale, montant: string) => {
    if (paying.current) return;
    const message = paymentMessage(montant, v.reste);
    if (message === null) return;
    if (message !== '') return void toast(message);
    paying.current = true;
    try {
      const write = paySale(svc, v, montant);
      try {
        const outcome = await ackedOrQueued(write, (e) => void styledToast(refusal(e)));
        if (outcome === 'queued') {
          setPayFor(null);
          void toast('Gardé sur le téléphone : le règlement sera envoyé dès que le réseau le permettra');
          void write.then(refresh, () => {});
          return;
        }
      } catch (e) {
        // Refused: nothing of it was written (the payment goes with its cash entry); the sheet stays.
        void styledToast(refusal(e));
        return;
      }
      // The payment and its cash entry stand; the book shows them once read again (a failed read
      // leaves the cache as it was, and the payment is confirmed all the same).
      await sync().catch(() => {});
      setPayFor(null);
      void styledToast('Règlement effectué avec succès');
    } finally {
      paying.current = false;
    }
  };

  const recu = async (v: CachedSale) => {
    setMenuFor(null);
    const fileName = `Ourlane-Reçu-${operationId()}.pdf`;
    const dialog = progressDialog('En cours...');
    try {
      const { PdfInvoiceApi } = await import('../receipts/receiptDocument');
      await PdfInvoiceApi.generate(
        {
          nompage: values.nompage,
          commande: v.commande,
          client: v.client,
          date: v.date,
          total: v.total,
          avance: v.avance,
          reste: v.reste,
          nomuser: values.username,
        },
        { numero: v.idcmd, contacts: values.telpage, idpage: values.idpage, rdv: '', certifier: values.certifier },
        fileName,
      );
      dialog.close();
      setShareName(fileName);
    } catch {
      dialog.close();
      void styledToast("Le reçu n'a pas pu être produit");
    }
  };

  const modifier = (v: CachedSale, text: string) => {
    if (text === '') return void toast('Veuillez saisir la commande');
    setEditFor(null);
    changeSale(svc, v.idcmd, text).then(
      () => void refresh(),
      () => void styledToast("La modification n'a pas pu être enregistrée"),
    );
  };

  const annuler = (v: CachedSale) => {
    setMenuFor(null);
    void confirmDialog('Voulez-vous supprimer cette vente?', () => {
      cancelSale(svc, v).then(
        () => {
          void SaleCache.instance.supCmd(v.idcmd).catch(() => {});
          void syncVentes(values.idpage).catch(() => {});
          redraw();
        },
        () => void styledToast("L'annulation de la vente n'a pas pu être enregistrée"),
      );
      void styledToast('Vente annulée avec succès');
    });
  };

  const entries = (v: CachedSale) => [
    { label: 'Régler la facture', icon: cashOutline, onClick: () => regler(v) },
    { label: 'Télécharger le reçu', icon: downloadOutline, onClick: () => void recu(v) },
    {
      label: 'Modifier la vente',
      icon: createOutline,
      onClick: () => {
        setMenuFor(null);
        setEditFor(v);
      },
    },
    { label: 'Annuler la vente', icon: closeCircleOutline, onClick: () => annuler(v) },
  ];

  const at = now().date;
  return (
    <Screen>
      <SaleDrawer values={values} menuId={menuId} contentId={contentId} />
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
          label="Ventes"
          before={<PullToRefresh onRefresh={refresh} />}
          empty={
            <button type="button" className="ol-cmd-empty" onClick={() => void refresh()}>
              Aucune vente
            </button>
          }
          renderItem={(v) => <SaleBlock vente={v} at={at} onMenu={() => setMenuFor(v)} />}
        >
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <IonFabButton
              aria-label="Nouvelle vente"
              onClick={() => nav.push(<ClientRegister iduser={values.iduser} nomuser={values.username} idpage={values.idpage} />)}
            >
              <IonIcon icon={add} />
            </IonFabButton>
          </IonFab>
        </BookList>
      </div>
      <MenuSheet isOpen={menuFor !== null} onClose={() => setMenuFor(null)} entries={menuFor ? entries(menuFor) : []} />
      <FieldSheet
        isOpen={payFor !== null}
        onClose={() => setPayFor(null)}
        title="Règlement"
        label="Montant"
        initial={payFor?.reste ?? ''}
        onValidate={(text) => payFor && void valider(payFor, text)}
      />
      <FieldSheet
        isOpen={editFor !== null}
        onClose={() => setEditFor(null)}
        title="Modification"
        label="Commande"
        multiline
        initial={editFor?.commande ?? ''}
        onValidate={(text) => editFor && modifier(editFor, text)}
      />
      <MenuSheet
        isOpen={shareName !== null}
        onClose={() => setShareName(null)}
        entries={[
          {
            label: 'Transférer le reçu au client',
            icon: shareSocialOutline,
            onClick: () => shareName && void shareSaved(shareName),
          },
        ]}
      />
    </Screen>
  );
}

/** What a refused payment tells: another payment landed first (with the fresh remainder), or a failure. */
function refusal(e: unknown): string {
  if (e instanceof SaleChanged) {
    const reste = typeof e.fresh?.reste === 'string' ? e.fresh.reste : null;
    return reste === null
      ? 'Règlement refusé : la vente a changé entre-temps'
      : `Règlement refusé : un autre règlement a été enregistré entre-temps, reste ${reste}`;
  }
  return "Le règlement n'a pas pu être enregistré";
}

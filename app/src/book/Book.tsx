// A book: the workshop's orders or sales outside the trash from the local cache, newest first,
// kept in step with the services; each record's menu (payment, receipt, change, cancellation);
// the workshop's menu in the drawer; in the selection mode, the attachment of picked models.
// The order book and the sale book are this screen, given what differs (`BookScreenPolicy`).
import { IonButtons, IonHeader, IonIcon, IonMenuButton, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { add, cashOutline, chatbubbleEllipsesOutline, checkmarkCircle, closeCircleOutline, createOutline, downloadOutline, shareSocialOutline } from 'ionicons/icons';
import { useCallback, useEffect, useId, useRef, useState, type ReactElement } from 'react';
import { RecordWriters } from './recordWriters';
import { changeRecord } from './bookWriters';
import { makeReceipt } from './recordReceipt';
import { now } from '../platform/clock';
import { shareSaved } from '../platform/device/fileShare';
import { IonFab, IonFabButton } from '../platform/ui/ionicOnDemand';
import { useIsTopScreen, useNavigator } from '../platform/ui/navigation';
import { confirmDialog, progressDialog, styledToast, toast } from '../platform/ui/overlays';
import { PullToRefresh } from '../platform/ui/PullToRefresh';
import { Loading, Screen } from '../platform/ui/Screen';
import type { HubValues } from '../workshops/hubValues';
import { bookTexts, workshopTexts, type RecordTexts, commonTexts } from '../shared/texts';
import { BackButton } from '../platform/ui/BackButton';
import { report, reportAs } from '../platform/report';
import type { BookPolicy, BookRecord } from './bookPolicy';
import { BookDrawer, type DrawerEntry, type TrashBin } from './BookDrawer';
import { cancelQuestion, issueCancellation } from './payment';
import { usePaymentSheet } from './PaymentSheet';
import { RecordBlock } from './RecordBlock';
import { bookCopied, firstCachedRecords, onBookRefused, syncBook } from './bookSync';
import { relistBook, watchBook } from './bookRows';
import { firstRowsShown } from '../workshops/hubOpening';
import { afterPaint } from '../platform/ui/afterPaint';
import { LocalReadFailed } from '../platform/ui/LocalReadFailed';
import { BookList } from './BookList';
import { FieldSheet, MenuSheet, type MenuEntry } from './sheets';
import './book.css';
import { lazyScreen } from '../platform/ui/lazyScreen';
import { owedTexts } from '../shared/texts';
import { BookFilterBar } from './BookFilterBar';
import { useBookFilter } from './useBookFilter';
import { RecordNote } from './RecordNote';

const RecordPage = lazyScreen(() => import('./RecordPage').then((m) => m.RecordPage));

/** A menu entry of a record that opens another screen. */
export interface RecordScreen {
  label: string;
  icon: string;
  screen: ReactElement;
}

/** What a book's screen is given besides its records' policy. */
export interface BookScreenPolicy<R extends BookRecord> {
  policy: BookPolicy<R>;
  texts: RecordTexts;
  drawer(values: HubValues, push: (screen: ReactElement) => void): { entries: DrawerEntry[]; trashAt: number; bins: TrashBin[] };
  /** The entries of a record's menu that open another screen, above the payment. */
  screens?(values: HubValues, record: R): RecordScreen[];
  /** The entry form "+" opens, its client chosen there (with the picked models). */
  newRecord(values: HubValues, choix: readonly PickedModel[], type: string): ReactElement;
  /** Attaches the picked models to a record (the selection mode). */
  attach?(values: HubValues, record: R, choix: readonly PickedModel[], type: string): Promise<void>;
}

/** A model picked in a gallery. */
export interface PickedModel {
  id: string;
  urlimg: string;
}

export interface BookProps {
  values: HubValues;
  /** Models picked in a gallery: the selection mode. Empty in the ordinary book. */
  choix?: readonly PickedModel[];
  /** "image" or "video" in the selection mode; "" otherwise. */
  type?: string;
}

export function Book<R extends BookRecord>(props: BookProps & { screen: BookScreenPolicy<R> }) {
  const { values, screen } = props;
  const { policy, texts } = screen;
  const { wording } = policy;
  const choix = props.choix ?? [];
  const type = props.type ?? '';
  const selection = choix.length > 0 && screen.attach !== undefined;
  const nav = useNavigator();
  const isTop = useIsTopScreen();
  const ids = useId().replace(/:/g, '');
  const menuId = `${policy.collection}-menu-${ids}`;
  const contentId = `${policy.collection}-content-${ids}`;
  const svc = new RecordWriters(values.idpage, values.iduser, values.username);

  // null: the cache has not answered yet.
  const [rows, setRows] = useState<R[] | null>(null);
  // The phone's copy could not be read: said, with a retry, rather than an empty book.
  const [failed, setFailed] = useState(false);
  const [menuFor, setMenuFor] = useState<R | null>(null);
  const [editFor, setEditFor] = useState<R | null>(null);
  const [shareName, setShareName] = useState<string | null>(null);
  const listing = useRef(0);
  // The sheets and the pull-to-refresh are mounted once the first rows are on screen (the drawer
  // is there from the start: its button can be tapped at once).
  const [settled, setSettled] = useState(false);
  const isOrders = policy.collection === 'cmd';
  const view = useBookFilter(values.idpage, isOrders, rows ?? []);

  /** Lists the book again, for this screen and every other view of the same rows. */
  const redraw = useCallback(() => relistBook(policy, values.idpage), [policy, values.idpage]);

  /** Synchronisation with the services, without redraw. */
  const sync = useCallback(() => syncBook(policy, values.idpage).catch(reportAs(`${policy.collection}: sync`)), [policy, values.idpage]);

  // How the copy from the services stands: an empty book says "none" only once a copy came in.
  const [copy, setCopy] = useState<'coming' | 'failed' | 'held'>('coming');

  /**
   * Synchronisation with the services; what it changed is listed again for every view of the
   * book, and a failed read draws again from what the phone holds.
   */
  const refresh = useCallback(async () => {
    setCopy((c) => (c === 'failed' ? 'coming' : c));
    const changed = await sync();
    // Not read now: an earlier copy on the phone still tells the truth.
    setCopy(changed !== undefined || (await bookCopied(policy, values.idpage)) ? 'held' : 'failed');
    if (changed === undefined) redraw();
  }, [sync, redraw, policy, values.idpage]);
  const payment = usePaymentSheet<R>(svc, policy, () => void refresh());

  // The newest records are drawn first; the whole listing and the synchronisation follow once
  // they are on screen (thousands of rows take a while to cross from the database worker).
  useEffect(() => {
    let live = true;
    const n = ++listing.current;
    const rest = () => {
      if (!live) return;
      setSettled(true);
      firstRowsShown(values.idpage);
      void refresh();
    };
    firstCachedRecords(policy, values.idpage).then(
      (page) => {
        // The whole listing may have answered first.
        if (n === listing.current) setRows(page);
        // An empty cache (a first opening): nothing to draw first, the copy starts at once.
        if (page.length === 0) rest();
        else afterPaint(rest);
      },
      // The whole listing that follows tells of a failure.
      () => rest(),
    );
    return () => {
      live = false;
    };
  }, [policy, values.idpage, redraw, refresh]);

  // The whole book, shared with the other views of it (the hub's owed figure, the clients'
  // balances), drawn again at each change: this phone's writes at once, and what the services
  // bring, another phone's included (`workshops/followWorkshop.ts`).
  useEffect(() => {
    if (!settled) return;
    return watchBook(policy, values.idpage, (state) => {
      listing.current++;
      if (state.rows) setRows(state.rows);
      else report(state.failed, `${policy.collection}: list cached records`);
      setFailed(state.rows === undefined);
    });
  }, [settled, policy, values.idpage]);
  // A refused write of this phone: the book reads the figures the services hold now.
  useEffect(() => onBookRefused(policy, values.idpage, () => void refresh()), [policy, values.idpage, refresh]);

  // Back from an entry form or another screen: the book catches up.
  const wasCovered = useRef(false);
  useEffect(() => {
    if (!isTop) wasCovered.current = true;
    else if (wasCovered.current) {
      wasCovered.current = false;
      void refresh();
    }
  }, [isTop, refresh]);

  const open = (s: ReactElement) => {
    setMenuFor(null);
    nav.push(s);
  };

  const pay = (r: R) => {
    if (payment.open(r)) setMenuFor(null);
  };

  const receipt = async (r: R) => {
    setMenuFor(null);
    const dialog = progressDialog(bookTexts.receiptProgress);
    try {
      const fileName = await makeReceipt(values, r);
      dialog.close();
      setShareName(fileName);
    } catch (error) {
      report(error, `${policy.collection}: receipt`);
      dialog.close();
      void styledToast(bookTexts.receiptFailed);
    }
  };

  const edit = (r: R, text: string) => {
    if (text === '') return void toast(bookTexts.textMissing);
    setEditFor(null);
    changeRecord(svc, policy, r.idcmd, text).then(
      () => void refresh(),
      (error: unknown) => {
        report(error, `${policy.collection}: change text`);
        void styledToast(bookTexts.editFailed);
      },
    );
  };

  const cancel = (r: R) => {
    setMenuFor(null);
    void confirmDialog(cancelQuestion(texts, r), () => {
      issueCancellation(svc, policy, r, texts, () => {
        void policy.cache.drop(r.idcmd).catch(reportAs(`${policy.collection}: drop cached record`));
        void sync();
        redraw();
      });
    });
  };

  const attach = async (r: R) => {
    try {
      await screen.attach?.(values, r, choix, type);
      nav.pop();
    } catch (error) {
      report(error, `${policy.collection}: attach models`);
      void styledToast(bookTexts.modelsFailed);
    }
  };

  const menu = (r: R): MenuEntry[] => [
    { label: owedTexts.followMenu, icon: chatbubbleEllipsesOutline, onClick: () => open(<RecordPage values={values} policy={policy} idcmd={r.idcmd} />) },
    ...(screen.screens?.(values, r) ?? []).map((s) => ({ label: s.label, icon: s.icon, onClick: () => open(s.screen) })),
    { label: bookTexts.payMenu, icon: cashOutline, onClick: () => pay(r) },
    { label: bookTexts.receiptMenu, icon: downloadOutline, onClick: () => void receipt(r) },
    {
      label: texts.edit,
      icon: createOutline,
      onClick: () => {
        setMenuFor(null);
        setEditFor(r);
      },
    },
    { label: texts.cancel, icon: closeCircleOutline, onClick: () => cancel(r) },
  ];

  const drawer = screen.drawer(values, (s) => nav.push(s));
  const at = now().date;
  return (
    <Screen>
      <BookDrawer idpage={values.idpage} iduser={values.iduser} menuId={menuId} contentId={contentId} {...drawer} />
      <IonHeader className="ion-no-border">
        <IonToolbar className="ol-bar-blue">
          <IonButtons slot="start">
            {/* As a hub tab the book leads back to the workshop list; picking models, to the gallery. */}
            <BackButton label={selection ? undefined : workshopTexts.backToList} />
            <IonMenuButton menu={menuId} autoHide={false} aria-label={commonTexts.menu} />
          </IonButtons>
          <IonTitle className="ol-bar-title ol-bar-title-15">
            {values.nompage}
            {values.certifier && <IonIcon icon={checkmarkCircle} className="ol-verified-white" aria-label={commonTexts.verified} />}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <div id={contentId} className="ol-cmd-body">
        <BookList
          items={view.shown}
          keyOf={keyOf as (r: R) => string}
          epoch={Math.floor(at.getTime() / 60_000)}
          label={wording.bookLabel}
          before={
            <>
              {settled && <PullToRefresh onRefresh={() => refresh()} />}
              <BookFilterBar filter={view.filter} onChange={view.setFilter} withWeek={isOrders} shown={view.shown.length} owed={view.owed} />
            </>
          }
          empty={
            // Until the phone's copy has answered, the book is loading, not empty; and it is empty
            // only once the services' copy came in (on a slow first opening it is on its way).
            failed ? (
              <LocalReadFailed
                onRetry={() => {
                  redraw();
                  void refresh();
                }}
              />
            ) : rows === null ? (
              <Loading />
            ) : copy === 'coming' ? (
              <div className="ol-cmd-arriving" role="status">
                <IonSpinner name="crescent" aria-hidden="true" />
                <span>{wording.arriving}</span>
              </div>
            ) : (
              <button type="button" className="ol-cmd-empty" onClick={() => void refresh()}>
                {copy === 'failed' ? wording.noneYet : wording.empty}
                {copy !== 'failed' && <span className="ol-empty-hint">{wording.emptyHint}</span>}
              </button>
            )
          }
          renderItem={(r) => (
            <RecordBlock
              record={r}
              wording={wording}
              at={at}
              onMenu={() => setMenuFor(r)}
              onAttach={selection ? () => void attach(r) : undefined}
              note={isOrders ? <RecordNote rdv={r.rdv} status={view.statusOf(r.idcmd)} at={at} /> : undefined}
            />
          )}
        >
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <IonFabButton aria-label={wording.newRecord} onClick={() => nav.push(screen.newRecord(values, choix, type))}>
              <IonIcon icon={add} />
            </IonFabButton>
          </IonFab>
        </BookList>
      </div>
      {settled && (
        <>
          <MenuSheet
            isOpen={menuFor !== null}
            onClose={() => setMenuFor(null)}
            title={menuFor ? bookTexts.menuTitle(menuFor.client, menuFor.commande) : undefined}
            entries={menuFor ? menu(menuFor) : []}
          />
          {payment.sheet}
          <FieldSheet
            isOpen={editFor !== null}
            onClose={() => setEditFor(null)}
            title={bookTexts.editTitle}
            label={bookTexts.editLabel}
            multiline
            initial={editFor?.commande ?? ''}
            onValidate={(text) => editFor && edit(editFor, text)}
          />
          <MenuSheet
            isOpen={shareName !== null}
            onClose={() => setShareName(null)}
            entries={[{ label: bookTexts.shareReceipt, icon: shareSocialOutline, onClick: () => shareName && void shareSaved(shareName) }]}
          />
        </>
      )}
    </Screen>
  );
}

const keyOf = (r: BookRecord) => r.idcmd;

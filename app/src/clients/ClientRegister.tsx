// The client register: the workshop's clients from the local cache, searched at each keystroke,
// refreshed from the services on opening, by pull-to-refresh and on coming back from a form.
// A tap on a client opens the client menu; the "+" button opens the new-client form. What each
// client owes is on her row; "Doit de l'argent" keeps those who owe, the most owed first.
import { IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { add, search as searchIcon } from 'ionicons/icons';
import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { ClientCache, type CachedClient } from './clientCache';
import { onLocalChange } from '../shared/cache/refresh';
import { onCacheChange } from '../shared/cache/cacheChanges';
import { LocalReadFailed } from '../platform/ui/LocalReadFailed';
import { useBothBooks } from '../book/useBothBooks';
import { clientBalances } from './clientBalances';
import { BackButton } from '../platform/ui/BackButton';
import { clientTexts, owedTexts, workshopTexts } from '../shared/texts';
import { IonFab, IonFabButton } from '../platform/ui/ionicOnDemand';
import { useIsTopScreen, useNavigator } from '../platform/ui/navigation';
import { confirmDialog, successToast, toast } from '../platform/ui/overlays';
import { ChoiceChips } from '../platform/ui/ChoiceChips';
import { openMessaging, toE164, whatsappLink } from '../platform/device/messagingApps';
import { formatMoney } from '../shared/money';
import { Screen } from '../platform/ui/Screen';
import { WindowedList } from '../platform/ui/WindowedList';
import { lazyScreen } from '../platform/ui/lazyScreen';
import { ClientCreation } from './ClientCreation';
import { ClientMenu, type MenuChoice } from './ClientMenu';
import { CLIENT_ROW_HEIGHT, ClientRow } from './ClientRow';
import { ClientEdit } from './ClientEdit';
import { cachedClients, listClients, searchClients, trashClient } from './clientActions';
import './clients.css';
import { report, reportAs } from '../platform/report';

const OWING = [{ value: 'owing' as const, label: clientTexts.owesFilter }];

const ClientPage = lazyScreen(() => import('./ClientPage').then((m) => m.ClientPage));
const MeasurementsScreen = lazyScreen(() => import('../measurements/MeasurementsScreen').then((m) => m.MeasurementsScreen));
const OrderEntry = lazyScreen(() => import('../orders/OrderEntry').then((m) => m.OrderEntry));
const ClientOrders = lazyScreen(() => import('../orders/ClientOrders').then((m) => m.ClientOrders));
const SaleEntry = lazyScreen(() => import('../sales/SaleEntry').then((m) => m.SaleEntry));

export interface ClientsProps {
  iduser: string;
  nomuser: string;
  idpage: string;
  /** The workshop's name, which a reminder to a client signs with. */
  nompage: string;
}

export function ClientRegister(props: ClientsProps) {
  const { idpage } = props;
  const nav = useNavigator();
  const isTop = useIsTopScreen();
  const [search, setSearch] = useState('');
  // null: the cache has not answered yet.
  const [rows, setRows] = useState<CachedClient[] | null>(null);
  // The phone's copy could not be read: said, with a retry, rather than an empty register.
  const [failed, setFailed] = useState(false);
  const [menuFor, setMenuFor] = useState<CachedClient | null>(null);
  const [owingOnly, setOwingOnly] = useState(false);
  const listing = useRef(0);

  /** Lists the cache again; only the newest listing is shown. */
  const redraw = useCallback(() => {
    const n = ++listing.current;
    cachedClients(idpage).then(
      (r) => {
        if (n !== listing.current) return;
        setRows(r);
        setFailed(false);
      },
      (e: unknown) => {
        if (n !== listing.current) return;
        report(e, 'clients: list cached clients');
        setFailed(true);
      },
    );
  }, [idpage]);

  /** Reads the clients from the services into the cache, then lists it. */
  const refresh = useCallback(async () => {
    await listClients(idpage).catch(reportAs('clients: refresh'));
    redraw();
  }, [idpage, redraw]);

  // Opening: show the cache as it stands while the services are read.
  useEffect(() => {
    redraw();
    void refresh();
  }, [redraw, refresh]);

  // This phone's writes show at once, and leave again when refused; what the services bring
  // (another phone's client, live while the hub is open) shows as it lands in the cache.
  useEffect(() => onLocalChange(redraw), [redraw]);
  useEffect(() => onCacheChange(ClientCache.instance, idpage, redraw), [idpage, redraw]);

  // Each client's balance, from the same rows as the books and the hub's owed figure.
  const books = useBothBooks(idpage, true, 'clients: balances');
  const balances = useMemo(() => (books.orders && books.sales ? clientBalances(books.orders, books.sales) : null), [books.orders, books.sales]);

  // Coming back from a form or another screen: refresh, so that a new or changed client shows.
  const wasCovered = useRef(false);
  useEffect(() => {
    if (!isTop) wasCovered.current = true;
    else if (wasCovered.current) {
      wasCovered.current = false;
      void refresh();
    }
  }, [isTop, refresh]);

  // The filter runs in memory on the rows at hand; a deferred search keeps typing fluid.
  const deferred = useDeferredValue(search);
  const shown = useMemo(() => {
    const found = rows ? searchClients(rows, deferred) : [];
    if (!owingOnly) return found;
    const owed = (c: CachedClient) => balances?.get(c.idclient) ?? 0n;
    return found.filter((c) => owed(c) > 0n).sort((a, b) => (owed(a) === owed(b) ? 0 : owed(a) > owed(b) ? -1 : 1));
  }, [rows, deferred, owingOnly, balances]);

  const supprimer = (c: CachedClient) => {
    void confirmDialog(clientTexts.deleteQuestion, () => {
      const write = trashClient(idpage, c.idclient);
      void successToast(clientTexts.deleted(c.client));
      // Out of the list at once, also without network; the refresh after the write shows the
      // true state (a refused write puts the client back).
      void ClientCache.instance.supClient(c.idclient);
      redraw();
      void write
        .catch(reportAs('clients: move to trash'))
        .then(() => {
          void ClientCache.instance.supClient(c.idclient);
          return refresh();
        });
    });
  };

  const renderRow = useCallback(
    (c: CachedClient) => <ClientRow client={c} onTap={() => setMenuFor(c)} balance={balances?.get(c.idclient)} />,
    [balances],
  );

  const choose = (choice: MenuChoice, c: CachedClient) => {
    setMenuFor(null);
    switch (choice) {
      case 'fiche':
        nav.push(<ClientPage idpage={idpage} iduser={props.iduser} nomuser={props.nomuser} idclient={c.idclient} client={c.client} />);
        return;
      case 'commande':
        nav.push(
          <OrderEntry
            idclient={c.idclient}
            client={c.client}
            idpage={idpage}
            iduser={props.iduser}
            nomuser={props.nomuser}
            choix={[]}
            type=""
          />,
        );
        return;
      case 'commandes':
        nav.push(<ClientOrders iduser={props.iduser} nomuser={props.nomuser} idclient={c.idclient} idpage={idpage} client={c.client} />);
        return;
      case 'vente':
        nav.push(<SaleEntry idclient={c.idclient} client={c.client} idpage={idpage} iduser={props.iduser} nomuser={props.nomuser} />);
        return;
      case 'mesures':
        nav.push(<MeasurementsScreen idclient={c.idclient} idpage={idpage} client={c.client} iduser={props.iduser} />);
        return;
      case 'modifier':
        nav.push(<ClientEdit idpage={idpage} idclient={c.idclient} client={c.client} tel={c.tel} />);
        return;
      case 'supprimer':
        supprimer(c);
        return;
      case 'relance': {
        const e164 = toE164(c.tel);
        const owed = balances?.get(c.idclient) ?? 0n;
        if (!e164) return void toast(owedTexts.noPhone);
        openMessaging(whatsappLink(e164, owedTexts.messageBalance(c.client, props.nompage, formatMoney(owed))));
        return;
      }
    }
  };

  return (
    <Screen>
      <IonHeader className="ion-no-border">
        <IonToolbar className="ol-bar-blue">
          <IonButtons slot="start">
            <BackButton label={workshopTexts.backToList} />
          </IonButtons>
          <label className="ol-search">
            <input
              type="search"
              placeholder={clientTexts.search}
              aria-label={clientTexts.search}
              enterKeyHint="search"
              value={search}
              onChange={(e) => {
                setSearch(e.target.value);
                redraw();
              }}
            />
            <IonIcon icon={searchIcon} aria-hidden="true" />
          </label>
        </IonToolbar>
        {/* With the search, in the header: how the register is narrowed. */}
        <div className="ol-client-filter">
          <ChoiceChips
            label={clientTexts.filterLabel}
            options={OWING}
            value={owingOnly ? 'owing' : null}
            onChange={(v) => setOwingOnly(v === 'owing')}
            optional
            quiet
          />
        </div>
      </IonHeader>
      <WindowedList
        items={shown}
        rowHeight={CLIENT_ROW_HEIGHT}
        keyOf={(c) => c.idclient}
        label={clientTexts.registerLabel}
        resetKey={deferred}
        onRefresh={refresh}
        empty={
          failed ? (
            <LocalReadFailed onRetry={() => void refresh()} />
          ) : owingOnly && rows && rows.length > 0 ? (
            <p className="ol-client-empty">{clientTexts.noneOwes}</p>
          ) : (
            <button type="button" className="ol-client-empty" onClick={() => void refresh()}>
              <span>
                {clientTexts.none}
                <span className="ol-empty-hint">{clientTexts.noneHint}</span>
              </span>
            </button>
          )
        }
        renderRow={renderRow}
      >
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label={clientTexts.add} onClick={() => nav.push(<ClientCreation idpage={idpage} iduser={props.iduser} nomuser={props.nomuser} />)}>
            <IonIcon icon={add} />
          </IonFabButton>
        </IonFab>
      </WindowedList>
      <ClientMenu client={menuFor} owes={menuFor !== null && (balances?.get(menuFor.idclient) ?? 0n) > 0n} onClose={() => setMenuFor(null)} onChoose={choose} />
    </Screen>
  );
}

// Refreshing a local cache from the remote collection it mirrors. The screen
// reads the collection once (a one-time get) and hands the result over here:
// documents in the trash (`bloquer` true) lose their local row, the others are
// inserted or replaced, then the cache is listed. Deletes and inserts are issued
// one after the other without waiting; the cache runs them in that order, so the
// list, issued last, sees them all.
//
// A cache refreshed with `syncCache` keeps the commit number its rows are current at and asks
// the services only for what changed after it: the documents changed, and the ids deleted
// (whose rows leave). A whole answer (first refresh, or a cache too far behind) also drops the
// rows of documents no longer there.
import { platform } from '../../platform';
import { report } from '../../platform/report';
import { RemoteError, type DocData, type DocSnapshot, type Query, type QueryChanges } from '../../platform/remote/types';
import { cacheChanged } from './cacheChanges';
import type { CacheDatabase, CacheMirror, CacheRecord } from './cacheDatabase';
import { DocumentMismatch, text, type FieldList, type RecordDefinition, type ValuesOf } from '../records/recordDefinition';
import { clientRow } from '../../clients/clientRecord';
import { orderRecord } from '../../orders/orderRecord';
import { saleRecord } from '../../sales/saleRecord';
import { appointmentRow } from '../../appointments/appointmentRecord';
import { measurementRow } from '../../measurements/measurementRecord';
import { ClientCache, CachedClient } from '../../clients/clientCache';
import { OrderCache, CachedOrder } from '../../orders/orderCache';
import { CachedMeasurement, WomenMeasurementCache, MenMeasurementCache } from '../../measurements/measurementCache';
import { AppointmentCache, CachedAppointment } from '../../appointments/appointmentCache';
import { SaleCache, CachedSale } from '../../sales/saleCache';

export interface RefreshTarget<R> {
  /** Key of the local row of a document. */
  keyOf(data: DocData): string;
  /** Row of a document not in the trash; throws a DocumentMismatch when the document does not fit. */
  toRow(data: DocData): R;
  insert(row: R): Promise<void>;
  remove(key: string): Promise<void>;
  list(): Promise<R[]>;
  /** Key of the local row of the document with this id. */
  keyOfId(id: string): string;
  /** The cache and the list argument the rows of this target are stored under. */
  cache: CacheDatabase<CacheRecord & R>;
  argument: string;
}

/** Documents to apply, as a one-time read gives them. */
export interface DocumentList {
  readonly docs: readonly Pick<DocSnapshot, 'path' | 'data'>[];
  readonly size?: number;
  readonly empty?: boolean;
}

export { DocumentMismatch, flag, text } from '../records/recordDefinition';

/**
 * Applies the documents to the cache, in the order received, issuing each
 * delete or insert without waiting. A document that does not fit ends the
 * application there (those before it are applied); returns how many were applied.
 */
export function applyDocuments<R>(snapshot: DocumentList, target: RefreshTarget<R>): number {
  let applied = 0;
  for (const doc of snapshot.docs) {
    const data = doc.data();
    if (!data) continue;
    try {
      if (data.bloquer === true) {
        target.remove(target.keyOf(data)).catch(ignore);
      } else {
        target.insert(target.toRow(data)).catch(ignore);
      }
    } catch (e) {
      if (e instanceof DocumentMismatch) {
        report(e, `cache refresh stopped at ${doc.path}`);
        return applied;
      }
      throw e;
    }
    applied++;
  }
  return applied;
}

/** Applies the documents, then lists the cache. */
export function refreshCache<R>(snapshot: DocumentList, target: RefreshTarget<R>): Promise<R[]> {
  applyDocuments(snapshot, target);
  return target.list();
}

// A failed cache statement is neither retried nor reported.
function ignore(): void {}

/**
 * Brings a cache up to date with a remote query by changes: only what changed since the commit
 * its rows are current at travels. `removals` false keeps the rows of deleted documents (a book
 * that clears them itself). Resolves once every statement is issued, with whether any row may
 * read differently (false: the services had nothing new); rejects when the read fails (the cache
 * stays as it was).
 */
export function syncCache<R>(
  query: Query,
  target: RefreshTarget<R>,
  options: { removals?: boolean; received?: (docs: DocumentList['docs']) => DocumentList['docs'] } = {},
): Promise<boolean> {
  // Refreshes of one list run one after the other: an answer read before a later one must not
  // land after it (a deleted row coming back, the position going back).
  const list = JSON.stringify(query.spec);
  const previous = syncing.get(list) ?? Promise.resolve();
  const run = previous.then(
    () => syncNow(query, target, list, options),
    () => syncNow(query, target, list, options),
  );
  const settled = run.catch(() => undefined);
  syncing.set(list, settled);
  void settled.then(() => {
    if (syncing.get(list) === settled) syncing.delete(list);
  });
  return run;
}

const syncing = new Map<string, Promise<unknown>>();

/** Whether a copy of this list from the services ever came into the cache (its position is kept). */
export async function hasSynced<R>(query: Query, target: RefreshTarget<R>): Promise<boolean> {
  const position = await target.cache.position(JSON.stringify(query.spec)).catch(() => undefined);
  return position !== undefined;
}

async function syncNow<R>(
  query: Query,
  target: RefreshTarget<R>,
  list: string,
  options: { removals?: boolean; received?: (docs: DocumentList['docs']) => DocumentList['docs'] },
): Promise<boolean> {
  mirrorCaches();
  const since = await target.cache.position(list).catch(() => undefined);
  const answer = await platform().remote.getChanges(query, since);
  return applyAnswer(query, target, list, answer, options);
}

/** Applies an answer of the services to the cache and moves the list's position to it. */
async function applyAnswer<R>(
  query: Query,
  target: RefreshTarget<R>,
  list: string,
  answer: QueryChanges,
  options: { removals?: boolean; received?: (docs: DocumentList['docs']) => DocumentList['docs'] },
): Promise<boolean> {
  const removals = options.removals ?? true;
  let changed = answer.docs.length > 0 || (removals && answer.removed.length > 0);
  if (answer.full && removals) {
    const present = new Set(answer.docs.map((d) => target.keyOfId(d.id)));
    const stored = await target.cache.storedKeys(target.argument).catch((): string[] => []);
    for (const key of stored) {
      if (present.has(key)) continue;
      target.remove(key).catch(ignore);
      changed = true;
    }
  }
  const path = query.spec.collection;
  const docs = answer.docs.map((d) => ({ path: `${path}/${d.id}`, data: () => d.data }));
  applyDocuments({ docs: options.received ? options.received(docs) : docs }, target);
  if (removals) for (const id of answer.removed) target.remove(target.keyOfId(id)).catch(ignore);
  if (answer.seq !== undefined) await target.cache.setPosition(list, answer.seq);
  if (changed) cacheChanged(target.cache, target.argument);
  return changed;
}

/**
 * Keeps a cache in step with a remote query while the returned function is not called: brought up
 * to date once, then each change the services announce on the live socket (another phone's
 * payment, a record trashed elsewhere) lands in the cache as it comes, only what changed
 * travelling; every list drawn from the cache hears it through `onCacheChange`.
 */
export function followCache<R>(query: Query, target: RefreshTarget<R>, failed: (e: unknown) => void): () => void {
  const list = JSON.stringify(query.spec);
  let stopped = false;
  let stop = () => {};
  const start = async () => {
    // A first read that finds no network is no failure: the socket brings what changed once it is up.
    await syncCache(query, target).catch((e: unknown) => {
      if (!(e instanceof RemoteError && e.code === 'unavailable')) failed(e);
    });
    if (stopped) return;
    // Without a position (the first read failed: no network yet) the copy is empty: the services
    // send the whole list once the socket is up, then only what changes.
    const since = await target.cache.position(list).catch(() => undefined);
    stop = platform().remote.onChanges(
      query,
      since ?? 0,
      (answer) => {
        // In turn with the reads of the same list; an answer the cache is already at brings nothing.
        const previous = syncing.get(list) ?? Promise.resolve();
        const run = previous
          .catch(() => undefined)
          .then(async () => {
            const at = await target.cache.position(list).catch(() => undefined);
            if (!answer.full && at !== undefined && answer.seq !== undefined && answer.seq <= at) return false;
            return applyAnswer(query, target, list, answer, {});
          });
        const settled = run.catch(failed);
        syncing.set(list, settled);
        void settled.then(() => {
          if (syncing.get(list) === settled) syncing.delete(list);
        });
      },
      failed,
    );
  };
  void start();
  return () => {
    stopped = true;
    stop();
  };
}

/**
 * Hears when the cached lists may read differently because this device's pending writes changed
 * (a write queued, acknowledged, refused and rolled back): a list drawn from a cache draws again.
 * Changes close together are heard once.
 */
export function onLocalChange(listener: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stop = platform().remote.onPendingChange(() => {
    timer ??= setTimeout(() => {
      timer = null;
      listener();
    }, 50);
  });
  return () => {
    stop();
    if (timer) clearTimeout(timer);
  };
}

// ---- how remote documents map to the rows of each cache ----

/** Whether a path has the shape of a pattern ("*" stands for any one segment). */
function shaped(path: string, pattern: string[]): string[] | null {
  const segments = path.split('/');
  if (segments.length !== pattern.length) return null;
  return pattern.every((p, i) => p === '*' || p === segments[i]) ? segments : null;
}

function mirrorOf(
  pattern: string[],
  keyOf: (segments: string[]) => string,
  rowOf: (segments: string[], data: DocData) => { toMap(): ReturnType<CacheRecord['toMap']> },
  keepsDeleted = false,
): CacheMirror {
  return {
    mirrors: (path) => shaped(path, pattern) !== null,
    keyOfPath: (path) => keyOf(path.split('/')),
    rowOf: (path, data) => rowOf(path.split('/'), data).toMap(),
    keepsDeleted,
  };
}

const mirrored = new WeakSet<object>();

/**
 * Lets the caches show this device's pending writes and take in acknowledged ones. Called at
 * start (before the outbox replays) and by every refresh; runs once per remote store.
 */
export function mirrorCaches(): void {
  const remote = platform().remote;
  if (mirrored.has(remote)) return;
  mirrored.add(remote);
  const last = (s: string[]) => s[s.length - 1];
  ClientCache.instance.mirrorDocuments(mirrorOf(['pagesofficielle', '*', 'clients', '*'], last, (s, d) => clientTarget(s[1]).toRow(d)));
  OrderCache.instance.mirrorDocuments(mirrorOf(['pagesofficielle', '*', 'cmd', '*'], last, (s, d) => cmdTarget(s[1]).toRow(d)));
  SaleCache.instance.mirrorDocuments(mirrorOf(['pagesofficielle', '*', 'vente', '*'], last, (s, d) => venteTarget(s[1]).toRow(d)));
  // The appointment book keeps the rows of passed appointments whose remote copies it removed.
  AppointmentCache.instance.mirrorDocuments(mirrorOf(['pagesofficielle', '*', 'rdv', '*'], last, (s, d) => rdvTarget(s[1]).toRow(d), true));
  for (const [side, db] of [
    ['mesuresf', WomenMeasurementCache.instance],
    ['mesuresh', MenMeasurementCache.instance],
  ] as const) {
    db.mirrorDocuments(
      mirrorOf(['pagesofficielle', '*', 'clients', '*', side, '*'], (s) => s[3] + s[5], (s, d) => mesureTarget(db, s[1], s[3]).toRow(d)),
    );
  }
}

// ---- the targets of the screens that list from a cache ----

/**
 * The target of a cache whose rows follow a record definition, kept per workshop: `given` holds
 * the row's fields that come from the screen rather than from the document (the workshop, for
 * instance). A row's key is its document's id, and the workshop is the list argument its rows are
 * stored under; `methods` names the cache's own statements.
 */
function definedTarget<F extends FieldList, R>(
  definition: RecordDefinition<F>,
  make: (values: ValuesOf<F>) => R,
  key: keyof F & string,
  given: Partial<ValuesOf<F>>,
  stored: { cache: CacheDatabase<CacheRecord & R>; idpage: string },
  methods: Pick<RefreshTarget<R>, 'insert' | 'remove' | 'list'>,
): RefreshTarget<R> {
  return {
    keyOf: (d) => text(d, key),
    toRow: (d) => make(definition.read(d, given)),
    keyOfId: (id) => id,
    cache: stored.cache,
    argument: stored.idpage,
    ...methods,
  };
}

/** Clients of `pagesofficielle/{idpage}/clients`; the row's idpage is the screen's workshop. */
export function clientTarget(idpage: string): RefreshTarget<CachedClient> {
  const db = ClientCache.instance;
  return definedTarget(clientRow, (v) => new CachedClient(v), 'idclient', { idpage }, { cache: db, idpage }, {
    insert: (r) => db.insertClient(r),
    remove: (id) => db.supClient(id),
    list: () => db.listeClient(idpage),
  });
}

/** Orders of `pagesofficielle/{idpage}/cmd`; every field, idpage included, from the document. */
export function cmdTarget(idpage: string): RefreshTarget<CachedOrder> {
  const db = OrderCache.instance;
  return definedTarget(orderRecord, (v) => new CachedOrder(v), 'idcmd', {}, { cache: db, idpage }, {
    insert: (r) => db.insertCmd(r),
    remove: (id) => db.supCmd(id),
    list: () => db.listeCmd(idpage),
  });
}

/** Sales of `pagesofficielle/{idpage}/vente`; every field, idpage included, from the document. */
export function venteTarget(idpage: string): RefreshTarget<CachedSale> {
  const db = SaleCache.instance;
  return definedTarget(saleRecord, (v) => new CachedSale(v), 'idcmd', {}, { cache: db, idpage }, {
    insert: (r) => db.insertCmd(r),
    remove: (id) => db.supCmd(id),
    list: () => db.listeCmd(idpage),
  });
}

/** Appointments of `pagesofficielle/{idpage}/rdv`; the row's idpage is the screen's workshop. */
export function rdvTarget(idpage: string): RefreshTarget<CachedAppointment> {
  const db = AppointmentCache.instance;
  return definedTarget(appointmentRow, (v) => new CachedAppointment(v), 'idrdv', { idpage }, { cache: db, idpage }, {
    insert: (r) => db.insertRdv(r),
    remove: (id) => db.supRdv(id),
    list: () => db.listeRdv(idpage),
  });
}

/**
 * Measurements of one client's sheet (`.../clients/{idclient}/mesuresf` into
 * MesurefDataBase, `mesuresh` into MesurehDataBase); the row's idpage and
 * idclient are the screen's, its id the client id followed by the template line id.
 */
export function mesureTarget(
  db: WomenMeasurementCache | MenMeasurementCache,
  idpage: string,
  idclient: string,
): RefreshTarget<CachedMeasurement> {
  return {
    keyOf: (d) => idclient + text(d, 'idparam'),
    toRow: (d) => new CachedMeasurement(measurementRow.read(d, { idpage, idclient, idmesure: idclient + text(d, 'idparam') })),
    insert: (r) => db.insertMesure(r),
    remove: (id) => db.supMesure(id),
    list: () => db.listemesure(idclient),
    keyOfId: (id) => idclient + id,
    cache: db,
    argument: idclient,
  };
}

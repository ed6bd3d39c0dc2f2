// A client's measurement sheet on one side: the measurement documents (one per template line,
// always written whole), their copy in the local cache, the writes of the entry screen and the
// deletions.
import { pageCollection } from '../workshops/records';
import { templateCollection } from './templates';
import { applyDocuments } from '../shared/cache/refresh';
import { CachedMeasurement } from './measurementCache';
import { MasqueDataLocale, HiddenValuesCache } from './hiddenValuesCache';
import { platform } from '../platform';
import type { DocData, DocRef } from '../platform/remote/types';
import type { Side } from './sides';
import { collections, readDocument } from '@ourlane/protocol';
import { readEach } from '../shared/records/recordDefinition';
import { reportAs } from '../platform/report';

/** The signed-in user, whose "Supprimer pour moi" choices apply. */
function moi(): string {
  return platform().auth.currentUser()?.uid ?? '';
}

function mesures(side: Side, idpage: string, idclient: string) {
  return pageCollection().doc(idpage).collection('clients').doc(idclient).collection(side.mesures);
}

export function mesureRef(side: Side, idpage: string, idclient: string, idparam: string): DocRef {
  return mesures(side, idpage, idclient).doc(idparam);
}

/** The id of a measurement in the local cache: the client id followed by the template line id. */
export function idmesure(idclient: string, idparam: string): string {
  return idclient + idparam;
}

/**
 * The sheet refresh: reads the client's documents of this side once and copies them into the
 * cache. Rows whose document is gone are dropped (a "Supprimer pour tous" on another phone
 * reaches this one here), and measurements the signed-in user hid on this phone keep out of the cache while
 * their value stays the one hidden. Resolves once every statement is issued; rejects when the
 * read fails (the cache is then left as it was).
 */
export async function refreshSheet(side: Side, idpage: string, idclient: string): Promise<void> {
  const snap = await platform().remote.getQuery(mesures(side, idpage, idclient));
  const present = new Map<string, DocData>();
  for (const doc of snap.docs) {
    const data = doc.data();
    if (data) present.set(doc.id, data);
  }
  const db = side.cache();
  const masques = HiddenValuesCache.instance;
  const [rows, hidden] = await Promise.all([db.listemesure(idclient), masques.listeMasque(moi(), side.cote, idclient)]);
  const stillHidden = new Set<string>();
  for (const h of hidden) {
    const data = present.get(h.idparam);
    if (data && data.mesure === h.mesure) stillHidden.add(h.idparam);
    else void masques.oublier(h);
  }
  for (const row of rows) {
    if (!present.has(row.idparam) || stillHidden.has(row.idparam)) void db.supMesure(row.idmesure);
  }
  const docs = snap.docs.filter((d) => !stillHidden.has(d.id));
  applyDocuments({ docs, size: docs.length, empty: docs.length === 0 }, db.target(idclient));
}

/** The cached measurements of the client on this side, by template line id. */
export function listemesure(side: Side, idclient: string): Promise<CachedMeasurement[]> {
  return side.cache().listemesure(idclient);
}

// ---- the entry screen ----

/** A template line as the entry screen uses it. */
export interface Ligne {
  idparam: string;
  libele: string;
}

/** Reads the template of this side once: its lines in id order (the order they were added). */
export async function readTemplate(side: Side, idpage: string): Promise<Ligne[]> {
  const snap = await platform().remote.getQuery(templateCollection(idpage, side.template));
  // Both templates hold the same fields.
  return readEach(snap.docs, (path, data) => {
    const { idparam, libele } = readDocument(collections.womenTemplate, path, data);
    return { idparam, libele };
  });
}

// The newest value issued for each measurement document whose write has not settled yet. Writes
// travel in the order issued (also through the outbox while offline), so the newest one is what
// the document will hold; a field made again before that reads it from here, not from the stale
// remote copy.
const issued = new Map<string, { mesure: string; write: Promise<void> }>();

/**
 * Writes the whole measurement document of a line with the field's whole text; not awaited by
 * the screen (a failed write is not reported, the next keystroke writes again).
 */
export function writeMesure(side: Side, idpage: string, idclient: string, ligne: Ligne, mesure: string): Promise<void> {
  const ref = mesureRef(side, idpage, idclient, ligne.idparam);
  // A value entered again on this phone is no longer hidden here.
  void HiddenValuesCache.instance
    .oublier(new MasqueDataLocale({ iduser: moi(), cote: side.cote, idclient, idparam: ligne.idparam, mesure }))
    .catch(reportAs('measurements: unhide value'));
  const write = platform().remote.set(ref, { idparam: ligne.idparam, libele: ligne.libele, mesure });
  const entry = { mesure, write };
  issued.set(ref.path, entry);
  write
    .catch(reportAs('measurements: write value'))
    .then(() => {
      if (issued.get(ref.path) === entry) issued.delete(ref.path);
    });
  return write;
}

/** Resolves when the writes issued so far for these lines have settled. */
export async function writesSettled(side: Side, idpage: string, idclient: string, idparams: Iterable<string>): Promise<void> {
  const waits: Promise<unknown>[] = [];
  for (const idparam of idparams) {
    const entry = issued.get(mesureRef(side, idpage, idclient, idparam).path);
    if (entry) waits.push(entry.write.catch(() => {})); // a refused write is reported where it was issued; this only waits for it
  }
  await Promise.all(waits);
}

/**
 * The value a line's field starts with: the newest one issued from this phone if still on its
 * way, else the stored document's `mesure`; without network, the cached value. Undefined: none.
 */
export async function prefill(side: Side, idpage: string, idclient: string, idparam: string): Promise<string | undefined> {
  const ref = mesureRef(side, idpage, idclient, idparam);
  const mine = issued.get(ref.path);
  if (mine) return mine.mesure;
  try {
    const snap = await platform().remote.get(ref);
    const later = issued.get(ref.path);
    if (later) return later.mesure;
    const mesure = snap.data()?.mesure;
    return typeof mesure === 'string' ? mesure : undefined;
  } catch {
    // Out of reach: the value kept on the phone.
    const row = (await side.cache().listemesure(idclient).catch(() => [])).find((r) => r.idparam === idparam);
    return row?.mesure;
  }
}

/**
 * The copy on closing the entry screen. The values typed go into the cache at once (the sheet
 * shows them when it is back on screen, also without network); once their writes have settled,
 * the sheet refresh copies the stored documents.
 */
export function copyOnClose(side: Side, idpage: string, idclient: string, typed: ReadonlyMap<string, { ligne: Ligne; mesure: string }>): void {
  const db = side.cache();
  for (const { ligne, mesure } of typed.values()) {
    void db
      .insertMesure(
        new CachedMeasurement({
          idpage,
          idparam: ligne.idparam,
          idclient,
          idmesure: idmesure(idclient, ligne.idparam),
          libele: ligne.libele,
          mesure,
        }),
      )
      .catch(reportAs('measurements: write value'));
  }
  void writesSettled(side, idpage, idclient, typed.keys())
    .then(() => refreshSheet(side, idpage, idclient))
    .catch(reportAs('measurements: refresh after writes'));
}

// ---- deletions ----

/** "Supprimer pour tous": deletes the document; its row leaves this cache now, the others' at their refresh. */
export function deleteForAll(side: Side, idpage: string, idclient: string, row: CachedMeasurement): Promise<void> {
  void side.cache().supMesure(row.idmesure);
  return platform().remote.delete(mesureRef(side, idpage, idclient, row.idparam));
}

/** The local-only deletion: the row leaves this phone and stays hidden while its value is unchanged. */
export function deleteForMe(side: Side, idclient: string, row: CachedMeasurement): void {
  void HiddenValuesCache.instance
    .masquer(new MasqueDataLocale({ iduser: moi(), cote: side.cote, idclient, idparam: row.idparam, mesure: row.mesure }))
    .catch(reportAs('measurements: hide value'));
  void side.cache().supMesure(row.idmesure);
}

// The owner's backup of one workshop: every document of the workshop in one JSON file (the media
// stay in the file store; their download addresses are in the documents), and its restoration
// into a new workshop of the person restoring it.
//
// What is not carried over: the members' pick lists (`choixclient`, private to each member) and
// the other members (a restored workshop starts with the restorer alone, as administrator: the
// members of the old one are added again from the members screen).
import { isTimestamp, type DocData, type Value } from '@ourlane/protocol';
import { pageCollection, saveAbonne, saveMespages, savePage } from '../workshops/records';
import { platform } from '../platform';
import type { WriteRequest } from '../platform/remote/types';
import { pageId } from '../shared/ids';
import { readCollection } from './workshopBooks';
import { batchPages, WORKSHOP_LAYOUT } from '../workshops/workshopLayout';

export const BACKUP_FORMAT = 'ourlane-atelier';
export const BACKUP_VERSION = 1;


/** One stored document, its path taken from the workshop ("cmd/2026122114301"). */
export interface BackupDoc {
  path: string;
  data: DocData;
}

export interface WorkshopBackup {
  format: typeof BACKUP_FORMAT;
  version: number;
  idpage: string;
  nompage: string;
  /** ISO-8601 moment the backup was taken. */
  taken: string;
  page: DocData;
  docs: BackupDoc[];
}

export type Progress = (done: number, total: number) => void;

/** Reads the whole workshop. Sub-collections are read a few documents at a time. */
export async function takeBackup(idpage: string, onProgress?: Progress): Promise<WorkshopBackup> {
  const root = pageCollection().doc(idpage);
  const page = await platform().remote.get(root);
  const pageData = page.data();
  if (!pageData) throw new Error('workshop not found');
  const docs: BackupDoc[] = [];
  const names = Object.keys(WORKSHOP_LAYOUT);
  let done = 0;
  const total = names.length;
  for (const name of names) {
    const top = await readCollection(`${root.path}/${name}`);
    for (const d of top) docs.push({ path: `${name}/${d.id}`, data: d.data });
    for (const sub of WORKSHOP_LAYOUT[name]) {
      const parts = await inGroups(top, 8, (d) => readCollection(`${root.path}/${name}/${d.id}/${sub}`));
      top.forEach((d, i) => parts[i].forEach((s) => docs.push({ path: `${name}/${d.id}/${sub}/${s.id}`, data: s.data })));
    }
    onProgress?.(++done, total);
  }
  return {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    idpage,
    nompage: typeof pageData.nompage === 'string' ? pageData.nompage : '',
    taken: new Date().toISOString(),
    page: pageData,
    docs,
  };
}

async function inGroups<T, R>(items: T[], size: number, f: (t: T) => Promise<R>): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < items.length; i += size) out.push(...(await Promise.all(items.slice(i, i + size).map(f))));
  return out;
}

export function backupBlob(b: WorkshopBackup): Blob {
  return new Blob([JSON.stringify(b)], { type: 'application/json' });
}

/** Why a file cannot be restored, in French; the file is refused whole. */
export class BackupRefused extends Error {}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isValue = (v: unknown): v is Value =>
  v === null || ['string', 'number', 'boolean'].includes(typeof v) || isTimestamp(v);
const isDocData = (v: unknown): v is DocData => isObject(v) && Object.values(v).every(isValue);

/** A path below the workshop that the layout knows: collection/id or collection/id/sub/id. */
function knownPath(path: string): boolean {
  const s = path.split('/');
  if (s.some((x) => x === '' || x === '.' || x === '..')) return false;
  if (s.length === 2) return s[0] in WORKSHOP_LAYOUT;
  if (s.length === 4) return (WORKSHOP_LAYOUT[s[0]] ?? []).includes(s[2]);
  return false;
}

/** Reads and checks a backup file; throws BackupRefused with the reason. */
export function readBackup(text: string): WorkshopBackup {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new BackupRefused("Ce fichier n'est pas une sauvegarde Ourlane.");
  }
  if (!isObject(parsed) || parsed.format !== BACKUP_FORMAT) throw new BackupRefused("Ce fichier n'est pas une sauvegarde Ourlane.");
  if (parsed.version !== BACKUP_VERSION) throw new BackupRefused('Cette sauvegarde vient d’une autre version de l’application.');
  const docs = parsed.docs;
  if (!isDocData(parsed.page) || !Array.isArray(docs) || typeof parsed.idpage !== 'string') {
    throw new BackupRefused('Cette sauvegarde est incomplète ou abîmée.');
  }
  for (const d of docs) {
    if (!isObject(d) || typeof d.path !== 'string' || !knownPath(d.path) || !isDocData(d.data)) {
      throw new BackupRefused('Cette sauvegarde est incomplète ou abîmée.');
    }
  }
  return parsed as unknown as WorkshopBackup;
}


/** The person restoring, who becomes the new workshop's only member and administrator. */
export interface Restorer {
  iduser: string;
  username: string;
  urlprofile: string;
  phone: string;
}

/**
 * Restores a backup into a new workshop of `who`: the workshop, its member record and the entry
 * in the restorer's list first (as a creation does), then the documents in batches. Every `idpage`
 * field names the new workshop. The writes are all handed to the outbox at once, in that order
 * (the services apply them in order): without network the whole restoration waits on the phone,
 * and survives the app being closed. Resolves with the new workshop's id once all are applied.
 */
export async function restoreBackup(b: WorkshopBackup, who: Restorer, onProgress?: Progress): Promise<string> {
  const idpage = pageId(who.iduser);
  const text = (v: Value | undefined) => (typeof v === 'string' ? v : '');
  const p = b.page;
  const root = pageCollection().doc(idpage);
  const writes: WriteRequest[] = b.docs
    .filter((d) => !d.path.startsWith('abonnes/'))
    .map((d) => ({
      op: 'set',
      ref: platform().remote.doc(`${root.path}/${d.path}`),
      data: 'idpage' in d.data ? { ...d.data, idpage } : d.data,
    }));
  const steps: Promise<void>[] = [
    savePage(text(p.nompage), text(p.description), text(p.phone), idpage, who.iduser, text(p.urllogo)),
    saveAbonne(who.username, idpage, who.iduser, who.urlprofile, who.phone, true),
    saveMespages(text(p.nompage), text(p.description), text(p.phone), idpage, who.iduser, text(p.urllogo), true),
  ];
  let written = 0;
  for (const page of batchPages(writes)) {
    steps.push(
      platform()
        .remote.batch(page)
        .then(() => {
          written += page.length;
          onProgress?.(written, writes.length);
        }),
    );
  }
  await Promise.all(steps);
  return idpage;
}


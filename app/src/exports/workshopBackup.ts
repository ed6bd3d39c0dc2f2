// The owner's backup of one workshop: every document of the workshop in one JSON file (the media
// stay in the file store; their download addresses are in the documents), its team chat and its
// pending invitations included, and the writes that restore it into a new workshop of the person
// restoring it (written by restoreJob.ts).
//
// What is not carried over: the members' pick lists (`choixclient`, private to each member) and
// the other members (a restored workshop starts with the restorer alone, as administrator: the
// members of the old one are added again from the members screen, or join by the invitations).
import type { DocData, Value, WriteOp } from '@ourlane/protocol';
import { newWorkshopWrites, pageCollection, type Creator, type WorkshopFields } from '../workshops/records';
import { platform } from '../platform';
import type { WriteRequest } from '../platform/remote/types';
import { readCollection } from './workshopBooks';
import { batchGroups, WORKSHOP_LAYOUT } from '../workshops/workshopLayout';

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

/** A document's kind, from its path below the workshop: "cmd/12/modele/3" is "cmd/modele". */
export function kindOf(path: string): string {
  return path
    .split('/')
    .filter((_s, i) => i % 2 === 0)
    .join('/');
}

/** One request of a restoration, and how many documents of each kind it brings back. */
export interface RestoreChunk {
  writes: WriteOp[];
  counts: Record<string, number>;
}

/** A restoration as it will be written, in order: the new workshop first, then its documents. */
export interface RestorePlan {
  idpage: string;
  nompage: string;
  chunks: RestoreChunk[];
  /** Documents of each kind, over the whole restoration. */
  totals: Record<string, number>;
}

const asOp = (w: WriteRequest): WriteOp =>
  w.op === 'delete' ? { op: 'delete', path: w.ref.path } : { op: w.op, path: w.ref.path, data: w.data, ...(w.expect ? { expect: w.expect } : {}) };

/**
 * The writes that restore a checked backup into a new workshop `idpage` of `who`. Documents keep
 * their ids; every `idpage` field names the new workshop. The other members' records stay out
 * (the restorer starts alone, as administrator). A message of the team written by someone else
 * is marked `restaure`: the services let an administrator write it only so. An invitation goes
 * with its twin under the number, naming the new workshop, in the same request.
 */
export function planRestore(b: WorkshopBackup, who: Creator, idpage: string): RestorePlan {
  const p = b.page;
  const text = (v: Value | undefined) => (typeof v === 'string' ? v : '');
  const fields: WorkshopFields = {
    nompage: text(p.nompage),
    description: text(p.description),
    phone: text(p.phone),
    urllogo: text(p.urllogo),
    ...(typeof p.devise === 'string' && p.devise !== '' ? { devise: p.devise } : {}),
    ...(typeof p.moyens === 'string' && p.moyens !== '' ? { moyens: p.moyens } : {}),
  };
  const root = `pagesofficielle/${idpage}`;
  const groups: WriteOp[][] = [];
  for (const d of b.docs) {
    const kind = kindOf(d.path);
    if (kind === 'abonnes') continue;
    let data: DocData = 'idpage' in d.data ? { ...d.data, idpage } : d.data;
    if (kind === 'chat' && data.idsend !== who.iduser) data = { ...data, restaure: true };
    const write: WriteOp = { op: 'set', path: `${root}/${d.path}`, data };
    if (kind === 'invitations') {
      // Invited again by the person restoring, the administrator of the new workshop.
      const tel = d.path.split('/')[1];
      const invitation = { ...d.data, iduser: who.iduser };
      groups.push([{ ...write, data: invitation }, { op: 'set', path: `invitations/${tel}/ateliers/${idpage}`, data: { ...invitation, idpage } }]);
    } else groups.push([write]);
  }
  const totals: Record<string, number> = {};
  const count = (into: Record<string, number>, group: WriteOp[]) => {
    const kind = kindOf(group[0].path.slice(root.length + 1));
    into[kind] = (into[kind] ?? 0) + 1;
  };
  for (const g of groups) count(totals, g);
  const chunks: RestoreChunk[] = [{ writes: newWorkshopWrites(fields, idpage, who).map(asOp), counts: {} }];
  for (const page of batchGroups(groups, (w) => w.path)) {
    const counts: Record<string, number> = {};
    for (const g of page) count(counts, g);
    chunks.push({ writes: page.flat(), counts });
  }
  return { idpage, nompage: fields.nompage, chunks, totals };
}

// A backup file checked whole before anything is written from it: its form, every document
// against the schema of its collection (the services' own check), its place in the workshop and
// the ids it names. A file that does not pass is refused with what is wrong, in French: which
// document, which field.
import { documentProblem, isTimestamp, type DocData, type Value } from '@ourlane/protocol';
import { backupTexts as T } from '../shared/texts';
import { WORKSHOP_LAYOUT } from '../workshops/workshopLayout';
import { BACKUP_FORMAT, BACKUP_VERSION, type WorkshopBackup } from './workshopBackup';

/** Why a file cannot be restored, in French; the file is refused whole. */
export class BackupRefused extends Error {}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isValue = (v: unknown): v is Value => v === null || ['string', 'number', 'boolean'].includes(typeof v) || isTimestamp(v);
const isDocData = (v: unknown): v is DocData => isObject(v) && Object.values(v).every(isValue);
/** One segment of a path: what an id may be. */
const isSegment = (s: string) => s !== '' && s !== '.' && s !== '..' && !s.includes('/');

/** The field of each collection that repeats the document's own id. */
const OWN_ID: Record<string, string> = {
  clients: 'idclient',
  cmd: 'idcmd',
  vente: 'idcmd',
  caisse: 'idop',
  caissevente: 'idop',
  depense: 'idop',
  rdv: 'idrdv',
  chat: 'idsms',
  invitations: 'tel',
};

/** Fields naming another record of the workshop by its id: one segment, never a path. */
const NAMED_IDS: Record<string, string[]> = {
  cmd: ['idclient'],
  vente: ['idclient'],
  caisse: ['idcmd'],
  caissevente: ['idcmd'],
  rdv: ['idcmd', 'idclient'],
};

/** A document's path below the workshop, as the layout has it: collection/id or collection/id/sub/id. */
function placeProblem(path: string): string | null {
  const s = path.split('/');
  if (!s.every(isSegment)) return T.notInWorkshop(path);
  if (s.length === 2 && s[0] in WORKSHOP_LAYOUT) return null;
  if (s.length === 4 && (WORKSHOP_LAYOUT[s[0]] ?? []).includes(s[2])) return null;
  return T.notInWorkshop(path);
}

/** What is wrong with one document, or null. */
function documentFault(path: string, data: DocData, idpage: string, paths: Set<string>): string | null {
  const place = placeProblem(path);
  if (place) return place;
  const s = path.split('/');
  if (s.length === 4 && !paths.has(`${s[0]}/${s[1]}`)) return T.orphan(path, `${s[0]}/${s[1]}`);
  const problem = documentProblem(`pagesofficielle/${idpage}/${s.slice(0, -1).join('/')}`, data);
  if (problem) return T.fault(path, problem);
  if (s.length === 2) {
    const own = OWN_ID[s[0]];
    if (own && typeof data[own] === 'string' && data[own] !== s[1]) return T.fault(path, T.ownIdDiffers(own, s[1]));
    for (const field of NAMED_IDS[s[0]] ?? []) {
      const v = data[field];
      if (typeof v === 'string' && v !== '' && !isSegment(v)) return T.fault(path, T.notAnId(field));
    }
  }
  if (typeof data.idpage === 'string' && data.idpage !== idpage) return T.fault(path, T.otherWorkshop);
  return null;
}

/** Reads and checks a backup file; throws BackupRefused with what is wrong. */
export function readBackup(text: string): WorkshopBackup {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new BackupRefused(T.notABackup);
  }
  if (!isObject(parsed) || parsed.format !== BACKUP_FORMAT) throw new BackupRefused(T.notABackup);
  if (parsed.version !== BACKUP_VERSION) throw new BackupRefused(T.otherVersion);
  const { idpage, nompage, page, docs } = parsed;
  if (typeof idpage !== 'string' || !isSegment(idpage) || typeof nompage !== 'string' || !isDocData(page) || !Array.isArray(docs)) {
    throw new BackupRefused(T.refused(T.damaged));
  }
  const pageProblem = documentProblem('pagesofficielle', page);
  if (pageProblem) throw new BackupRefused(T.refused(T.pageFault(pageProblem)));

  const faults: string[] = [];
  const paths = new Set<string>();
  const readable: { path: string; data: DocData }[] = [];
  for (const [i, d] of docs.entries()) {
    if (!isObject(d) || typeof d.path !== 'string' || !isDocData(d.data)) faults.push(T.unreadable(i + 1));
    else if (paths.has(d.path)) faults.push(T.twice(d.path));
    else {
      paths.add(d.path);
      readable.push({ path: d.path, data: d.data });
    }
  }
  for (const d of readable) {
    const fault = documentFault(d.path, d.data, idpage, paths);
    if (fault) faults.push(fault);
  }
  if (faults.length > 0) throw new BackupRefused(T.refused(faults[0]) + (faults.length > 1 ? T.andOthers(faults.length - 1) : ''));
  return parsed as unknown as WorkshopBackup;
}

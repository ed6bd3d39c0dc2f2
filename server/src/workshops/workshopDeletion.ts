// Deleting a workshop, whole. Nobody deletes a workshop document alone (its members would keep
// reading its books, and the rule of the last administrator would stop applying): an
// administrator asks the services, which first take the workshop away from everybody in one
// request (the workshop document, every member record and every member's entry, with a mark
// `deletedworkshops/{p}` that the deletion is under way), then remove everything below it, page
// by page: books, galleries, templates, team chat, pick lists, invitations (both sides). Once
// the workshop document is gone nobody is a member any more (accessRules.ts), so what is left
// during the sweep is nobody's to read. A sweep cut short (a stop, a kill) is taken up again at
// the next start from its mark, which goes last.
import type { WriteOp } from '@ourlane/protocol';
import { Errors } from '../http/errors.ts';
import type { SqlRunner } from '../store/sqlDatabase.ts';
import { OPERATOR, type Actor, type DocumentStore } from '../store/documentStore.ts';

/** Writes per request of the sweep, under the services' cap of a request. */
const PAGE = 400;

export const deletionMark = (idpage: string) => `deletedworkshops/${idpage}`;

export interface DeletionDeps {
  store: DocumentStore;
  sql: SqlRunner;
}

/**
 * Deletes workshop `idpage` for everybody, on behalf of `actor`, who must be one of its
 * administrators: 403 otherwise, 409 when that changed meanwhile. Resolves once nothing of it is
 * left.
 */
export async function deleteWorkshop(deps: DeletionDeps, actor: Actor, idpage: string): Promise<void> {
  const { store } = deps;
  const root = `pagesofficielle/${idpage}`;
  const { isAdmin, members } = await store.withReader((reader) => ({
    isAdmin: !!actor.uid && reader.get(root) !== null && reader.get(`${root}/abonnes/${actor.uid}`)?.admin === true,
    members: reader.list(`${root}/abonnes`).map((m) => m.id),
  }));
  if (!isAdmin) throw Errors.permissionDenied('Réservé aux administrateurs de cet atelier.');
  const first = members.slice(0, PAGE / 2);
  const writes: WriteOp[] = [
    { op: 'set', path: deletionMark(idpage), data: { idpage, iduser: actor.uid, date: { __time__: new Date().toISOString() } } },
    { op: 'delete', path: root, expect: { exists: true } },
    // The request holds only while the asker is still an administrator.
    { op: 'delete', path: `${root}/abonnes/${actor.uid}`, expect: { exists: true, fields: { admin: true } } },
    { op: 'delete', path: `users/${actor.uid}/mespages/${idpage}` },
  ];
  for (const u of first) {
    if (u === actor.uid) continue;
    writes.push({ op: 'delete', path: `${root}/abonnes/${u}` }, { op: 'delete', path: `users/${u}/mespages/${idpage}` });
  }
  await store.submit({ actor: OPERATOR, writes });
  await sweepWorkshop(deps, idpage);
}

/** Removes every document left below a workshop whose document is gone, then its mark. */
export async function sweepWorkshop({ store, sql }: DeletionDeps, idpage: string): Promise<void> {
  const below = `pagesofficielle/${idpage}/`;
  // The collections below the workshop: those whose path begins with `below` ("0" follows "/").
  const upTo = `pagesofficielle/${idpage}0`;
  for (;;) {
    const rows = await sql.all<{ collection: string; id: string }>(
      'SELECT collection, id FROM docs WHERE collection >= ? AND collection < ? ORDER BY collection, id LIMIT ?',
      [below, upTo, PAGE / 2],
    );
    if (rows.length === 0) break;
    const writes: WriteOp[] = [];
    for (const { collection, id } of rows) {
      writes.push({ op: 'delete', path: `${collection}/${id}` });
      // A member record and an invitation each have a second side outside the workshop.
      const within = collection.slice(below.length);
      if (within === 'abonnes') writes.push({ op: 'delete', path: `users/${id}/mespages/${idpage}` });
      if (within === 'invitations') writes.push({ op: 'delete', path: `invitations/${id}/ateliers/${idpage}` });
    }
    await store.submit({ actor: OPERATOR, writes });
  }
  await store.submit({ actor: OPERATOR, writes: [{ op: 'delete', path: deletionMark(idpage) }] });
}

/** Takes up the deletions a stop cut short. */
export async function resumeDeletions(deps: DeletionDeps): Promise<void> {
  const pending = await deps.store.query({ collection: 'deletedworkshops' });
  for (const d of pending.docs) await sweepWorkshop(deps, d.id);
}

// What only orders write: an order's creation with its appointment and its picked models, and
// the attachment of picked models to an existing order. Everything else is the book's
// (`book/bookWriters.ts`), given the order policy.
import { platform } from '../platform';
import type { DocRef, WriteRequest } from '../platform/remote/types';
import { pageCollection } from '../workshops/records';
import type { RecordWriters } from '../book/recordWriters';
import { createRecord, type NewRecord } from '../book/bookWriters';
import type { Write } from '../shared/freshIds';
import { orderPolicy } from './orderPolicy';

/** A new order: its text, client, amounts and the moment it is due (date, one blank, time; " " without). */
export type NewOrder = NewRecord;

/** A model picked in a gallery (`MediaItem`). */
export interface ChoixData {
  id: string;
  urlimg: string;
}

/** The document of a picked model under the order: "modele" for photos, "modelevideo" otherwise. */
function modelRef(idpage: string, idcmd: string, type: string, id: string): DocRef {
  return pageCollection().doc(idpage).collection('cmd').doc(idcmd).collection(type === 'image' ? 'modele' : 'modelevideo').doc(id);
}

function pickRef(idpage: string, iduser: string, id: string): DocRef {
  return pageCollection().doc(idpage).collection('choixclient').doc(iduser).collection('choix').doc(id);
}

/** A picked model's link under the order, and its leaving the member's pick list. */
function attachWrites(idpage: string, iduser: string, idcmd: string, item: ChoixData, type: string): WriteRequest[] {
  return [
    { op: 'set', ref: modelRef(idpage, idcmd, type, item.id), data: { id: item.id, urlimg: item.urlimg } },
    { op: 'delete', ref: pickRef(idpage, iduser, item.id) },
  ];
}

/**
 * Creates the order in one batch with all it brings: the cash entry of a positive advance
 * ("Règlm.Fact de " + client), the fitting appointment when one was given (`essayage`, date, one
 * blank, time; under the order's id, with the order's text), and the links of the picked models.
 * The order's `rdv` is the day it is due, which makes no appointment. Resolves with its id.
 */
export function createOrder(svc: RecordWriters, o: NewOrder, choix: readonly ChoixData[] = [], type = '', essayage = ''): Write<string> {
  return createRecord(svc, orderPolicy, o, (idcmd, at) => [
    ...(essayage.trim() !== ''
      ? [svc.appointmentWrite({ idrdv: idcmd, idcmd, description: o.commande, idclient: o.idclient, client: o.client, daterdv: essayage }, at)]
      : []),
    ...choix.flatMap((item) => attachWrites(svc.idpage, svc.iduser, idcmd, item, type)),
  ]);
}

/** Attaches picked models to an existing order, all in one batch; each leaves the pick list. */
export function associerModeles(idpage: string, iduser: string, idcmd: string, choix: readonly ChoixData[], type: string): Promise<void> {
  return platform().remote.batch(choix.flatMap((item) => attachWrites(idpage, iduser, idcmd, item, type)));
}

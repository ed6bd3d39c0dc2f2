// The model photos and videos of one order: live streams, the removal of a link, and the
// attachment of the member's picked gallery items.
import { platform } from '../platform';
import type { CollectionRef } from '../platform/remote/types';
import { pageCollection } from '../workshops/records';
import { choix, choixRef, type MediaItem, type MediaKind } from './galleryItems';
import { queryStream, type Stream } from '../shared/liveStream';
import { reportAs } from '../platform/report';

/** "modele" holds an order's photos, "modelevideo" its videos. */
export function modeleCollection(idpage: string, idcmd: string, kind: MediaKind): CollectionRef {
  return pageCollection()
    .doc(idpage)
    .collection('cmd')
    .doc(idcmd)
    .collection(kind === 'image' ? 'modele' : 'modelevideo');
}

export class OrderMediaStreams {
  constructor(
    readonly idpage: string,
    readonly idcmd: string,
  ) {}

  listeimg(): Stream<MediaItem[]> {
    return queryStream(modeleCollection(this.idpage, this.idcmd, 'image'), choix);
  }

  listevideo(): Stream<MediaItem[]> {
    return queryStream(modeleCollection(this.idpage, this.idcmd, 'video'), choix);
  }
}

/** Removes the link of a medium to the order; the file and any gallery item stay. */
export function supprimerModele(idpage: string, idcmd: string, kind: MediaKind, id: string): void {
  platform().remote.delete(modeleCollection(idpage, idcmd, kind).doc(id)).catch(reportAs('order media: remove'));
}

/**
 * Attaches picked gallery items to the order one at a time, in order, each link waited for; a
 * linked item leaves the member's selection. A failed link rejects there: the items before it
 * are attached, the others stay selected. Items keep their gallery id and address.
 */
export async function attacherSelection(
  idpage: string,
  iduser: string,
  idcmd: string,
  kind: MediaKind,
  items: readonly MediaItem[],
): Promise<void> {
  for (const item of items) {
    await platform().remote.set(modeleCollection(idpage, idcmd, kind).doc(item.id), { id: item.id, urlimg: item.urlimg });
    platform().remote.delete(choixRef(idpage, iduser, item.id)).catch(reportAs('order media: clear selection'));
  }
}

// The workshop's model galleries and each member's selection of gallery items: live streams
// mapped to `MediaItem`, and the writes of the selection.
import { platform } from '../platform';
import type { CollectionRef, DocRef, DocSnapshot, QuerySnapshot } from '../platform/remote/types';
import { pageCollection } from '../workshops/records';
import { collections } from '@ourlane/protocol';
import { docStream, queryStream, readStored, type Stream } from '../shared/liveStream';
import { reportAs } from '../platform/report';

/** One media item of a gallery, of a member's selection or of an order. */
export interface MediaItem {
  id: string;
  urlimg: string;
}

/** "image" (photos) or "video": the kind of media picked in a gallery. */
export type MediaKind = 'image' | 'video';

// Galleries, selections and order media hold the same fields.
function fromDoc(snap: DocSnapshot): MediaItem {
  const { id, urlimg } = readStored(collections.photoGallery, snap);
  return { id, urlimg };
}

/** The items of a query snapshot, in its order. */
export function choix(snap: QuerySnapshot): MediaItem[] {
  return snap.docs.map(fromDoc);
}

/** The item of a document snapshot; a missing document is an error on the stream. */
export function img(snap: DocSnapshot): MediaItem {
  return fromDoc(snap);
}

export function galleryCollection(idpage: string, kind: MediaKind): CollectionRef {
  return pageCollection().doc(idpage).collection(kind === 'image' ? 'gallery' : 'galleryvideo');
}

export function choixCollection(idpage: string, iduser: string): CollectionRef {
  return pageCollection().doc(idpage).collection('choixclient').doc(iduser).collection('choix');
}

export function choixRef(idpage: string, iduser: string, id: string): DocRef {
  return choixCollection(idpage, iduser).doc(id);
}

export class GalleryStreams {
  constructor(
    readonly idpage: string,
    readonly iduser: string,
    readonly id: string = '',
  ) {}

  listegallery(): Stream<MediaItem[]> {
    return queryStream(galleryCollection(this.idpage, 'image'), choix);
  }

  listegalleryvideo(): Stream<MediaItem[]> {
    return queryStream(galleryCollection(this.idpage, 'video'), choix);
  }

  listechoix(): Stream<MediaItem[]> {
    return queryStream(choixCollection(this.idpage, this.iduser), choix);
  }

  listeimg(): Stream<MediaItem> {
    return docStream(choixRef(this.idpage, this.iduser, this.id), img);
  }
}

/** Puts the item in the member's selection (not waited for; the live check shows the outcome). */
export function selectionner(idpage: string, iduser: string, item: MediaItem): void {
  platform().remote.set(choixRef(idpage, iduser, item.id), { id: item.id, urlimg: item.urlimg }).catch(reportAs('gallery: select'));
}

/** Takes the item out of the member's selection (not waited for). */
export function deselectionner(idpage: string, iduser: string, id: string): void {
  platform().remote.delete(choixRef(idpage, iduser, id)).catch(reportAs('gallery: unselect'));
}

// Uploads of model media: the file goes to the file store under its id followed by the phone's
// file name, then its document is written with the download address.
import type { FileFolder } from '@ourlane/protocol';
import type { CollectionRef, DocData } from '../platform/remote/types';
import { RemoteError } from '../platform/remote/types';
import { platform } from '../platform';
import { mediaId } from '../shared/ids';

/** How often a new id is tried when another member's file already holds the name. */
const NAME_ATTEMPTS = 5;

export interface MediaTarget {
  folder: FileFolder;
  collection: CollectionRef;
  /** Whether the document keeps the stored file name in `nom`. */
  withNom: boolean;
}

export interface Uploaded {
  id: string;
  /** Settles when the document write does. */
  written: Promise<void>;
}

/**
 * Uploads one file and issues the write of its document. Ids never repeat on this phone; a name
 * that another member's phone took in the same instant is refused by the file store, and the
 * upload is tried again under the next id. Rejects when the upload fails.
 */
export async function uploadMedia(target: MediaTarget, file: File): Promise<Uploaded> {
  for (let attempt = 1; ; attempt++) {
    const id = mediaId();
    const nom = id + file.name;
    let urlimg: string;
    try {
      urlimg = await platform().files.upload(target.folder, nom, file);
    } catch (e) {
      if (e instanceof RemoteError && e.code === 'already-exists' && attempt < NAME_ATTEMPTS) continue;
      throw e;
    }
    const data: DocData = target.withNom ? { id, urlimg, nom } : { id, urlimg };
    return { id, written: platform().remote.set(target.collection.doc(id), data) };
  }
}

// The documents of a workshop as stored: the collections under pagesofficielle/{idpage} and those
// under each of their documents, and the paging of many writes into requests the services take.
import type { WriteRequest } from '../platform/remote/types';

/** The collections under a workshop, and those under each of their documents. */
export const WORKSHOP_LAYOUT: Record<string, string[]> = {
  abonnes: [],
  clients: ['mesuresf', 'mesuresh'],
  cmd: ['modele', 'modelevideo'],
  vente: [],
  caisse: [],
  caissevente: [],
  depense: [],
  rdv: [],
  paramf: [],
  paramh: [],
  gallery: [],
  galleryvideo: [],
  mesnoti: [],
};

/** Writes per batch and bytes per batch, under the services' limits (500 writes, a 16 MiB body). */
const BATCH_WRITES = 400;
const BATCH_BYTES = 4 * 1024 * 1024; // characters: at most 12 MiB once encoded

/** Consecutive pages of writes, each within both limits. */
export function batchPages(writes: WriteRequest[]): WriteRequest[][] {
  const pages: WriteRequest[][] = [];
  let page: WriteRequest[] = [];
  let bytes = 0;
  for (const w of writes) {
    const size = w.op === 'delete' ? w.ref.path.length : JSON.stringify(w.data).length + w.ref.path.length;
    if (page.length > 0 && (page.length >= BATCH_WRITES || bytes + size > BATCH_BYTES)) {
      pages.push(page);
      page = [];
      bytes = 0;
    }
    page.push(w);
    bytes += size;
  }
  if (page.length > 0) pages.push(page);
  return pages;
}

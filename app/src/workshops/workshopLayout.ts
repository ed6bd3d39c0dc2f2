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
  // The team's conversation and the pending invitations of numbers without an account.
  chat: [],
  invitations: [],
};

/** Writes per batch and bytes per batch, under the services' limits (500 writes, a 16 MiB body). */
const BATCH_WRITES = 400;
const BATCH_BYTES = 4 * 1024 * 1024; // characters: at most 12 MiB once encoded

/** Consecutive pages of writes, each within both limits. */
export function batchPages(writes: WriteRequest[]): WriteRequest[][] {
  return batchGroups(writes.map((w) => [w]), (w) => w.ref.path).map((page) => page.flat());
}

/** A write as it travels, whatever names its document. */
type Sized = { op: string; data?: unknown };

/**
 * Consecutive pages of groups of writes, each page within both limits; the writes of a group
 * (a document and its twin elsewhere) always travel in the same page.
 */
export function batchGroups<W extends Sized>(groups: W[][], pathOf: (w: W) => string): W[][][] {
  const pages: W[][][] = [];
  let page: W[][] = [];
  let count = 0;
  let bytes = 0;
  for (const group of groups) {
    const size = group.reduce((n, w) => n + pathOf(w).length + (w.op === 'delete' ? 0 : JSON.stringify(w.data).length), 0);
    if (page.length > 0 && (count + group.length > BATCH_WRITES || bytes + size > BATCH_BYTES)) {
      pages.push(page);
      page = [];
      count = 0;
      bytes = 0;
    }
    page.push(group);
    count += group.length;
    bytes += size;
  }
  if (page.length > 0) pages.push(page);
  return pages;
}

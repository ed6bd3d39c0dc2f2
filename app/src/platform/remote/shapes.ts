// Documents read from the services go through the same check the services write with (the
// collections' entries in protocol): one that does not fit (older data) is left out of its list
// and reported once, so that the rest of the list still shows.
import { documentProblem, DocumentUnfit, type DocData } from '@ourlane/protocol';
import { report } from '../report';

// Each unfit document is reported once per problem, not at every read that meets it again.
const reported = new Set<string>();

/** Reports a document left out because it does not fit (once per document and problem). */
export function reportUnfit(e: DocumentUnfit): void {
  const key = `${e.path}\u0000${e.problem}`;
  if (reported.has(key)) return;
  reported.add(key);
  report(e, 'document left out: it does not fit its collection');
}

/** Whether a document fits its collection's entry; a misfit is reported (once). */
export function fitsSchema(collection: string, id: string, data: DocData): boolean {
  const problem = documentProblem(collection, data);
  if (!problem) return true;
  reportUnfit(new DocumentUnfit(`${collection}/${id}`, problem));
  return false;
}

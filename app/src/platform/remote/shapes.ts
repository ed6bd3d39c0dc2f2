// Documents read from the services go through the same check the services write with (the
// collections' entries in protocol): one that does not fit (older data) is left out of its list
// and reported once, so that the rest of the list still shows.
import { documentProblem, DocumentUnfit, type DocData } from '@ourlane/protocol';
import { report } from '../report';

const reported = new Set<string>();

/** Whether a document fits its collection's entry; a misfit is reported (once per path). */
export function fitsSchema(collection: string, id: string, data: DocData): boolean {
  const problem = documentProblem(collection, data);
  if (!problem) return true;
  const path = `${collection}/${id}`;
  if (!reported.has(path)) {
    reported.add(path);
    report(new DocumentUnfit(path, problem), 'remote: document left out of a list');
  }
  return false;
}

// Documents read from the services go through the same schemas the services write with: one
// that does not fit (older data) is left out of its list and reported once, so that the rest of
// the list still shows.
import { documentProblem, type DocData } from '@ourlane/protocol';

const reported = new Set<string>();

/** Whether a document fits its collection's schema; a misfit is reported (once per path). */
export function fitsSchema(collection: string, id: string, data: DocData): boolean {
  const problem = documentProblem(collection, data);
  if (!problem) return true;
  const path = `${collection}/${id}`;
  if (!reported.has(path)) {
    reported.add(path);
    console.warn(`Document ignoré (${path}) : ${problem}`);
  }
  return false;
}

// Documents read from the services go through the same schemas the services write with: one
// that does not fit (older data) is left out of its list and reported once, so that the rest of
// the list still shows. The schemas (and their validation library) are large, so they load just
// after the first screen rather than with it; what arrives before (a kept list shown at once) was
// checked when it was first received.
import type { DocData } from '@ourlane/protocol';
import { report } from '../report';

type ProblemOf = (collection: string, data: DocData) => string | null;
let problemOf: ProblemOf | null = null;
let loading: Promise<void> | null = null;

/** Loads the schemas (once; again after a failed fetch); resolved once they can be used. */
export function loadSchemas(): Promise<void> {
  loading ??= import('@ourlane/protocol/schemas').then(
    (m) => {
      problemOf = m.documentProblem;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

const reported = new Set<string>();

/** Whether a document fits its collection's schema; a misfit is reported (once per path). */
export function fitsSchema(collection: string, id: string, data: DocData): boolean {
  const problem = problemOf?.(collection, data) ?? null;
  if (!problem) return true;
  const path = `${collection}/${id}`;
  if (!reported.has(path)) {
    reported.add(path);
    report(new Error(problem), `remote: document left out of its list (${path})`);
  }
  return false;
}

// The workshop's measurement templates: `paramf` (women) and `paramh` (men), one document per
// line, whose ids (yyyyMMddHHmmss followed by µ) sort in the order the lines were added.
import { platform } from '../platform';
import type { DocRef, QuerySnapshot } from '../platform/remote/types';
import { pageCollection } from '../workshops/records';
import { clientId } from '../shared/ids';
import type { Instant } from '../platform/clock';
import { collections } from '@ourlane/protocol';
import { queryStream, readStored, type Stream } from '../shared/liveStream';

export type TemplateKind = 'paramf' | 'paramh';

/** One line of a template. */
export class ParamData {
  constructor(
    readonly idparam: string,
    readonly libele: string,
  ) {}
}

export function templateCollection(idpage: string, kind: TemplateKind) {
  return pageCollection().doc(idpage).collection(kind);
}

/** The template streams of one workshop. */
export class TemplateStreams {
  constructor(readonly idpage: string) {}

  /** The women's template, live, in id order (the order the lines were added). */
  listeparamf(): Stream<ParamData[]> {
    return queryStream(templateCollection(this.idpage, 'paramf'), param);
  }

  /** The men's template, live, in id order. */
  listeparamh(): Stream<ParamData[]> {
    return queryStream(templateCollection(this.idpage, 'paramh'), param);
  }
}

/** The lines of a snapshot, in the order received. */
export function param(snap: QuerySnapshot): ParamData[] {
  // Both templates hold the same fields.
  return snap.docs.map((doc) => {
    const line = readStored(collections.womenTemplate, doc);
    return new ParamData(line.idparam, line.libele);
  });
}

/**
 * Adds a line with the label as typed (no trimming) under a new id; the same form as a client
 * id, so that lines of different seconds sort in the order added.
 */
export function addParam(idpage: string, kind: TemplateKind, libele: string, at?: Instant): Promise<void> {
  const idparam = clientId(at);
  return platform().remote.set(templateCollection(idpage, kind).doc(idparam), { idparam, libele });
}

export function paramRef(idpage: string, kind: TemplateKind, idparam: string): DocRef {
  return templateCollection(idpage, kind).doc(idparam);
}

/** Deletes a line; the values already stored for it on the sheets stay. */
export function deleteParam(idpage: string, kind: TemplateKind, idparam: string): Promise<void> {
  return platform().remote.delete(paramRef(idpage, kind, idparam));
}

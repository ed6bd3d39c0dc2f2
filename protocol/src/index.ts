// Wire forms shared by the app and the services, and the collections' entries (collections/).
import { isTimestamp, type DocData, type Timestamp, type Value } from './values.ts';

export { isTimestamp, timestamp, timestampToDate, type DocData, type Timestamp, type Value } from './values.ts';

export type Direction = 'asc' | 'desc';
export type Filter = [field: string, op: '==', value: Value];

export interface QuerySpec {
  collection: string;
  where?: Filter[];
  orderBy?: [field: string, direction: Direction];
}

/** Last segment of a slash path: the document id. */
export function docId(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

/** Parent collection of a document path. */
export function parentCollection(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

// Total order over values, by type first, as the document store orders them:
// null < bool < number < timestamp < text. Texts compare by UTF-16 code units
// (capitals before small letters).
const typeRank = (v: Value): number =>
  v === null ? 0 : typeof v === 'boolean' ? 1 : typeof v === 'number' ? 2 : isTimestamp(v) ? 3 : 4;

export function compareValues(a: Value, b: Value): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  if (a === null || b === null) return 0;
  if (typeof a === 'boolean') return Number(a) - Number(b as boolean);
  if (typeof a === 'number') return a - (b as number);
  if (isTimestamp(a)) {
    const x = Date.parse(a.__time__);
    const y = Date.parse((b as Timestamp).__time__);
    return x - y;
  }
  const sa = a as string;
  const sb = b as string;
  return sa < sb ? -1 : sa > sb ? 1 : 0;
}

export function valuesEqual(a: Value | undefined, b: Value | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return compareValues(a, b) === 0 && typeRank(a) === typeRank(b);
}

export interface DocEntry {
  id: string;
  data: DocData;
}

/** Order of a query result: by the order field (ties by id), else by id ascending. */
export function compareEntries(orderBy?: [string, Direction]) {
  return (a: DocEntry, b: DocEntry): number => {
    if (orderBy) {
      const [field, dir] = orderBy;
      const c = compareValues(a.data[field] ?? null, b.data[field] ?? null);
      if (c !== 0) return dir === 'desc' ? -c : c;
      const byId = a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
      return dir === 'desc' ? -byId : byId;
    }
    return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  };
}

/** Whether a document belongs to a query's result (filters and the order field present). */
export function matchesQuery(q: QuerySpec, data: DocData): boolean {
  for (const [field, , value] of q.where ?? []) {
    if (!valuesEqual(data[field], value)) return false;
  }
  if (q.orderBy && !(q.orderBy[0] in data)) return false;
  return true;
}

// ---- writes ----

/** Precondition of a write: the document must (not) exist, and/or hold these field values. */
export interface Precondition {
  exists?: boolean;
  fields?: DocData;
}

export type WriteOp =
  | { op: 'set'; path: string; data: DocData; expect?: Precondition }
  | { op: 'update'; path: string; data: DocData; expect?: Precondition }
  | { op: 'delete'; path: string; expect?: Precondition };

// ---- live channel (GET /v1/listen, one WebSocket per client) ----

export type ListenTarget = { doc: string } | { query: QuerySpec };

// Commit numbers. The services number their commits in commit order; every `snapshot`, `doc`,
// `changes` and `resume` message carries `seq`, the commit number it brings its listener up to.
// A client that kept the last seq of a query listener (or of a cached query) may send it back as
// `since` to get only what changed after it. The services answer with only the changes when they
// still remember every deletion since then (deletions are kept for a set number of days, 30 by
// default) and `since` is not ahead of them; otherwise with the full result, as without `since`.

export type ClientMessage =
  /** Optional first message; without it the socket is anonymous. */
  | { type: 'auth'; token: string }
  /**
   * `since`: the last seq this client received for this same target. A query listener is then
   * answered by `resume` (only the changes) when the services can, else by `snapshot`; a document
   * listener always gets its `doc`.
   */
  | { type: 'listen'; id: number; target: ListenTarget; since?: number }
  | { type: 'unlisten'; id: number }
  /**
   * An atomic group of writes. `wid` is unique per write request, chosen by the
   * client; a replayed request with a known wid is acknowledged without being applied again.
   */
  | { type: 'write'; wid: string; writes: WriteOp[] };

export type Change =
  | { kind: 'added'; id: string; data: DocData }
  | { kind: 'modified'; id: string; data: DocData }
  | { kind: 'removed'; id: string };

export type ServerMessage =
  /**
   * Sent with uid null as soon as the socket opens (it is anonymous), then with the uid in answer
   * to each valid `auth`; an invalid or ended session closes the socket with LISTEN_CLOSE_SESSION_ENDED.
   */
  | { type: 'ready'; uid: string | null }
  /** Full result of a listener, sent once (and again after a resubscribe). */
  | { type: 'snapshot'; id: number; seq: number; docs: DocEntry[] }
  /**
   * Answer to a query listen with `since`, in place of the snapshot: `upserts` are the documents of
   * the result changed after `since` (in query order), `removed` the ids deleted or changed so that
   * they no longer match (ids the client does not hold may be among them). Applied to the result the
   * client held at `since`, it gives the result at `seq`.
   */
  | { type: 'resume'; id: number; seq: number; upserts: DocEntry[]; removed: string[] }
  /** Document listener: the document, or null when it does not exist. */
  | { type: 'doc'; id: number; seq: number; data: DocData | null }
  /**
   * Only what changed since the previous message of this listener, in commit order. A `modified`
   * may name a document the client does not hold yet and a `removed` one it never had (changes made
   * by the operator's commands): clients treat added and modified alike, as an upsert.
   */
  | { type: 'changes'; id: number; seq: number; changes: Change[] }
  /** The listener is refused or ended (rights lost); no more messages for it. */
  | { type: 'listen-error'; id: number; status: number; code: string; message: string }
  | { type: 'ack'; wid: string }
  /** `taken`: the document a create of the write found already there (its id is taken). */
  | { type: 'nack'; wid: string; status: number; code: string; message: string; taken?: string };

/** Close code of a live socket whose session is invalid or has ended (sign-out, account deletion). */
export const LISTEN_CLOSE_SESSION_ENDED = 4401;
/** Close code of a live socket that sent something that is not a client message. */
export const LISTEN_CLOSE_BAD_MESSAGE = 4400;

// ---- HTTP ----

/** GET /v1/docs/<path>: a missing document is not an error. */
export interface DocResponse {
  path: string;
  exists: boolean;
  data: DocData | null;
}

/** POST /v1/query body: a query, and optionally the seq of the last answer the client kept. */
export interface QueryRequest extends QuerySpec {
  since?: number;
}

/**
 * POST /v1/query answer at commit `seq`. `full`: `docs` is the whole result, in query order. Not
 * full (asked with `since`, and the services could resume): `docs` holds only the documents of the
 * result changed after `since` and `removed` the ids deleted or no longer matching since then.
 */
export interface QueryResponse {
  docs: DocEntry[];
  seq: number;
  full: boolean;
  removed?: string[];
}

/** PUT /v1/files/<folder>/<name>: the absolute download address (it carries the file's token). */
export interface FileUploaded {
  url: string;
}

export interface ErrorBody {
  error: { code: string; message: string };
}

export interface SignedIn {
  token: string;
  user: { uid: string; phone: string };
}

/** GET /v1/auth/sessions: the signed-in devices of the account, the most recently used first. */
export interface DeviceSession {
  /** Names the session in DELETE /v1/auth/sessions/<id> (never its token). */
  id: string;
  /** The device as its browser names itself (User-Agent). */
  device: string;
  /** Milliseconds since the epoch. */
  created: number;
  lastUsed: number;
  /** The session of the request itself. */
  current: boolean;
}

/** GET /v1/people?phone=… and GET /v1/people/<uid>: one user's id, name and photo, or null. */
export interface PersonCard {
  iduser: string;
  username: string;
  urlprofile: string;
}
export interface PersonAnswer {
  person: PersonCard | null;
}

/** Deployment settings handed to the app. */
export interface PublicConfig {
  backend: 'ourlane';
  storeLink: string;
  privacyUrl: string;
  support: [string, string, string];
  demoEmail: string;
  demoPassword: string;
  vapidPublicKey: string;
}

export interface PrivateConfig extends PublicConfig {
  chatKey: string;
  chatIv: string;
  /** Workshop id to receipt logo address. */
  logos: Record<string, string>;
}

export const FILE_FOLDERS = [
  'logopages',
  'imagesprofile',
  'recus',
  'postimages',
  'postvideos',
  'modele',
  'modelevideos',
  'chatimg',
  'chatvideos',
  'chataudio',
] as const;
export type FileFolder = (typeof FILE_FOLDERS)[number];
export { DOC_SCHEMAS, schemaOfCollection } from './schemas.ts';
export * from './collections/index.ts';

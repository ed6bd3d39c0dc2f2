// Live listeners of documents and queries. A listener gets its full result once (or, resuming from
// a commit number, only what changed since), then, for each commit that touches it, only what
// changed. Whether a document enters, stays in or leaves a query's result is told by its state
// before and after the commit, so a commit costs each listener of its collection a filter test,
// and a listener keeps nothing of its result.
//
// A first result is read in slices while commits go on: the commits that come meanwhile wait in
// the listener and follow the first result, those it already contains left out by commit number.
//
// Read rights depend only on the signed-in account and on workshop memberships, so they are checked
// when a listener starts and again whenever a membership of its workshop changes or the socket's
// account changes; a listener that lost its right gets `listen-error` and stops.
import { matchesQuery, type DocData, type ListenTarget, type QuerySpec, type ServerMessage } from '@ourlane/protocol';
import { asApiError, type ApiError } from '../http/errors.ts';
import { checkAccess, checkCollectionRead, workshopOf } from '../rules/accessRules.ts';
import type { Actor, Commit, DocChange, DocumentStore } from '../store/documentStore.ts';
import { entriesJson } from '../store/jsonInSlices.ts';

/** One client socket, as the hub sees it. */
export interface Connection {
  actor: Actor;
  /** Hash of the session the socket signed in with, to end it with the session. */
  session: string | null;
  send(message: string | Buffer): void;
}

interface Listener {
  conn: Connection;
  id: number;
  /** Path of the document, or the collection of the query. */
  path: string;
  query: QuerySpec | null;
  /** Listeners with the same id and key get the same messages (one message built for all of them). */
  key: string;
  /** Commits that came while the first result was read; null once it is sent. */
  waiting: Commit[] | null;
}

const send = (conn: Connection, msg: ServerMessage): void => conn.send(JSON.stringify(msg));

export class LiveHub {
  private readonly byDoc = new Map<string, Set<Listener>>();
  private readonly byCollection = new Map<string, Set<Listener>>();
  private readonly byConn = new Map<Connection, Map<number, Listener>>();

  constructor(private readonly store: DocumentStore) {
    store.onCommit((commit) => this.publish(commit));
  }

  /**
   * Starts a listener: the first message carries the full result (or the changes since `since`);
   * a refusal gets `listen-error`. Resolves once the first message is sent.
   */
  async listen(conn: Connection, id: number, target: ListenTarget, since?: number): Promise<void> {
    this.unlisten(conn, id);
    const isDoc = 'doc' in target;
    const path = isDoc ? target.doc : target.query.collection;
    try {
      this.checkRead(conn.actor, path, isDoc);
    } catch (e) {
      this.refuse(conn, id, asApiError(e));
      return;
    }
    const query = isDoc ? null : target.query;
    const key = `${id} ${query ? JSON.stringify(query) : path}`;
    const listener: Listener = { conn, id, path, query, key, waiting: [] };
    let listeners = this.byConn.get(conn);
    if (!listeners) this.byConn.set(conn, (listeners = new Map()));
    listeners.set(id, listener);
    const index = isDoc ? this.byDoc : this.byCollection;
    let set = index.get(path);
    if (!set) index.set(path, (set = new Set()));
    set.add(listener);

    let seq: number;
    let first: string;
    try {
      if (isDoc) {
        seq = this.store.currentSeq();
        first = JSON.stringify({ type: 'doc', id, seq, data: await this.store.get(path) } satisfies ServerMessage);
      } else {
        const result = await this.store.query(listener.query!, { since });
        seq = result.seq;
        const docs = await entriesJson(result.docs);
        first = result.full
          ? `{"type":"snapshot","id":${id},"seq":${seq},"docs":${docs}}`
          : `{"type":"resume","id":${id},"seq":${seq},"upserts":${docs},"removed":${JSON.stringify(result.removed)}}`;
      }
    } catch (e) {
      if (this.isCurrent(listener)) {
        this.remove(listener);
        this.refuse(conn, id, asApiError(e));
      }
      return;
    }
    // Unlistened, replaced or refused (rights lost) while the result was read: nothing more to say.
    if (!this.isCurrent(listener)) return;
    conn.send(first);
    const waiting = listener.waiting!;
    listener.waiting = null;
    for (const commit of waiting) {
      if (commit.seq <= seq) continue;
      const part = this.partsFor(listener, commit);
      if (part) conn.send(part);
    }
  }

  unlisten(conn: Connection, id: number): void {
    const listener = this.byConn.get(conn)?.get(id);
    if (listener) this.remove(listener);
  }

  /** Forgets every listener of a closed socket. */
  drop(conn: Connection): void {
    for (const l of [...(this.byConn.get(conn)?.values() ?? [])]) this.remove(l);
    this.byConn.delete(conn);
  }

  /** Re-checks every listener of a socket (its account changed). */
  recheckConnection(conn: Connection): void {
    for (const l of [...(this.byConn.get(conn)?.values() ?? [])]) this.recheck(l);
  }

  connections(): Connection[] {
    return [...this.byConn.keys()];
  }

  listenerCount(): number {
    let n = 0;
    for (const m of this.byConn.values()) n += m.size;
    return n;
  }

  private isCurrent(l: Listener): boolean {
    return this.byConn.get(l.conn)?.get(l.id) === l;
  }

  private checkRead(actor: Actor, path: string, isDoc: boolean): void {
    if (isDoc) checkAccess(actor, 'read', path, null, null, this.store.reader);
    else checkCollectionRead(actor, path, this.store.reader);
  }

  private recheck(l: Listener): void {
    try {
      this.checkRead(l.conn.actor, l.path, l.query === null);
    } catch (e) {
      this.remove(l);
      this.refuse(l.conn, l.id, asApiError(e));
    }
  }

  private refuse(conn: Connection, id: number, e: ApiError): void {
    send(conn, { type: 'listen-error', id, status: e.status, code: e.code, message: e.message });
  }

  private remove(l: Listener): void {
    if (this.isCurrent(l)) this.byConn.get(l.conn)!.delete(l.id);
    const index = l.query ? this.byCollection : this.byDoc;
    const set = index.get(l.path);
    if (set) {
      set.delete(l);
      if (set.size === 0) index.delete(l.path);
    }
  }

  /** Delivers one commit to the listeners it concerns: one message per listener. */
  private publish(commit: Commit): void {
    const touched = new Set<Listener>();
    for (const change of commit.changes) {
      for (const l of this.byDoc.get(change.path) ?? []) touched.add(l);
      for (const l of this.byCollection.get(change.collection) ?? []) touched.add(l);
    }
    if (touched.size) {
      const cache = new Map<DocChange, Serialised>();
      const messages = new Map<string, Buffer | null>();
      for (const l of touched) {
        if (l.waiting) {
          l.waiting.push(commit);
          continue;
        }
        let message = messages.get(l.key);
        if (message === undefined) {
          const text = this.partsFor(l, commit, cache);
          messages.set(l.key, (message = text === null ? null : Buffer.from(text)));
        }
        if (message) l.conn.send(message);
      }
    }
    for (const change of commit.changes) this.afterMembershipChange(change);
  }

  /** The message a commit makes for one listener, or null when it does not touch its result. */
  private partsFor(l: Listener, commit: Commit, cache = new Map<DocChange, Serialised>()): string | null {
    if (!l.query) {
      let last: DocChange | undefined;
      for (const change of commit.changes) if (change.path === l.path) last = change;
      if (!last) return null;
      return `{"type":"doc","id":${l.id},"seq":${commit.seq},"data":${serialised(last, cache).data}}`;
    }
    const parts: string[] = [];
    for (const change of commit.changes) {
      if (change.collection !== l.path) continue;
      const is = change.after !== null && matchesQuery(l.query, change.after);
      // A commit of another process does not say the state before: treat it as unknown.
      const was = change.before === undefined ? undefined : change.before !== null && matchesQuery(l.query, change.before);
      const s = serialised(change, cache);
      if (is) parts.push(was === false ? s.added() : s.modified());
      else if (was !== false) parts.push(s.removed());
    }
    if (!parts.length) return null;
    return `{"type":"changes","id":${l.id},"seq":${commit.seq},"changes":[${parts.join(',')}]}`;
  }

  /** A member record changed: its user's rights inside that workshop may have changed. */
  private afterMembershipChange(change: DocChange): void {
    const s = change.path.split('/');
    if (s.length !== 4 || s[0] !== 'pagesofficielle' || s[2] !== 'abonnes') return;
    const [page, uid] = [s[1], s[3]];
    if (sameAdmin(change.before, change.after)) return;
    for (const [conn, listeners] of this.byConn) {
      if (conn.actor.uid !== uid) continue;
      for (const l of [...listeners.values()]) if (workshopOf(l.path) === page) this.recheck(l);
    }
  }
}

/** A change serialised once for all the listeners it reaches. */
interface Serialised {
  readonly data: string;
  added(): string;
  modified(): string;
  removed(): string;
}

function serialised(change: DocChange, cache: Map<DocChange, Serialised>): Serialised {
  let s = cache.get(change);
  if (s) return s;
  const data = change.after ? JSON.stringify(change.after) : 'null';
  const id = JSON.stringify(change.id);
  let added: string | undefined;
  let modified: string | undefined;
  let removed: string | undefined;
  s = {
    data,
    added: () => (added ??= `{"kind":"added","id":${id},"data":${data}}`),
    modified: () => (modified ??= `{"kind":"modified","id":${id},"data":${data}}`),
    removed: () => (removed ??= `{"kind":"removed","id":${id}}`),
  };
  cache.set(change, s);
  return s;
}

/** Whether a member record change leaves both membership and the admin flag as they were. */
function sameAdmin(before: DocData | null | undefined, after: DocData | null): boolean {
  return before != null && after !== null && (before.admin === true) === (after.admin === true);
}

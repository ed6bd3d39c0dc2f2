// Live listeners of documents and queries. A listener gets its full result once, then, for each
// commit that touches it, only what changed. Each query listener keeps the ids of its result, so a
// write costs it a lookup and a filter test, whatever the size of the result.
//
// Read rights depend only on the signed-in account and on workshop memberships, so they are checked
// when a listener starts and again whenever a membership of its workshop changes or the socket's
// account changes; a listener that lost its right gets `listen-error` and stops.
import { matchesQuery, type DocData, type ListenTarget, type QuerySpec, type ServerMessage } from '@ourlane/protocol';
import { asApiError, type ApiError } from '../http/errors.ts';
import { checkAccess, checkCollectionRead, workshopOf } from '../rules/accessRules.ts';
import type { Actor, DocChange, DocumentStore } from '../store/documentStore.ts';

/** One client socket, as the hub sees it. */
export interface Connection {
  actor: Actor;
  /** Hash of the session the socket signed in with, to end it with the session. */
  session: string | null;
  send(text: string): void;
}

interface Listener {
  conn: Connection;
  id: number;
  /** Path of the document, or the collection of the query. */
  path: string;
  query: QuerySpec | null;
  /** Ids currently in the query's result. */
  ids: Set<string>;
}

const send = (conn: Connection, msg: ServerMessage): void => conn.send(JSON.stringify(msg));

export class LiveHub {
  private readonly byDoc = new Map<string, Set<Listener>>();
  private readonly byCollection = new Map<string, Set<Listener>>();
  private readonly byConn = new Map<Connection, Map<number, Listener>>();

  constructor(private readonly store: DocumentStore) {
    store.onCommit((changes) => this.publish(changes));
  }

  /** Starts a listener: the first message carries the full result; a refusal gets `listen-error`. */
  listen(conn: Connection, id: number, target: ListenTarget): void {
    this.unlisten(conn, id);
    const isDoc = 'doc' in target;
    const path = isDoc ? target.doc : target.query.collection;
    try {
      this.checkRead(conn.actor, path, isDoc);
    } catch (e) {
      this.refuse(conn, id, asApiError(e));
      return;
    }
    const listener: Listener = { conn, id, path, query: isDoc ? null : target.query, ids: new Set() };
    let listeners = this.byConn.get(conn);
    if (!listeners) this.byConn.set(conn, (listeners = new Map()));
    listeners.set(id, listener);
    const index = isDoc ? this.byDoc : this.byCollection;
    let set = index.get(path);
    if (!set) index.set(path, (set = new Set()));
    set.add(listener);
    if (isDoc) {
      send(conn, { type: 'doc', id, data: this.store.get(path) });
    } else {
      const docs = this.store.query(listener.query!);
      for (const d of docs) listener.ids.add(d.id);
      send(conn, { type: 'snapshot', id, docs });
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

  private checkRead(actor: Actor, path: string, isDoc: boolean): void {
    if (isDoc) checkAccess(actor, 'read', path, null, null, this.store);
    else checkCollectionRead(actor, path, this.store);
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
    this.byConn.get(l.conn)?.delete(l.id);
    const index = l.query ? this.byCollection : this.byDoc;
    const set = index.get(l.path);
    if (set) {
      set.delete(l);
      if (set.size === 0) index.delete(l.path);
    }
  }

  /** Delivers one committed write request to the listeners it concerns. */
  private publish(changes: DocChange[]): void {
    const pending = new Map<Listener, string[]>();
    for (const change of changes) {
      for (const l of this.byDoc.get(change.path) ?? []) {
        l.conn.send(`{"type":"doc","id":${l.id},"data":${change.after ? JSON.stringify(change.after) : 'null'}}`);
      }
      const listeners = this.byCollection.get(change.collection);
      if (listeners) this.publishToQueries(change, listeners, pending);
    }
    for (const [l, parts] of pending) {
      l.conn.send(`{"type":"changes","id":${l.id},"changes":[${parts.join(',')}]}`);
    }
    for (const change of changes) this.afterMembershipChange(change);
  }

  private publishToQueries(change: DocChange, listeners: Set<Listener>, pending: Map<Listener, string[]>): void {
    // Serialised once per kind for all the listeners of this change.
    let added: string | undefined;
    let modified: string | undefined;
    let removed: string | undefined;
    const data = change.after;
    for (const l of listeners) {
      const was = l.ids.has(change.id);
      const is = data !== null && matchesQuery(l.query!, data);
      let part: string;
      if (is && !was) {
        l.ids.add(change.id);
        part = added ??= JSON.stringify({ kind: 'added', id: change.id, data });
      } else if (is && was) {
        part = modified ??= JSON.stringify({ kind: 'modified', id: change.id, data });
      } else if (was) {
        l.ids.delete(change.id);
        part = removed ??= JSON.stringify({ kind: 'removed', id: change.id });
      } else continue;
      const parts = pending.get(l);
      if (parts) parts.push(part);
      else pending.set(l, [part]);
    }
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

/** Whether a member record change leaves both membership and the admin flag as they were. */
function sameAdmin(before: DocData | null, after: DocData | null): boolean {
  return before !== null && after !== null && (before.admin === true) === (after.admin === true);
}

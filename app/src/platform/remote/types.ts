// The remote document store, as the rest of the app sees it.
import type { DocData, Direction, Precondition, QuerySpec, Value } from '@ourlane/protocol';

export type { DocData, Value, Direction, Precondition };
export type Unsubscribe = () => void;

export interface DocSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  /** The fields, or undefined when the document does not exist. */
  data(): DocData | undefined;
}

export interface QuerySnapshot {
  /** The whole result, in query order. */
  readonly docs: DocSnapshot[];
  readonly size: number;
  readonly empty: boolean;
}

/** A reference to one document (`a/{id}/b/{id}`). */
export class DocRef {
  constructor(readonly path: string) {}
  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
  collection(name: string): CollectionRef {
    return new CollectionRef(`${this.path}/${name}`);
  }
}

/** An equality query on one collection with at most one order. Immutable. */
export class Query {
  constructor(readonly spec: QuerySpec) {}
  where(field: string, _op: '==', value: Value): Query {
    return new Query({ ...this.spec, where: [...(this.spec.where ?? []), [field, '==', value]] });
  }
  orderBy(field: string, direction: Direction = 'asc'): Query {
    return new Query({ ...this.spec, orderBy: [field, direction] });
  }
}

export class CollectionRef extends Query {
  constructor(readonly path: string) {
    super({ collection: path });
  }
  doc(id: string): DocRef {
    return new DocRef(`${this.path}/${id}`);
  }
}

export type WriteRequest =
  | { op: 'set'; ref: DocRef; data: DocData; expect?: Precondition }
  | { op: 'update'; ref: DocRef; data: DocData; expect?: Precondition }
  | { op: 'delete'; ref: DocRef; expect?: Precondition };

/** Error of a refused or failed operation; `code` is the services' error code. */
export class RemoteError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status = 0,
  ) {
    super(message);
    this.name = 'RemoteError';
  }
}

export interface RemoteStore {
  collection(path: string): CollectionRef;
  doc(path: string): DocRef;
  get(ref: DocRef): Promise<DocSnapshot>;
  getQuery(query: Query): Promise<QuerySnapshot>;
  /**
   * Writes wait in a persistent outbox until the services acknowledge them and are
   * replayed in order after a reconnect or a restart; the promise settles on the
   * acknowledgement (or the refusal). Rejections carry a RemoteError.
   */
  set(ref: DocRef, data: DocData, expect?: Precondition): Promise<void>;
  update(ref: DocRef, data: DocData, expect?: Precondition): Promise<void>;
  delete(ref: DocRef, expect?: Precondition): Promise<void>;
  /** Several writes applied atomically, all or none. */
  batch(writes: WriteRequest[]): Promise<void>;
  /** Live document: the current state at once (as soon as known), then at each change. */
  onDoc(ref: DocRef, next: (snap: DocSnapshot) => void, error?: (e: RemoteError) => void): Unsubscribe;
  /** Live query: a full ordered snapshot at each change. */
  onQuery(query: Query, next: (snap: QuerySnapshot) => void, error?: (e: RemoteError) => void): Unsubscribe;
  /** Number of writes not yet acknowledged (for a pending-sync indicator). */
  pendingWrites(): number;
}

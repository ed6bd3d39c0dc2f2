// Snapshots handed to subscribers, and the ordered result of a live query kept up to
// date change by change (in proportion to the change, not to the size of the result).
import { compareEntries, docId, matchesQuery, type Change, type DocData, type DocEntry, type QuerySpec } from '@ourlane/protocol';
import { fitsSchema } from './shapes';
import type { DocSnapshot, QuerySnapshot } from './types';

export class Snapshot implements DocSnapshot {
  readonly id: string;
  constructor(
    readonly path: string,
    private readonly fields: DocData | undefined,
    readonly pending = false,
  ) {
    this.id = docId(path);
  }
  get exists(): boolean {
    return this.fields !== undefined;
  }
  data(): DocData | undefined {
    return this.fields;
  }
}

export function querySnapshot(docs: DocSnapshot[]): QuerySnapshot {
  return { docs, size: docs.length, empty: docs.length === 0, pending: docs.some((d) => d.pending) };
}

interface Row extends DocEntry {
  snap: DocSnapshot;
}

/** The ordered result of one live query, kept up to date change by change. */
export class LiveResult {
  private readonly byId = new Map<string, Row>();
  private rows: Row[] = [];
  private readonly compare: (a: DocEntry, b: DocEntry) => number;

  constructor(private readonly spec: QuerySpec) {
    this.compare = compareEntries(spec.orderBy);
  }

  reset(docs: DocEntry[]): void {
    this.byId.clear();
    this.rows = docs.filter((d) => fitsSchema(this.spec.collection, d.id, d.data)).map((d) => this.row(d.id, d.data));
    for (const r of this.rows) this.byId.set(r.id, r);
    this.rows.sort(this.compare);
  }

  apply(changes: Change[]): void {
    for (const c of changes) {
      const old = this.byId.get(c.id);
      if (old) {
        this.rows.splice(this.indexOf(old), 1);
        this.byId.delete(c.id);
      }
      if (c.kind !== 'removed' && fitsSchema(this.spec.collection, c.id, c.data)) {
        const row = this.row(c.id, c.data);
        this.rows.splice(this.insertionPoint(row), 0, row);
        this.byId.set(c.id, row);
      }
    }
  }

  snapshot(): QuerySnapshot {
    return querySnapshot(this.rows.map((r) => r.snap));
  }

  /** The fields of a document of the result, as the services gave them. */
  get(id: string): DocData | undefined {
    return this.byId.get(id)?.data;
  }

  entries(): DocEntry[] {
    return this.rows.map(({ id, data }) => ({ id, data }));
  }

  /**
   * The result with this device's pending writes on top: `local` maps the ids they touch to the
   * document as it stands here (null: deleted); those that no longer match leave the result, the
   * others take their place in the order, marked pending.
   */
  snapshotWith(local: Map<string, DocData | null>): QuerySnapshot {
    if (local.size === 0) return this.snapshot();
    const rows = this.rows.filter((r) => !local.has(r.id));
    for (const [id, data] of local) {
      if (!data || !matchesQuery(this.spec, data)) continue;
      const row: Row = { id, data, snap: new Snapshot(`${this.spec.collection}/${id}`, data, true) };
      let lo = 0;
      let hi = rows.length;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (this.compare(rows[mid], row) <= 0) lo = mid + 1;
        else hi = mid;
      }
      rows.splice(lo, 0, row);
    }
    return querySnapshot(rows.map((r) => r.snap));
  }

  private row(id: string, data: DocData): Row {
    return { id, data, snap: new Snapshot(`${this.spec.collection}/${id}`, data) };
  }

  /** First position whose row sorts after `row` (binary search). */
  private insertionPoint(row: Row): number {
    let lo = 0;
    let hi = this.rows.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.compare(this.rows[mid], row) <= 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private indexOf(row: Row): number {
    let lo = 0;
    let hi = this.rows.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.compare(this.rows[mid], row) < 0) lo = mid + 1;
      else hi = mid;
    }
    // Rows are unique in the order (ties go by id), so the row sits at `lo`.
    return this.rows[lo] === row ? lo : this.rows.indexOf(row);
  }
}


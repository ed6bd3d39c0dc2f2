// The documents an instance of the PostgreSQL store last read under a write group's locks or saw
// committed, each with the commit number of that state (0: absent, and no deletion known). A write
// group whose reads are all here (or are new documents) runs its rules on these copies and commits
// in one round trip, its statement checking first that every copy is still the stored state; a
// copy that is not only costs that group the usual two round trips. So a copy may be late (the
// commits of other instances arrive a little after they are made), never wrong in what it names:
// the data it holds is the state of that document at that commit.
//
// Bounded in number and in memory (documents may be large): the longest unnoted go first, and a
// document too large for a fair share of the memory is not kept at all.
import type { DocData } from '@ourlane/protocol';

export interface RecentDocument {
  data: DocData | null;
  seq: number;
}

interface Kept extends RecentDocument {
  size: number;
}

/** About the memory a value takes (texts as UTF-16), without serialising it. */
export function approximateSize(value: unknown): number {
  if (typeof value === 'string') return 16 + 2 * value.length;
  if (value === null || typeof value !== 'object') return 16;
  let size = 32;
  if (Array.isArray(value)) {
    for (const item of value) size += approximateSize(item);
    return size;
  }
  for (const key in value) size += 2 * key.length + approximateSize((value as Record<string, unknown>)[key]);
  return size;
}

export class RecentDocuments {
  private readonly docs = new Map<string, Kept>();
  private bytes = 0;

  constructor(
    private readonly max: number,
    private readonly maxBytes: number,
  ) {}

  get(path: string): RecentDocument | undefined {
    return this.docs.get(path);
  }

  /** The state of `path` at commit `seq`, kept unless a later one is known. */
  note(path: string, data: DocData | null, seq: number): void {
    const known = this.docs.get(path);
    // A commit number names one state of a document (0 does not: absent, or written before numbers).
    if (known && (known.seq > seq || (known.seq === seq && seq > 0))) return;
    this.forget(path);
    const size = 2 * path.length + (data ? approximateSize(data) : 16);
    if (size > this.maxBytes / 16) return;
    this.docs.set(path, { data, seq, size });
    this.bytes += size;
    // The oldest noted go first (a Map keeps its order of insertion).
    for (const [oldest, kept] of this.docs) {
      if (this.docs.size <= this.max && this.bytes <= this.maxBytes) break;
      this.docs.delete(oldest);
      this.bytes -= kept.size;
    }
  }

  forget(path: string): void {
    const kept = this.docs.get(path);
    if (!kept) return;
    this.docs.delete(path);
    this.bytes -= kept.size;
  }

  clear(): void {
    this.docs.clear();
    this.bytes = 0;
  }

  get size(): number {
    return this.docs.size;
  }

  /** About the memory the copies take. */
  get memory(): number {
    return this.bytes;
  }
}

// The documents an instance of the PostgreSQL store last read under a write group's locks or saw
// committed, each with the commit number of that state (0: absent, and no deletion known). A write
// group whose reads are all here (or are new documents) runs its rules on these copies and commits
// in one round trip, its statement checking first that every copy is still the stored state; a
// copy that is not only costs that group the usual two round trips. So a copy may be late (the
// commits of other instances arrive a little after they are made), never wrong in what it names:
// the data it holds is the state of that document at that commit.
import type { DocData } from '@ourlane/protocol';

export interface RecentDocument {
  data: DocData | null;
  seq: number;
}

export class RecentDocuments {
  private readonly docs = new Map<string, RecentDocument>();

  constructor(private readonly max: number) {}

  get(path: string): RecentDocument | undefined {
    return this.docs.get(path);
  }

  /** The state of `path` at commit `seq`, kept unless a later one is known. */
  note(path: string, data: DocData | null, seq: number): void {
    const known = this.docs.get(path);
    if (known) {
      if (known.seq > seq) return;
      this.docs.delete(path);
    }
    this.docs.set(path, { data, seq });
    // The oldest noted go first (a Map keeps its order of insertion).
    if (this.docs.size > this.max) this.docs.delete(this.docs.keys().next().value!);
  }

  forget(path: string): void {
    this.docs.delete(path);
  }

  clear(): void {
    this.docs.clear();
  }

  get size(): number {
    return this.docs.size;
  }
}

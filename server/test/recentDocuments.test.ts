// The copies a PostgreSQL instance keeps of documents: a state never gives way to an older one.
import { describe, expect, it } from 'vitest';
import { RecentDocuments } from '../src/store/recentDocuments.ts';

describe('kept copies of documents', () => {
  it('keep the latest state noted, whatever the order in which states arrive', () => {
    const kept = new RecentDocuments(10);
    // Read under a group's locks at commit 7, then the commit feed passes commit 5 on (it was made
    // before, on another instance, and heard late): the copy stays at 7.
    kept.note('a', { n: 7 }, 7);
    kept.note('a', { n: 5 }, 5);
    expect(kept.get('a')).toEqual({ data: { n: 7 }, seq: 7 });
    // A later commit deleting it; a read of it absent with no deletion remembered (0) does not
    // bring back a state older than the one known.
    kept.note('a', null, 9);
    kept.note('a', { n: 5 }, 5);
    expect(kept.get('a')).toEqual({ data: null, seq: 9 });
    kept.note('b', null, 0);
    kept.note('b', { n: 1 }, 3);
    expect(kept.get('b')).toEqual({ data: { n: 1 }, seq: 3 });
  });

  it('let the longest unnoted go first when full', () => {
    const kept = new RecentDocuments(3);
    for (const [path, seq] of [['a', 1], ['b', 2], ['c', 3], ['a', 4], ['d', 5]] as const) kept.note(path, {}, seq);
    expect(kept.size).toBe(3);
    expect(['a', 'b', 'c', 'd'].filter((p) => kept.get(p))).toEqual(['a', 'c', 'd']);
  });
});

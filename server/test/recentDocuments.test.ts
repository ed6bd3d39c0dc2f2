// The copies a PostgreSQL instance keeps of documents: a state never gives way to an older one, and
// the copies stay within their number and their memory.
import { describe, expect, it } from 'vitest';
import { approximateSize, RecentDocuments } from '../src/store/recentDocuments.ts';

describe('kept copies of documents', () => {
  it('keep the latest state noted, whatever the order in which states arrive', () => {
    const kept = new RecentDocuments(10, 1 << 20);
    // Read under a group's locks at commit 7, then the commit feed passes commit 5 on (it was made
    // before, on another instance, and heard late): the copy stays at 7.
    kept.note('a', { n: 7 }, 7);
    kept.note('a', { n: 5 }, 5);
    expect(kept.get('a')).toEqual({ data: { n: 7 }, seq: 7, size: expect.any(Number) });
    // A later commit deleting it; an older state heard after it does not bring it back.
    kept.note('a', null, 9);
    kept.note('a', { n: 5 }, 5);
    expect(kept.get('a')).toMatchObject({ data: null, seq: 9 });
    // Read absent with no deletion remembered (0): any commit of it is newer.
    kept.note('b', null, 0);
    kept.note('b', { n: 1 }, 3);
    expect(kept.get('b')).toMatchObject({ data: { n: 1 }, seq: 3 });
  });

  it('let the longest unnoted go first when full, in number or in memory', () => {
    const byNumber = new RecentDocuments(3, 1 << 20);
    for (const [path, seq] of [['a', 1], ['b', 2], ['c', 3], ['a', 4], ['d', 5]] as const) byNumber.note(path, {}, seq);
    expect(['a', 'b', 'c', 'd'].filter((p) => byNumber.get(p))).toEqual(['a', 'c', 'd']);

    // Copies of about 20 kB, room for 16 of them and a little more: 18 noted, the first two go.
    const text = 'x'.repeat(10_000);
    const byMemory = new RecentDocuments(100, 16 * 21_000);
    const paths = Array.from({ length: 18 }, (_, i) => `d${i}`);
    paths.forEach((path, i) => byMemory.note(path, { text }, i + 1));
    expect(paths.filter((p) => !byMemory.get(p))).toEqual(['d0', 'd1']);
    expect(byMemory.memory).toBeLessThanOrEqual(16 * 21_000);
    // Too large for a fair share: not kept, and the older copy goes with it (no longer the state).
    byMemory.note('d5', { text: text.repeat(2) }, 30);
    expect(byMemory.get('d5')).toBeUndefined();
    byMemory.clear();
    expect([byMemory.size, byMemory.memory]).toEqual([0, 0]);
  });

  it('measure a document by its texts, names and values', () => {
    expect(approximateSize({ client: 'Awa', total: 25000, tags: ['a', 'b'], when: { __time__: '2025-01-01T10:00:00Z' } })).toBeGreaterThan(
      approximateSize({ client: 'Awa' }),
    );
    expect(approximateSize({ photo: 'x'.repeat(500_000) })).toBeGreaterThan(1_000_000);
  });
});

/*
 * Checks that a LiveResult fed change by change stays equal to a result computed from scratch. In
 * the random test a plain Map takes the same changes and is sorted whole with compareEntries, so
 * the comparison covers how rows are found and placed, not the ordering rule itself. The other
 * cases use fixed data: a reset followed by changes, and documents whose fields do not fit their
 * schema, met both on reset and on apply.
 */
import { compareEntries, timestamp, type Change, type DocData, type DocEntry, type QuerySpec, type Value } from '@ourlane/protocol';
import { describe, expect, it } from 'vitest';
import { LiveResult } from './live-result';

// A small deterministic generator, so a failure can be replayed.
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53 (about 7.1e15 against 9.0e15), so it is exact in a double
    // and `>>> 0` keeps its true low 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

// Few distinct values of mixed kinds: many ties, and every kind against every other.
const VALUES: Value[] = [null, false, true, 0, 2, 2.5, timestamp(new Date(0)), timestamp(new Date(5)), 'A', 'a', 'b'];

describe('live query result', () => {
  it.each<[string, QuerySpec['orderBy']]>([
    ['without order', undefined],
    ['ascending', ['k', 'asc']],
    ['descending', ['k', 'desc']],
  ])('stays in the services order through random changes (%s)', (_name, orderBy) => {
    const spec: QuerySpec = { collection: 'c', orderBy };
    const random = rng(orderBy ? orderBy[1].length : 7);
    const truth = new Map<string, DocData>();
    const live = new LiveResult(spec);
    live.reset([]);
    for (let step = 0; step < 400; step++) {
      const changes: Change[] = [];
      for (let n = 1 + Math.floor(random() * 4); n > 0; n--) {
        const id = `d${Math.floor(random() * 40)}`;
        // One batch can touch the same id twice. `truth` is updated at once, so each kind fits the
        // state left by the change before it, and apply must take them in order.
        if (truth.has(id) && random() < 0.3) {
          truth.delete(id);
          changes.push({ kind: 'removed', id });
        } else {
          const data = { k: VALUES[Math.floor(random() * VALUES.length)], n: step };
          changes.push({ kind: truth.has(id) ? 'modified' : 'added', id, data });
          truth.set(id, data);
        }
      }
      live.apply(changes);
      const expected = [...truth].map(([id, data]): DocEntry => ({ id, data })).sort(compareEntries(orderBy));
      const got = live.snapshot().docs.map((d) => ({ id: d.id, data: d.data() }));
      expect(got).toEqual(expected);
    }
  });

  it('rebuilds from a full result and gives paths under the collection', () => {
    const live = new LiveResult({ collection: 'a/x/b', orderBy: ['k', 'desc'] });
    live.reset([
      { id: 'p', data: { k: 1 } },
      { id: 'q', data: { k: 3 } },
    ]);
    // Removing an id that is not held must change nothing. `p` goes from 1 to 4 and so passes `q`,
    // at 3, in the descending order.
    live.apply([{ kind: 'removed', id: 'unknown' }, { kind: 'modified', id: 'p', data: { k: 4 } }]);
    const snap = live.snapshot();
    expect(snap.docs.map((d) => [d.path, d.exists, d.data()])).toEqual([
      ['a/x/b/p', true, { k: 4 }],
      ['a/x/b/q', true, { k: 3 }],
    ]);
    expect([snap.size, snap.empty]).toEqual([2, false]);
  });
});

describe('documents that do not fit their schema (older data)', () => {
  it('are left out of the list, the documents around them kept, also when a change brings one', () => {
    const spec: QuerySpec = { collection: 'pagesofficielle/p/clients', orderBy: ['client', 'asc'] };
    const client = (name: string): DocData => ({ idclient: name, client: name, tel: '', bloquer: false });
    const live = new LiveResult(spec);
    live.reset([
      { id: 'a', data: client('Awa') },
      { id: 'b', data: { idclient: 'b', client: 5, tel: '', bloquer: false } },
      { id: 'c', data: client('Chaka') },
    ]);
    expect(live.snapshot().docs.map((d) => d.id)).toEqual(['a', 'c']);
    // `a` was valid until now: apply takes its old row out and, as the new fields do not fit, puts
    // none back.
    live.apply([
      { kind: 'modified', id: 'a', data: { ...client('Awa'), bloquer: 'non' } },
      { kind: 'added', id: 'd', data: client('Dado') },
    ]);
    expect(live.snapshot().docs.map((d) => d.id)).toEqual(['c', 'd']);
  });
});

/*
 * Checks how stored documents become an ordered book, how a range of days narrows it, how it is
 * totalled, and how a typed entry is accepted or refused. Books are built through `enOrdre`, so
 * the range and total cases also exercise the reading of stamps and amounts. `secondes`,
 * `bornesJours` and `verifierSaisie` are also called directly, on texts they must refuse.
 */
import { describe, expect, it } from 'vitest';
import type { DocData } from '@ourlane/protocol';
import { bornesJours, dansBornes, enOrdre, secondes, total, verifierSaisie } from './cashEntries';
import { cashBookTexts } from '../shared/texts';

/**
 * `dateheure` and `montant` are unknown, and the data is cast, so that a case can store a number
 * or nothing where a text is expected.
 */
const entry = (id: string, dateheure: unknown, montant: unknown): { id: string; data: DocData } => ({
  id,
  data: { description: `op ${id}`, dateheure, montant, date: '', nomuser: 'Awa' } as DocData,
});

// `a` and `e` lie one second outside 5 March, `b` and `d` on its first and last second; `f` and
// `g` have no readable stamp. The cases share this book, and none changes it.
describe('range of days', () => {
  const book = enOrdre([
    entry('a', '2024-03-04 23:59:59', '100'),
    entry('b', '2024-03-05 00:00:00', '1000'),
    entry('c', '2024-03-05 12:30:00', '-300'),
    entry('d', '2024-03-05 23:59:59', '20'),
    entry('e', '2024-03-06 00:00:00', '5'),
    entry('f', '05/03/2024 10:00:00', '7'),
    entry('g', 42, '9'),
  ]);

  // 1000 - 300 + 20 = 720.
  it('keeps both ends of the days, drops the neighbours, and totals what it keeps', () => {
    const kept = dansBornes(book, bornesJours('2024-03-05', '2024-03-05')!);
    expect(kept.map((e) => e.id)).toEqual(['b', 'c', 'd']);
    expect(total(kept)).toBe(720n);
    expect(dansBornes(book, bornesJours('2024-03-04', '2024-03-06')!).map((e) => e.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  // Reversed days still give bounds, not null; no instant can be both after the start and before
  // the end.
  it('gives nothing when the start is after the end', () => {
    const kept = dansBornes(book, bornesJours('2024-03-06', '2024-03-05')!);
    expect(kept).toEqual([]);
    expect(total(kept)).toBe(0n);
  });

  // Unreadable stamps sort as -Infinity, so `f` and `g` tie and fall back to their ids.
  it('keeps entries with an unreadable stamp in the whole book, oldest end, out of every range', () => {
    expect(book.map((e) => e.id)).toEqual(['f', 'g', 'a', 'b', 'c', 'd', 'e']);
    expect(book.filter((e) => e.instant === null).map((e) => e.id).sort()).toEqual(['f', 'g']);
    expect(total(book)).toBe(100n + 1000n - 300n + 20n + 5n + 7n + 9n);
  });

  // The first two match the pattern but roll over, 30 February to 1 March and hour 24 to the next
  // midnight, so the parts read back differ. The others fail the pattern.
  it.each(['2024-02-30 10:00:00', '2024-03-05 24:00:00', '2024-3-5 10:00:00', '2024-03-05T10:00:00', ''])(
    'reads no moment in %j',
    (text) => expect(secondes(text)).toBeNull(),
  );

  it('reads no bounds from a day that is not one', () => {
    expect(bornesJours('2024-03-05', 'demain')).toBeNull();
  });
});

describe('totals with unreadable amounts', () => {
  // Only 5000 and -3000 count. The number 3000 is not a text, so its stored amount shows as ''.
  it('counts unreadable amounts as nothing and shows them as stored', () => {
    const book = enOrdre([
      entry('1', '2024-03-05 08:00:00', '5000'),
      entry('2', '2024-03-05 09:00:00', '12.5'),
      entry('3', '2024-03-05 10:00:00', 3000),
      entry('4', '2024-03-05 11:00:00', undefined),
      entry('5', '2024-03-05 12:00:00', '-3000'),
    ]);
    expect(total(book)).toBe(2000n);
    expect(book.map((e) => [e.montant, e.valeur])).toEqual([
      ['5000', 5000n],
      ['12.5', null],
      ['', null],
      ['', null],
      ['-3000', -3000n],
    ]);
  });

  // Given in reverse, so the ids alone must decide; a text sorts before a longer one that begins
  // with it.
  it('orders two entries of one second by their ids', () => {
    const book = enOrdre([entry('20240305100000-2', '2024-03-05 10:00:00', '2'), entry('20240305100000', '2024-03-05 10:00:00', '1')]);
    expect(book.map((e) => e.id)).toEqual(['20240305100000', '20240305100000-2']);
  });

  // Each pair nets 2500 - 1500 = 1000, over 5000 pairs.
  it('totals 10,000 entries exactly', () => {
    const docs = Array.from({ length: 10_000 }, (_, i) => entry(String(i), '2024-03-05 10:00:00', i % 2 ? '-1500' : '2500'));
    expect(total(enOrdre(docs))).toBe(5000n * 1000n);
  });
});

// The amount is judged before the text, so only the last refused row, with a good amount, reaches
// the text check. "0" reads as a number and is refused for its value, not as unreadable.
describe('checks of a manual entry', () => {
  it.each([
    ['', 'x', 'montant', cashBookTexts.amountMissing],
    ['0', 'x', 'montant', cashBookTexts.amountNotPositive],
    ['-5', 'x', 'montant', cashBookTexts.amountUnreadable],
    ['12.5', 'x', 'montant', cashBookTexts.amountUnreadable],
    ['25 00', 'x', 'montant', cashBookTexts.amountUnreadable],
    ['25000', '', 'texte', 'Veuillez justifier'],
  ])('amount %j, text %j: refused under %s', (montant, texte, field, message) => {
    expect(verifierSaisie(montant, texte, 'Veuillez justifier')).toEqual({ ok: false, field, message });
  });

  // The escapes are the narrow and the ordinary no-break space, accepted like a plain space.
  it.each([
    ['25 000', '25000'],
    ['25.000', '25000'],
    ['25 000 F', '25000'],
    ['25\u202f000\u00a0F', '25000'],
    ['007', '7'],
    ['1 250 000', '1250000'],
  ])('amount %j is stored as %j', (montant, stored) => {
    expect(verifierSaisie(montant, 'Achat de fil', 'Veuillez justifier')).toEqual({ ok: true, montant: stored });
  });
});

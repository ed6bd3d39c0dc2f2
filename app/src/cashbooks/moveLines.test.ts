/*
 * Checks the sentence shown for a money book entry and the days covered by a quick range. One book
 * is put in order by enOrdre, advanceIds finds its advances against the same records, and moveLine
 * turns the entries into lines kept by id, so that a case only looks up its id and compares. The
 * advances have to be found first, since moveLine tells an advance from a payment by that set
 * alone.
 */
import { describe, expect, it } from 'vitest';
import type { DocData } from '@ourlane/protocol';
import { enOrdre } from './cashEntries';
import { advanceIds, moveLine, quickRange, type NamedRecord } from './moveLines';

/**
 * An empty idcmd makes a free entry, read as money in or out by the sign of its amount.
 */
const entry = (id: string, idcmd: string, description: string, montant: string, dateheure: string) => ({
  id,
  data: { idcmd, description, montant, dateheure, date: '', nomuser: 'Awa' } as DocData,
});

/**
 * The id "gone" is left out on purpose, so e9 and s3 must fall back on the client in their label.
 */
const records = new Map<string, NamedRecord>([
  ['c1', { idcmd: 'c1', commande: 'Robe en wax', client: 'Ibrahim Sow', dateheure: '2027-01-04 09:00:00' }],
  // Saved without an advance: its first payment is a payment.
  ['c2', { idcmd: 'c2', commande: 'Boubou', client: 'Awa Diallo', dateheure: '2027-01-02 08:00:00' }],
  ['v1', { idcmd: 'v1', commande: 'Tissu wax 3 m', client: 'Ibrahim Sow', dateheure: '2027-01-04 09:30:00' }],
]);

describe('a money book line', () => {
  const book = enOrdre([
    entry('e1', 'c1', 'Règlm.Fact de Ibrahim Sow', '10000', '2027-01-04 09:00:00'),
    entry('e2', 'c1', 'Règlm.Fact de Ibrahim Sow', '5000', '2027-01-05 10:00:00'),
    entry('e3', 'c2', 'Règlm.Fact de Awa Diallo', '3000', '2027-01-03 11:00:00'),
    entry('e4', 'c1', 'Annulation Règlm. du 05/01/2027 10:00:00 de Ibrahim Sow : erreur', '-5000', '2027-01-05 11:00:00'),
    entry('e5', 'c1', 'Annulation Fact de Ibrahim Sow', '-10000', '2027-01-06 09:00:00'),
    entry('e6', 'c1', 'Restauration de Fact de Ibrahim Sow', '10000', '2027-01-06 10:00:00'),
    entry('e7', '', 'Achat de fil', '-2000', '2027-01-06 12:00:00'),
    entry('e8', '', 'Apport', '20000', '2027-01-06 13:00:00'),
    // Its record is no longer on the phone: the client its label names.
    entry('e9', 'gone', 'Règlm.Fact de Fatou de Souza', '7000', '2027-01-06 14:00:00'),
    // A sale's advance has a label of its own; its later payments the common one.
    entry('s1', 'v1', 'Règlm.Fact(vente) de Ibrahim Sow', '4000', '2027-01-04 09:30:00'),
    entry('s2', 'v1', 'Règlm.Fact de Ibrahim Sow', '1000', '2027-01-05 09:30:00'),
    entry('s3', 'gone', 'Règlm.Fact(vente) de Fatou de Souza', '2000', '2027-01-06 15:00:00'),
  ]);
  // Only e1 and s1 qualify, both written 0 seconds after their record. e3 is the first payment of
  // c2 but comes 27 hours later, far over the 60 seconds allowed.
  const advances = advanceIds(book, records);
  const lines = Object.fromEntries(book.map((e) => [e.id, moveLine(e, 'caisse', records, advances)]));

  it.each([
    ['e1', 'Avance — Robe en wax · Ibrahim Sow'],
    ['e2', 'Paiement — Robe en wax · Ibrahim Sow'],
    ['e3', 'Paiement — Boubou · Awa Diallo'],
    ['e4', 'Annulation — Robe en wax · Ibrahim Sow\u00a0: erreur'],
    ['e5', 'Annulation — Robe en wax · Ibrahim Sow'],
    ['e6', 'Restauration — Robe en wax · Ibrahim Sow'],
    ['e7', 'Sortie — Achat de fil'],
    ['e8', 'Entrée — Apport'],
    ['e9', 'Paiement — Fatou de Souza'],
    ['s1', 'Avance — Tissu wax 3 m · Ibrahim Sow'],
    ['s2', 'Paiement — Tissu wax 3 m · Ibrahim Sow'],
    ['s3', 'Paiement — Fatou de Souza'],
  ])('%s reads "%s"', (id, line) => {
    expect(lines[id]).toBe(line);
  });

  // The expense book is settled before labels or advances are looked at, so an empty set will do.
  it('reads an expense as one', () => {
    const [e] = enOrdre([entry('d1', '', 'Tissu', '15000', '2027-01-04 09:00:00')]);
    expect(moveLine(e, 'depense', records, new Set())).toBe('Dépense — Tissu');
  });
});

describe('the quick ranges', () => {
  it.each([
    ['today', new Date(2027, 0, 4, 15), '2027-01-04', '2027-01-04'],
    // A Sunday belongs to the week that began on the Monday before.
    ['week', new Date(2027, 0, 10, 23), '2027-01-04', '2027-01-10'],
    ['week', new Date(2027, 0, 4, 0), '2027-01-04', '2027-01-10'],
    ['week', new Date(2026, 11, 31), '2026-12-28', '2027-01-03'],
    ['month', new Date(2024, 1, 10), '2024-02-01', '2024-02-29'],
  ] as const)('%s on %s runs from %s to %s', (range, at, debut, fin) => {
    // For Thursday 31 December 2026, getDay() is 4 and (4 + 6) % 7 = 3, so the week starts on the
    // 28th and ends in the next year.
    expect(quickRange(range, at)).toEqual({ debut, fin });
  });
});

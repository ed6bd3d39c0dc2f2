// The figures of a report over a small set of stored documents: which entries count as money in
// and out, which orders as taken and delivered, and what remains owed.
import { describe, expect, it } from 'vitest';
import { timestamp, type DocData } from '@ourlane/protocol';
import { enOrdre, bornesJours } from '../cashbooks/cashEntries';
import { computeFigures, lastTwelveMonths, monthDays, shiftMonth, type ReportBooks } from './figures';

/**
 * An empty `idcmd` makes a free entry. The sign then decides: a negative free entry is an outflow,
 * while a negative entry tied to an order is a cancellation.
 */
const entry = (id: string, dateheure: string, montant: string, idcmd = '') => ({ id, data: { idop: id, dateheure, montant, idcmd, description: '' } });
/**
 * `extra` is spread last, so it can override a default, as `bloquer: true` does for the order in
 * the trash.
 */
const order = (id: string, dateheure: string, total: string, reste: string, extra: DocData = {}): DocData => ({
  idcmd: id,
  dateheure,
  total,
  avance: String(Number(total) - Number(reste)),
  reste,
  bloquer: false,
  ...extra,
});
/**
 * Takes the month as 1 to 12 and builds the moment in the local time zone. `localSeconds` reads it
 * back in that same zone, so the delivery days hold wherever the tests run.
 */
const local = (y: number, mo: number, d: number, h = 12) => timestamp(new Date(y, mo - 1, d, h, 0, 0));

/**
 * Most records sit on one side of a rule. The cash entries pass through `enOrdre`, as `booksFrom`
 * does with stored ones. Among the odd cases, v2 has unreadable amounts, k7 has no readable date
 * and k8 has an amount that adds nothing to the expected sums.
 */
const books: ReportBooks = {
  cmd: [
    order('c1', '2026-03-02 09:00:00', '20000', '5000', { statut: 'livree', datelivre: local(2026, 3, 20) }),
    order('c2', '2026-03-31 23:59:59', '10000', '10000'),
    // Taken in February, delivered on the first day of March.
    order('c3', '2026-02-27 10:00:00', '8000', '0', { statut: 'livree', datelivre: local(2026, 3, 1, 0) }),
    // Ready but not delivered: its `datelivre` (left from an earlier status) does not count.
    order('c4', '2026-03-05 10:00:00', '3000', '1000', { statut: 'prete', datelivre: local(2026, 3, 6) }),
    // In the trash: counts for nothing.
    order('c5', '2026-03-06 10:00:00', '99000', '99000', { bloquer: true, statut: 'livree', datelivre: local(2026, 3, 7) }),
    // Outside the month.
    order('c6', '2026-04-01 00:00:00', '7000', '7000'),
  ],
  vente: [order('v1', '2026-03-10 10:00:00', '6000', '2000'), order('v2', '2026-03-11 10:00:00', 'abc', 'xyz')],
  caisse: enOrdre([
    entry('k1', '2026-03-02 09:00:00', '15000', 'c1'),
    entry('k2', '2026-03-05 10:00:00', '2000', 'c4'),
    // A cancellation lowers the money in; it is no outflow.
    entry('k3', '2026-03-06 11:00:00', '-2000', 'c4'),
    entry('k4', '2026-03-07 08:00:00', '5000'),
    entry('k5', '2026-03-08 08:00:00', '-4000'),
    entry('k6', '2026-02-28 23:59:59', '50000', 'c3'),
    entry('k7', 'pas une date', '70000'),
    entry('k8', '2026-03-09 08:00:00', '12.5'),
  ]),
  caissevente: enOrdre([entry('s1', '2026-03-10 10:00:00', '4000', 'v1'), entry('s2', '2026-03-12 10:00:00', '-1500')]),
  depense: enOrdre([entry('d1', '2026-03-15 10:00:00', '2500'), entry('d2', '2026-04-01 00:00:00', '900')]),
};

const march = bornesJours('2026-03-01', '2026-03-31')!;

describe('the figures of a month', () => {
  // Computed once and shared by the tests of this group, which only read it.
  const f = computeFigures(books, march);

  it('counts payments less cancellations plus free entries as money in, outflows and expenses as money out', () => {
    // k1, k2, k3 and k4, so 20000. k5 is left out as an outflow, and k6 falls in the last second
    // of February.
    expect(f.entreesCommandes).toBe(15000n + 2000n - 2000n + 5000n);
    expect(f.entreesVentes).toBe(4000n);
    // k5 from the orders' cash book and s2 from the sales' one, with the sign turned: 5500 in all.
    expect(f.sortiesCaisse).toBe(4000n + 1500n);
    expect(f.depenses).toBe(2500n);
    expect(f.entrees).toBe(24000n);
    expect(f.sorties).toBe(8000n);
    expect(f.net).toBe(16000n);
  });

  it('counts the orders taken by their stamp and delivered by their delivery, leaving the trash out', () => {
    // c1, c2 and c4: 20000 + 10000 + 3000. c2 is stamped in the last second of the month and still
    // counts.
    expect(f.commandesPrises).toEqual({ nombre: 3, valeur: 33000n });
    // c1 and c3: 20000 + 8000. c3 was taken in February, which shows that taking and delivery are
    // judged separately.
    expect(f.commandesLivrees).toEqual({ nombre: 2, valeur: 28000n });
    // v2 is counted as a sale although its total cannot be read; it adds nothing to the value.
    expect(f.ventes).toEqual({ nombre: 2, valeur: 6000n });
  });

  it('owes the remainders of the orders and sales taken in the range', () => {
    // c1, c2, c4 and v1. The unreadable remainder of v2 is dropped.
    expect(f.resteDu).toBe(5000n + 10000n + 1000n + 2000n);
  });

  it('holds nothing in a month without entries', () => {
    const empty = computeFigures(books, bornesJours('2025-01-01', '2025-01-31')!);
    // The count is turned into a bigint so that the whole list compares with `0n`; `toEqual` tells
    // `0` from `0n`.
    expect([empty.entrees, empty.sorties, empty.net, empty.resteDu, BigInt(empty.commandesPrises.nombre)]).toEqual([0n, 0n, 0n, 0n, 0n]);
  });
});

describe('the months', () => {
  // The shifts cross the year in both directions, and -14 goes back more than a whole year.
  it.each([
    ['2026-03', -1, '2026-02'],
    ['2026-01', -1, '2025-12'],
    ['2026-12', 1, '2027-01'],
    ['2026-03', -14, '2025-01'],
  ])('%s shifted by %i is %s', (m, d, want) => expect(shiftMonth(m, d)).toBe(want));

  // A leap February, an ordinary one and a month of 30 days.
  it.each([
    ['2024-02', '2024-02-29'],
    ['2026-02', '2026-02-28'],
    ['2026-04', '2026-04-30'],
  ])('%s ends on %s', (m, fin) => expect(monthDays(m).fin).toBe(fin));

  it('gives twelve months ending with the chosen one, each with its own figures', () => {
    const months = lastTwelveMonths(books, '2026-04');
    // `i - 11` runs from -11 to 0, so the list starts at 2025-05 and ends at 2026-04, oldest
    // first.
    expect(months.map((m) => m.month)).toEqual([...Array(12)].map((_x, i) => shiftMonth('2026-04', i - 11)));
    const byMonth = Object.fromEntries(months.map((m) => [m.month, m]));
    // k6 alone, stamped 23:59:59 on 28 February: the last second belongs to its month.
    expect(byMonth['2026-02'].entrees).toBe(50000n);
    expect(byMonth['2026-03'].net).toBe(16000n);
    expect(byMonth['2026-04'].sorties).toBe(900n);
  });
});

// The totals by means of payment: entries that name none count as cash, an unreadable amount
// counts for nothing, money out lowers its means, and the report's net by means takes the
// expenses out; the means a workshop offers.
import { describe, expect, it } from 'vitest';
import { offeredMeans, PAYMENT_MEANS } from '@ourlane/protocol';
import { bornesJours, enOrdre } from './cashEntries';
import { totalsByMeans, totalsByMeansText } from './paymentMeans';
import { computeFigures } from '../reports/figures';
import { formatMoney } from '../shared/money';

const entry = (id: string, montant: string, moyen?: string, day = '2026-03-02') => ({
  id,
  data: { idop: id, dateheure: `${day} 09:00:00`, montant, idcmd: '', description: '', ...(moyen === undefined ? {} : { moyen }) },
});

describe('the totals by means of payment', () => {
  const book = enOrdre([
    entry('1', '100000'),
    entry('2', '35000', 'orange'),
    entry('3', '20000', 'especes'),
    entry('4', '-5000', 'orange'),
    entry('5', '12.5', 'wave'),
    // Stored by a phone that knew another list: read as cash rather than lost.
    entry('6', '5000', 'cheque'),
  ]);

  it('adds each means up in the list order, an entry that names none (or an unknown one) as cash', () => {
    expect(totalsByMeans(book)).toEqual([
      { moyen: 'especes', total: 125000n },
      { moyen: 'orange', total: 30000n },
      // Its one entry cannot be read: shown, at nothing.
      { moyen: 'wave', total: 0n },
    ]);
    expect(totalsByMeansText(totalsByMeans(book.slice(0, 4)))).toBe(`Espèces ${formatMoney(120000n)} · Orange Money ${formatMoney(30000n)}`);
    expect(totalsByMeansText(totalsByMeans([]))).toBe('');
  });

  it('gives the report the net of each means over the range, expenses taken out', () => {
    const f = computeFigures(
      {
        cmd: [],
        vente: [],
        caisse: enOrdre([entry('k1', '15000', 'orange'), entry('k2', '8000'), entry('k3', '9000', 'orange', '2026-04-01')]),
        caissevente: enOrdre([entry('v1', '3000', 'wave'), entry('v2', '-1000')]),
        depense: enOrdre([entry('d1', '2000', 'orange'), entry('d2', '500')]),
      },
      bornesJours('2026-03-01', '2026-03-31')!,
    );
    expect(f.parMoyen).toEqual([
      { moyen: 'especes', total: 6500n },
      { moyen: 'orange', total: 13000n },
      { moyen: 'wave', total: 3000n },
    ]);
    // The same money as the net, split.
    expect(f.parMoyen.reduce((a, m) => a + m.total, 0n)).toBe(f.net);
  });
});

describe('the means a workshop offers', () => {
  it.each([
    [undefined, PAYMENT_MEANS],
    ['', PAYMENT_MEANS],
    ['wave,orange', ['especes', 'orange', 'wave']],
    // Cash is always offered; unknown values are left out.
    ['mtn, carte', ['especes', 'mtn']],
    ['especes', ['especes']],
  ])('%j offers %j', (stored, offered) => {
    expect(offeredMeans(stored)).toEqual(offered);
  });
});

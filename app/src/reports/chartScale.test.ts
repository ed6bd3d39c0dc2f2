// The chart's axes as a tailor reads them: whole amounts, a round top, month labels that fit.
import { describe, expect, it } from 'vitest';
import { axisAmount, monthLabels, scaleTop } from './chartScale';
import type { MonthFigures } from './figures';

/**
 * Months from January 2024 on, so `n` may not exceed 12. Amounts fill money in only, and months
 * without one get zero.
 */
const months = (n: number, amounts: number[] = []): MonthFigures[] =>
  Array.from({ length: n }, (_v, i) => {
    const a = BigInt(amounts[i] ?? 0);
    return { month: `2024-${String(i + 1).padStart(2, '0')}`, entrees: a, sorties: 0n, net: a };
  });

describe('the chart scale', () => {
  it.each([
    [60000, '60\u00a0000'],
    [1250000, '1\u00a0250\u00a0000'],
    [500, '500'],
    [0, '0'],
    [-8000, '-8\u00a0000'],
  ])('%d reads %j', (v, text) => expect(axisAmount(v)).toBe(text));

  // 19000 has the power 10000 and takes the step 2; 60000 exceeds 5 times that power and goes to
  // 10. Zero falls back on the minimum of 1000, and 5000, already round, stays.
  it.each([
    [[19000], 20000],
    [[60000], 100000],
    [[0], 1000],
    [[136000, 40000], 200000],
    [[5000], 5000],
  ])('bars up to %j make a scale up to %d', (amounts, top) => expect(scaleTop(months(amounts.length, amounts))).toBe(top));

  it('labels every month when there is room, else every other one counting back from the last', () => {
    // Twelve labels need 12 × 34 = 408: 460 leaves room for all, while 300 gives a step of 2,
    // counted back from December.
    const twelve = months(12);
    expect(monthLabels(twelve, 460).filter(Boolean)).toHaveLength(12);
    const narrow = monthLabels(twelve, 300);
    expect(narrow.at(-1)).toBe('déc.');
    expect(narrow.filter(Boolean)).toEqual(['févr.', 'avr.', 'juin', 'août', 'oct.', 'déc.']);
  });
});

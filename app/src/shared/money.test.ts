/*
 * Checks how amount texts become exact bigints and how amounts are shown, setting the strict
 * reading of stored texts against the lenient reading of typed ones. The currency on screen is
 * module state shared by the tests, so the test that changes it also resets it.
 */
import { describe, expect, it } from 'vitest';
import { amountText, formatMoney, parseTypedAmount, parseWhole, readAmount, sumAmounts, showCurrency } from './money';

describe('amount texts', () => {
  it.each([
    ['5000', 5000n],
    ['007', 7n],
    ['-3000', -3000n],
    ['+12', 12n],
    [' 42 ', 42n],
    ['0', 0n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
  ])('%j reads as %s', (text, n) => expect(parseWhole(text)).toBe(n));

  // `BigInt` alone would take "0x10" as 16, so the digits-only pattern must refuse it first. The
  // 19-digit number passes that pattern and fails on the range, one above the largest 64-bit
  // value.
  it.each(['', ' ', '12.5', '1 000', '1,000', '12a', '--5', '- 5', '0x10', '1e3', '9223372036854775808', '٣'])(
    '%j does not read',
    (text) => expect(parseWhole(text)).toBeNull(),
  );

  it('reads only texts, and sums the amounts that read as exact integers', () => {
    expect(readAmount(5000)).toBeNull();
    expect(readAmount(null)).toBeNull();
    expect(readAmount('-8000')).toBe(-8000n);
    // Beyond 2^53, where floating-point sums would lose units.
    expect(sumAmounts([9007199254740993n, 1n, null, -3n])).toBe(9007199254740991n);
    expect(amountText(-8000n)).toBe('-8000');
  });
});

describe('amounts on screen and as typed', () => {
  it.each([
    [35000n, '35\u202f000\u00a0F'],
    [0n, '0\u00a0F'],
    [-8000n, '-8\u202f000\u00a0F'],
    [1234567n, '1\u202f234\u202f567\u00a0F'],
    ['999', '999\u00a0F'],
    ['12a', '12a'],
  ])('%s shows as %j', (n, shown) => expect(formatMoney(n)).toBe(shown));

  it('shows the currency of the workshop in view, its words kept together', () => {
    try {
      showCurrency('F CFA');
      expect(formatMoney('35000')).toBe('35\u202f000\u00a0F\u00a0CFA');
      showCurrency(undefined);
      expect(formatMoney('35000')).toBe('35\u202f000\u00a0F');
      showCurrency('  ');
      expect(formatMoney(-8000n)).toBe('-8\u202f000\u00a0F');
      // A currency passed in wins for this call only and leaves the shown one as it was.
      expect(formatMoney(500n, 'GNF')).toBe('500\u00a0GNF');
    } finally {
      showCurrency(undefined);
    }
  });

  it.each([
    ['25000', 25000n],
    ['25 000', 25000n],
    ['25.000', 25000n],
    ['25,000', 25000n],
    ['25 000 F', 25000n],
    ['1 250 000 FCFA', 1250000n],
    ['25 000 F CFA', 25000n],
    ['25000f cfa', 25000n],
    ['25 000 GNF', 25000n],
    ['25 000 €', 25000n],
    [' 12000 ', 12000n],
    ['0', 0n],
  ])('%j is typed as %s', (text, n) => expect(parseTypedAmount(text)).toBe(n));

  // "1 000.000" mixes separators, and "25 000 F F" loses just one currency, leaving a letter
  // behind. "+300" would read as a stored amount, but a typed one takes no sign.
  it.each(['', 'F', '25 00', '25.000,5', '12,5', '1 000.000', '-500', '+300', 'abc', '25 000 USD', 'F CFA', '25 000 F F'])('%j is refused', (text) =>
    expect(parseTypedAmount(text)).toBeNull(),
  );
});

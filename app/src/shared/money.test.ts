import { describe, expect, it } from 'vitest';
import { parseWhole, readAmount, sumAmounts, amountText } from './money';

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

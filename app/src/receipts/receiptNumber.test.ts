// The number a receipt shows for the stored id of its order or sale.
import { describe, expect, it } from 'vitest';
import { receiptNumber } from './receiptDocument';

describe('receipt numbers', () => {
  it.each([
    // yyyyMMddHHmm then the 1 to 3 digits that keep ids of one minute apart.
    ['202701041831300', '0401-1831-300'],
    ['20240305140742', '0503-1407-42'],
    ['2024030514070', '0503-1407-0'],
    // Any other id is shown whole.
    ['abc', 'abc'],
    ['2024030514', '2024030514'],
    ['2024030514071234', '2024030514071234'],
  ])('%s → %s', (id, shown) => expect(receiptNumber(id)).toBe(shown));
});

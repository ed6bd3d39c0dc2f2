// What the confirmations of a cancellation, a restoration or a deletion name a record by.
import { describe, expect, it } from 'vitest';
import { recordNamed } from './payment';

describe('the record a confirmation names', () => {
  it.each([
    [{ commande: 'Robe en wax', client: 'Ibrahim Sow', total: '25000' }, 'Robe en wax · Ibrahim Sow · Total 25\u202f000\u00a0F'],
    // What is not known is left out, never shown empty or unreadable.
    [{ commande: '  ', client: 'Ibrahim Sow', total: '25000' }, 'Ibrahim Sow · Total 25\u202f000\u00a0F'],
    [{ commande: 'Robe', client: '', total: '25 000 F' }, 'Robe'],
    [{ commande: 'x'.repeat(45), client: 'Awa', total: '0' }, `${'x'.repeat(40)}… · Awa · Total 0\u00a0F`],
  ])('%j → %j', (record, named) => expect(recordNamed(record)).toBe(named));
});

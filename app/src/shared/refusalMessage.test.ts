// The message of a refused payment names the client of the record, whatever the cash label says.
import { describe, expect, it } from 'vitest';
import type { WriteOp } from '../platform/remote/types';
import { refusalMessage } from './refusalMessage';

const payment: WriteOp[] = [
  { op: 'update', path: 'pagesofficielle/p/cmd/o1', data: { avance: '2000', reste: '3000' }, expect: { fields: { avance: '1000' } } },
  { op: 'set', path: 'pagesofficielle/p/caisse/e1', data: { idcmd: 'o1', description: 'Règlm.Fact de Marie de Souza', montant: '1000', bloquer: false } },
];

describe('the message of a refused payment', () => {
  it.each([
    ['the record as the services hold it', { client: 'Marie de Souza', reste: '4000' }, 'Le règlement de 1\u202f000\u00a0F pour Marie de Souza a été refusé : un autre règlement a été enregistré entre-temps. Reste actuel : 4\u202f000\u00a0F.'],
    // Without the record, nobody is named rather than a name cut out of the label.
    ['no record at hand', null, 'Le règlement de 1\u202f000\u00a0F a été refusé : un autre règlement a été enregistré entre-temps.'],
  ])('names the client from %s', (_from, current, message) => {
    expect(refusalMessage({ writes: payment, code: 'failed-precondition', message: 'changed' }, current)).toBe(message);
  });
});

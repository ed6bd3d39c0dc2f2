// What a member reads when a batch kept on the phone is refused: the action, the right client and a
// reason in words, never the services' own wording (which names stored paths).
import { describe, expect, it } from 'vitest';
import type { WriteOp } from '../platform/remote/types';
import { refusalMessage } from './refusalMessage';

const payment: WriteOp[] = [
  { op: 'update', path: 'pagesofficielle/p/cmd/o1', data: { avance: '2000', reste: '3000' }, expect: { fields: { avance: '1000' } } },
  { op: 'set', path: 'pagesofficielle/p/caisse/e1', data: { idcmd: 'o1', description: 'Règlm.Fact de Marie de Souza', montant: '1000', bloquer: false } },
];

describe('the message of a refused payment', () => {
  it.each([
    ['the record as the services hold it', { client: 'Marie de Souza', reste: '4000' }, 'Le règlement de 1\u202f000\u00a0F pour Marie de Souza a été refusé\u00a0: un autre règlement a été enregistré entre-temps. Reste actuel\u00a0: 4\u202f000\u00a0F.'],
    // Without the record, nobody is named rather than a name cut out of the label.
    ['no record at hand', null, 'Le règlement de 1\u202f000\u00a0F a été refusé\u00a0: un autre règlement a été enregistré entre-temps.'],
  ])('names the client from %s', (_from, current, message) => {
    expect(refusalMessage({ writes: payment, code: 'failed-precondition', message: 'changed' }, current)).toBe(message);
  });
});

const page = 'pagesofficielle/p1';
const client: WriteOp = { op: 'set', path: `${page}/clients/202403071120055`, data: { idclient: '202403071120055', client: 'Aminata' }, expect: { exists: false } };
const appointment: WriteOp = { op: 'set', path: `${page}/rdv/2024030711206`, data: { client: 'Aminata' }, expect: { exists: false } };
const rename: WriteOp = { op: 'update', path: `${page}/clients/c1`, data: { client: 'Awa' } };

describe('the reason of a refusal', () => {
  it.each([
    ['a client whose id was taken', [client], 'failed-precondition', 'Le client Aminata a été refusé\u00a0: son numéro a été pris par un autre téléphone.'],
    ['an appointment whose id was taken', [appointment], 'failed-precondition', 'Le rendez-vous d’Aminata a été refusé\u00a0: son numéro a été pris par un autre téléphone.'],
    ['a change not permitted', [rename], 'permission-denied', "Le client Awa a été refusé\u00a0: ce compte n'a pas le droit de faire cette modification. Demandez-le à un administrateur de l'atelier."],
    ['a failure of the services', [rename], 'internal', 'Le client Awa a été refusé\u00a0: les services ont refusé la demande. Réessayez plus tard.'],
  ] as const)('%s is told in words', (_what, writes, code, expected) => {
    const message = refusalMessage({ writes: [...writes], code, message: `Le document ${writes[0].path} existe déjà.` }, null);
    expect(message).toBe(expected);
    expect(message).not.toContain('pagesofficielle');
  });
});
